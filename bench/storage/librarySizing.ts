/**
 * Sizing a library of 200 downloaded books of 20 chapters each, as the storage screen does it (the directories
 * listed, every book walked through the `fs` port's Node adapter), against `du -sb` of the same tree, interleaved
 * in rounds. The tree is written once in a temporary directory: per book a cover, unpacked search data and 20
 * chapter directories of an XHTML page, a stylesheet and an image. Prints the medians, the ratio and its aim, and
 * checks that the sizes add up to what a plain Node walk of the files finds; fails when the aim is missed.
 * Run: npx tsx bench/storage/librarySizing.ts
 */
import '../http/nodeNavigation';
import { ms, reportRatio } from '../report';

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createNodeFileSystem } from '@/platform/fs/node';
import { StorageUseCase } from '@/features/storage/domain/storageUseCase';
import { median } from '../http/backend';

const BOOKS = 200;
const CHAPTERS = 20;
const ROUNDS = 7;
const WARM_UP = 1;
const AIM = 3;
const USER = '1001';

function writeTree(support: string): void {
  const page = 'x'.repeat(12_000);
  const style = 'p { margin: 0 }\n'.repeat(40);
  const image = new Uint8Array(30_000).fill(7);
  for (let b = 0; b < BOOKS; b++) {
    const publish = join(support, 'users', USER, 'books', `book${b}`, `book${b}-p1`);
    mkdirSync(join(publish, 'search'), { recursive: true });
    writeFileSync(join(publish, 'cover.png'), image);
    writeFileSync(join(publish, 'search', 'index.json'), page);
    for (let c = 0; c < CHAPTERS; c++) {
      const chapter = join(publish, String(c));
      mkdirSync(join(chapter, 'styles'), { recursive: true });
      writeFileSync(join(chapter, 'chapter.xhtml'), page + b + c);
      writeFileSync(join(chapter, 'styles', 'chapter.css'), style);
      writeFileSync(join(chapter, 'figure.png'), image);
    }
  }
}

function nodeWalk(directory: string): number {
  let total = 0;
  for (const entry of readdirSync(directory, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) total += statSync(join(entry.parentPath, entry.name)).size;
  }
  return total;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'paginary-storage-bench-'));
  try {
    const support = join(root, 'support');
    const cache = join(root, 'cache');
    writeTree(support);
    const fs = createNodeFileSystem({ rootDir: root, supportDir: support, cacheDir: cache });
    const useCase = new StorageUseCase({
      fs,
      library: {
        books: () => [],
        deleteBook: async () => false,
        subscribe: () => () => undefined,
        onDownloadHandled: () => () => undefined,
      },
      assignments: {
        entries: () => new Map(),
        deleteAssignment: async () => undefined,
        subscribe: () => () => undefined,
      },
      cache: async () => ({ userDirectory: (user) => join(cache, user), clearUser: async () => undefined }),
      userId: () => USER,
      storageDirectory: () => support,
    });
    const booksDirectory = join(support, 'users', USER, 'books');
    const ours: number[] = [];
    const du: number[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const a = performance.now();
      // A fresh use case state each round: every row is listed and walked again.
      (useCase as unknown as { setEntity(e: unknown): void }).setEntity(
        new (useCase.entity.constructor as new () => unknown)(),
      );
      await useCase.measure();
      const b = performance.now();
      execFileSync('du', ['-sb', booksDirectory]);
      const c = performance.now();
      if (round >= WARM_UP) {
        ours.push(b - a);
        du.push(c - b);
      }
    }
    const rows = useCase.entity.books;
    const measured = rows.reduce((sum, row) => sum + (row.bytes as number), 0);
    const reference = nodeWalk(booksDirectory);
    const duBytes = Number(execFileSync('du', ['-sb', booksDirectory]).toString().split('\t')[0]);
    const ratio = median(ours) / median(du);
    console.log(
      `${rows.length} books, ${rows.reduce((sum, row) => sum + (row.chaptersOnDevice ?? 0), 0)} chapters, ${measured} bytes in files`,
    );
    console.log(`Node walk of the files: ${reference} bytes; du -sb (directories counted too): ${duBytes} bytes`);
    console.log(
      `storage sizing: median ${median(ours).toFixed(1)} ms; du -sb: median ${median(du).toFixed(1)} ms (process start included)`,
    );
    console.log(`ratio ${ratio.toFixed(2)}× (aim: within ${AIM}×)`);
    if (rows.length !== BOOKS || measured !== reference) throw new Error('the sizes do not match the files');
    reportRatio('storage sizing vs du -sb', ms(median(ours)), ms(median(du)), ratio, AIM);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
