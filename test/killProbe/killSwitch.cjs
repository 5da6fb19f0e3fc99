// Kills the probe process half-way through one removal of a directory tree, the moment a kill at a random time
// seldom hits (a tree of a few hundred files goes in tens of milliseconds). With KILL_PROBE_TREE_REMOVAL=<k>, the
// k-th recursive removal of a directory holding two entries or more after the book is open (the probe has
// printed "opened") is started, and the process SIGKILLs itself as soon as that tree has lost an entry. Without
// it, nothing changes.
const fs = require('node:fs');

const chosen = Number(process.env.KILL_PROBE_TREE_REMOVAL ?? 0);
if (chosen > 0) {
  let armed = false;
  const write = process.stdout.write;
  process.stdout.write = function (chunk, ...rest) {
    if (String(chunk).split('\n').includes('opened')) armed = true;
    return write.call(this, chunk, ...rest);
  };
  const entriesBelow = (path) => {
    try {
      return fs.readdirSync(path, { recursive: true }).length;
    } catch {
      return 0;
    }
  };
  const rm = fs.promises.rm;
  let seen = 0;
  fs.promises.rm = function (path, options) {
    const before = armed && options?.recursive ? entriesBelow(path) : 0;
    if (before < 2 || (seen += 1) !== chosen) return rm.call(this, path, options);
    const removing = rm.call(this, path, options);
    const watch = () => (entriesBelow(path) < before ? process.kill(process.pid, 'SIGKILL') : setImmediate(watch));
    setImmediate(watch);
    return removing;
  };
}
