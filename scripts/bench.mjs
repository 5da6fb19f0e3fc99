// Runs every benchmark under bench/ one after another and prints one table of their measures against their aims,
// with the load average when each began (the machine may be shared: ratios against references measured in the
// same run are what counts). Exits non-zero when a measure misses its aim or a benchmark fails.
// Run: npm run bench [-- name ...]   (names filter by path, e.g. `npm run bench -- zip listAnswer`)
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';

const benchmarks = [
  'bench/downloads/chapterPipeline.ts',
  'bench/downloads/chapterRequests.ts',
  'bench/assignments/listAnswer.ts',
  'bench/assignments/statusMap.ts',
  'bench/assignments/assignmentDownload.ts',
  'bench/assignments/syncSweep.ts',
  'bench/http/cachedGets.ts',
  'bench/library/libraryAnswer.ts',
  'bench/storage/librarySizing.ts',
  'bench/server/backend.ts',
  'bench/web/coldStart.ts',
  'bench/web/listScroll.ts',
];
const prefix = 'bench-row ';

function run(path) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path], { stdio: ['ignore', 'pipe', 'inherit'] });
    const rows = [];
    let pending = '';
    child.stdout.on('data', (chunk) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith(prefix)) rows.push(JSON.parse(line.slice(prefix.length)));
        else process.stdout.write(`  ${line}\n`);
      }
    });
    child.once('exit', (code) => resolve({ rows, code: code ?? 1 }));
  });
}

const filters = process.argv.slice(2);
const chosen = benchmarks.filter((path) => filters.length === 0 || filters.some((name) => path.includes(name)));
const table = [];
let failed = false;
for (const path of chosen) {
  const load = loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');
  console.log(`\n== ${path} (load average ${load})`);
  const { rows, code } = await run(path);
  for (const row of rows) table.push({ bench: path, load, ...row });
  if (code !== 0 && rows.every((row) => row.met)) {
    table.push({
      bench: path,
      load,
      measure: `(exited ${code})`,
      app: '',
      reference: '',
      ratio: null,
      aim: '',
      met: false,
    });
  }
  failed ||= code !== 0;
}

const columns = [
  ['measure', (row) => row.measure],
  ['app', (row) => row.app],
  ['reference', (row) => row.reference],
  ['ratio', (row) => (row.ratio === null ? '' : `${row.ratio.toFixed(2)}×`)],
  ['aim', (row) => row.aim],
  ['met', (row) => (row.met ? 'met' : 'MISSED')],
  ['load', (row) => row.load],
];
const cells = table.map((row) => columns.map(([, cell]) => String(cell(row))));
const widths = columns.map(([name], i) => Math.max(name.length, ...cells.map((line) => line[i].length)));
const line = (values) => `| ${values.map((value, i) => value.padEnd(widths[i])).join(' | ')} |`;
console.log(`\n${line(columns.map(([name]) => name))}`);
console.log(line(widths.map((width) => '-'.repeat(width))));
for (const values of cells) console.log(line(values));
const missed = table.filter((row) => !row.met).length;
console.log(`\n${table.length - missed} met, ${missed} missed`);
process.exitCode = failed || missed > 0 ? 1 : 0;
