/**
 * Reading a list answer of 2,000 assignments, merging it with a status map of 2,000 records and splitting it
 * into "To Do" and "All", against a bare JSON.parse of the same two texts in the same run. Prints both
 * medians and their ratio; fails when the ratio is over 2.
 * Run: npx tsx bench/assignments/listAnswer.ts
 */
import { mergeStoredProgress, readStatusRecords } from '@/features/assignment/domain/assignmentDownloadStatusMap';
import { AssignmentUtil } from '@/features/assignment/domain/assignmentUtil';
import { readAssignmentList } from '@/features/assignment/gateway/assignmentGateways';
import type { FileSystemPort } from '@/platform/fs/port';
import { ms, reportRatio } from '../report';

const ASSIGNMENTS = 2_000;
const ROUNDS = 15;
const LIMIT = 2;
/**
 * Months count from zero, so this is noon UTC on 1 March 2024. The generated dates and the clock
 * given to `util` share it, which keeps the input identical from run to run.
 */
const now = Date.UTC(2024, 2, 1, 12);
const day = 86_400_000;

const ids = Array.from({ length: ASSIGNMENTS }, (_, i) => `assignment-${i}`);
/**
 * Due dates run from three days before `now` (i = 0) to ten days after it (i = 13), then repeat,
 * so the list mixes past and future work.
 */
const listText = JSON.stringify(
  ids.map((id, i) => ({
    id,
    title: `Assignment ${i}: reading check`,
    type: i % 2 === 0 ? 'studyloop' : 'a2',
    startDate: new Date(now - (i % 5) * day).toISOString(),
    dueDate: new Date(now + ((i % 14) - 3) * day).toISOString(),
    service: 'courseware',
    downloadRestrictions: i % 3 === 0 ? ['afterStartDate'] : [],
  })),
);
const mapText = JSON.stringify(
  Object.fromEntries(
    ids.map((id, i) => [
      id,
      {
        assignmentId: id,
        progress: i % 4 === 0 ? 2 : null,
        taskIds: [`${id}-publish-p-1`, `${id}-search-metadata-p`],
        filePaths: [`/support/users/1001/assignments/${id}/publish/p/1/publish-p-1.epub`],
        assignmentInfo: {
          contentID: `c-${i}`,
          progressSyncURL: 'http://127.0.0.1/progress',
          synchronizationId: 's',
          statePath: `/support/users/1001/assignments/${id}/state/`,
        },
        assignmentContent: { id: `c-${i}`, publish: { publishID: `p-${i}`, chunks: [{ title: 'one', cfi: '/6/2' }] } },
        associatedAssetPaths: JSON.stringify({ a: `/support/users/1001/assignments/${id}/assets/a.png` }),
      },
    ]),
  ),
);

/**
 * The empty object only satisfies the type: calling a file method on it would throw.
 */
const util = new AssignmentUtil('/support', {} as FileSystemPort, { now: () => now });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const bare: number[] = [];
const full: number[] = [];
let toDo = 0;
let all = 0;
for (let round = 0; round < ROUNDS + 2; round++) {
  const bareTime = time(() => [JSON.parse(listText), JSON.parse(mapText)]);
  // Parses both texts again inside the timing, so the ratio is roughly 1 plus the added work: at
  // 2, merging and splitting cost as much as the parsing itself.
  const fullTime = time(() => {
    const list = mergeStoredProgress(
      readAssignmentList(JSON.parse(listText)),
      readStatusRecords(JSON.parse(mapText) as object),
    );
    const entries = list.values();
    toDo = entries.filter((entry) => util.isImmediate(entry)).length;
    all = entries.length;
  });
  // The first two rounds warm the JIT and are not counted.
  if (round >= 2) {
    bare.push(bareTime);
    full.push(fullTime);
  }
}
// Losing entries would make the full path look faster than it is, so a short result stops the run
// before anything is reported.
if (all !== ASSIGNMENTS) throw new Error(`read ${all} assignments instead of ${ASSIGNMENTS}`);

const ratio = median(full) / median(bare);
console.log(
  `list answer: ${ASSIGNMENTS} assignments (${(listText.length / 1e6).toFixed(2)} MB), status map ${ASSIGNMENTS} records (${(mapText.length / 1e6).toFixed(2)} MB)`,
);
console.log(`bare JSON.parse of both:       ${median(bare).toFixed(1)} ms (median of ${ROUNDS})`);
console.log(`read, merge, split (${toDo} To Do): ${median(full).toFixed(1)} ms (median of ${ROUNDS})`);
console.log(`ratio: ${ratio.toFixed(2)}x (aim: at most ${LIMIT}x)`);
reportRatio(
  `${ASSIGNMENTS}-assignment list read + merge vs JSON.parse`,
  ms(median(full)),
  ms(median(bare)),
  ratio,
  LIMIT,
);
