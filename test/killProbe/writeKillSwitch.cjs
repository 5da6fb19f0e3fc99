// Kills the probe process between two writes of its preferences or secure storage, the moments a kill at a random
// time seldom hits. With KILL_PROBE_WRITE=<k>, the process SIGKILLs itself as soon as the k-th atomic replacement
// of prefs.json or secrets.json after "signing in" has landed (the probe prints it once its start-up writes are
// done). Without it, each such replacement prints "write <n>", so a test learns how many there are.
const fs = require('node:fs');
const { basename } = require('node:path');

const chosen = Number(process.env.KILL_PROBE_WRITE ?? 0);
const stores = new Set(['prefs.json', 'secrets.json']);
let armed = false;
let seen = 0;
const write = process.stdout.write;
process.stdout.write = function (chunk, ...rest) {
  if (String(chunk).split('\n').includes('signing in')) armed = true;
  return write.call(this, chunk, ...rest);
};
const rename = fs.promises.rename;
fs.promises.rename = async function (from, to) {
  await rename.call(this, from, to);
  if (!armed || !stores.has(basename(String(to)))) return;
  seen += 1;
  if (seen === chosen) process.kill(process.pid, 'SIGKILL');
  if (chosen === 0) write.call(process.stdout, `write ${seen}\n`);
};
