/**
 * Loading and saving a status map of 500 records (each content with 50 assets and 3 learning resources)
 * through the fs port, against JSON.parse plus JSON.stringify plus one fs.writeText of the same bytes in the
 * same run. Prints both medians, their ratio and the file size; fails when the ratio is 2 or more.
 * Run: npx tsx bench/assignments/statusMap.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { ms, reportRatio } from '../report';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AssignmentDownloadStatusMap } from '@/features/assignment/domain/assignmentDownloadStatusMap';
import { AssignmentUtil } from '@/features/assignment/domain/assignmentUtil';
import { createNodeFileSystem } from '@/platform/fs/node';

/**
 * Writes one generated map file into a fresh temporary directory, then in each round times two
 * ways of reading and rewriting it: plain JSON work, and `load` followed by `save`. Both go
 * through the same fs port and read the same path, but the reference writes to a sibling file, so
 * it never alters its own input. The directory exists from module load until `main` settles, and
 * the promise chain at the end removes it.
 */
const RECORDS = 500;
const ASSETS = 50;
const RESOURCES = 3;
const ROUNDS = 11;
const LIMIT = 2;
const user = '1001';

const base = mkdtempSync(join(tmpdir(), 'paginary-status-map-bench-'));
/**
 * Support and cache both lie under `base`, so removing that one directory clears everything the
 * run wrote there.
 */
const support = join(base, 'support');
const fs = createNodeFileSystem({ rootDir: base, supportDir: support, cacheDir: join(base, 'cache') });
const clock = { now: () => Date.now() };

/**
 * The cfi step is even and grows by two per chunk: c = 0, 1, 2 give /6/2, /6/4 and /6/6.
 */
function publish(id: string, chunks: number): object {
  return {
    publishID: id,
    searchMetadataURL: `https://content.test/${id}/search.zip?Expires=1900000000&Signature=abcdef0123456789`,
    coverImageURL: null,
    parentId: `parent-${id}`,
    chunks: Array.from({ length: chunks }, (_, c) => ({
      title: `Chunk ${c}`,
      downloadURL: `https://content.test/${id}/chunk-${c}.zip?Expires=1900000000&Signature=abcdef0123456789`,
      cfi: `epubcfi(/6/${2 * (c + 1)})`,
      parentId: `parent-${id}`,
      downloadProgressPercentage: -1,
    })),
    resourceType: 'book',
  };
}

/**
 * `root` has to be the support directory of the port in use, because the records hold absolute
 * paths built from it.
 */
function mapText(root: string): string {
  const records: Record<string, object> = {};
  for (let r = 0; r < RECORDS; r++) {
    const id = `assignment-${r}`;
    const dir = `${root}/users/${user}/assignments/${id}`;
    const assets = Array.from({ length: ASSETS }, (_, a) => ({
      id: `asset-${a}`,
      title: `Figure ${a}`,
      path: `https://content.test/assets/${id}/figure-${a}.png`,
      extension: 'png',
      type: 'image',
      fileName: `figure-${a}.png`,
      transcript: { text: a % 5 === 0 ? `A description of figure ${a}.` : null },
    }));
    // Task ids, file paths and the asset path table all derive from `assets`, so they agree within
    // a record: asset 7 of record 3 has the task id `assignment-3-asset-7`. The path table is a
    // JSON string inside the JSON, which the reference's single parse leaves as text.
    records[id] = {
      assignmentId: id,
      progress: 2,
      taskIds: assets.map((a) => `${id}-${a.id}`),
      filePaths: assets.map((a) => `${dir}/assets/${a.fileName}`),
      assignmentInfo: {
        contentID: `content-${r}`,
        assessmentStateContextID: `context-${r}`,
        epubPublishID: `publish-${r}`,
        progressSyncURL: `http://127.0.0.1:8080/v2/assignments/courseware/${id}/progress`,
        synchronizationId: `sync-${r}`,
        statePath: `${dir}/state/`,
        assignmentId: id,
        username: 'student',
        state: null,
      },
      assignmentContent: {
        assignmentId: id,
        id: `content-${r}`,
        selectionID: `selection-${r}`,
        assignmentMode: 'practice',
        specialCharacterPaletteLanguage: null,
        assetsAuthURL: `https://content.test/auth/${id}?Expires=1900000000&Signature=abc`,
        bookless: false,
        ignoreSpelling: false,
        learningObjectives: [
          {
            id: r,
            name: 'Objective',
            selectedContent: [{ id: 's', location: 'epubcfi(/6/4!/4/2)' }],
            learningResources: ['lr-0'],
            assessmentItems: [{ id: 'q', prompt: 'Why?', choices: ['a', 'b'] }],
          },
        ],
        assets,
        publish: publish(`publish-${r}`, 3),
        learningResources: Object.fromEntries(
          Array.from({ length: RESOURCES }, (_, l) => [`lr-${l}`, publish(`lr-${r}-${l}`, 1)]),
        ),
      },
      associatedAssetPaths: JSON.stringify(
        Object.fromEntries(assets.map((a) => [a.id, `${dir}/assets/${a.fileName}`])),
      ),
    };
  }
  return JSON.stringify(records);
}

function median(values: number[]): number {
  // Sorts a copy, leaving the series in round order, and compares numerically because the default
  // sort compares as text. With 11 values the middle is index 5.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Awaits the work so that file access counts towards the time; a rejection passes through and
 * yields no measurement.
 */
async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const root = await fs.applicationSupportDirectory();
  const util = new AssignmentUtil(root, fs, clock);
  const files = { fs, util, clock };
  // Asks the class for its own path, so the text written below is the file that `load` opens for
  // this user.
  const path = AssignmentDownloadStatusMap.filePath(files, user);
  const text = mapText(root);
  await fs.writeText(path, text);
  const referencePath = `${path}.reference`;

  const bare: number[] = [];
  const full: number[] = [];
  let size = 0;
  for (let round = 0; round < ROUNDS + 2; round++) {
    const bareTime = await time(async () => {
      const decoded: unknown = JSON.parse(await fs.readText(path));
      await fs.writeText(referencePath, JSON.stringify(decoded));
    });
    const fullTime = await time(async () => {
      const map = await AssignmentDownloadStatusMap.load(files, user);
      // Throws before `save`, so an incomplete map is not written back as the input of later
      // rounds.
      if (map.size !== RECORDS) throw new Error(`loaded ${map.size} records instead of ${RECORDS}`);
      await map.save();
    });
    // Of the 13 rounds, 0 and 1 serve as warm-up and are dropped, leaving 11 values in each
    // series.
    if (round >= 2) {
      bare.push(bareTime);
      full.push(fullTime);
    }
    // Measured after `save` and outside both timings, so the printed size is that of the file as
    // the map last left it, or 0 if `stat` finds nothing.
    size = (await fs.stat(path))?.size ?? 0;
  }

  const ratio = median(full) / median(bare);
  console.log(
    `status map: ${RECORDS} records, ${ASSETS} assets and ${RESOURCES} learning resources each; file ${(size / 1e6).toFixed(2)} MB`,
  );
  console.log(`read, parse, stringify, write: ${median(bare).toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`load and save the map:        ${median(full).toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`ratio: ${ratio.toFixed(2)}x (aim: under ${LIMIT}x)`);
  // The last argument goes with the strict aim printed above, under the limit rather than at most.
  reportRatio('status map load + save vs bare file work', ms(median(full)), ms(median(bare)), ratio, LIMIT, true);
}

// Cleanup comes before the error handler, so the directory goes on success and failure alike, and
// an error thrown by the removal is reported too. Setting `exitCode` instead of exiting lets
// pending output finish.
main()
  .finally(() => rmSync(base, { recursive: true, force: true }))
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
