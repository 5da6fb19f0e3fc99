/**
 * Reading and sorting a library answer of 10,000 books, against a bare JSON.parse of the same text in
 * the same run. Prints both medians and their ratio; fails when the ratio is 3 or more.
 * Run: npx tsx bench/library/libraryAnswer.ts
 */
import { sortBooks } from '../../src/features/ebook/domain/sortBooks';
import { readLibraryBooks } from '../../src/features/ebook/model/ebookModel';

const BOOKS = 10_000;
const CHUNKS_PER_BOOK = 8;
const ROUNDS = 15;
const LIMIT = 3;

// A small deterministic generator, so every run measures the same text.
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state;
  };
}

function libraryText(): string {
  const next = generator(42);
  const word = (): string => (next() % 1_000_000).toString(36);
  const bytes = (count: number): number[] => Array.from({ length: count }, () => next() % 256);
  const books = Array.from({ length: BOOKS }, (_, i) => {
    const publishID = `pub-${word()}-${i}`;
    const expires = 1_900_000_000 + (next() % 100_000);
    return {
      // Some untitled books, and mixed case, so the sort has real work.
      title: i % 97 === 0 ? null : `${i % 3 === 0 ? 'A' : 'a'}${word()} ${word()} of ${word()}`,
      author: `${word()} ${word()}`,
      shortName: `book${i}`,
      expirationDate: '2030-01-01T00:00:00Z',
      edition: `${(i % 5) + 1}th`,
      release: `release ${word()}`,
      service: 'paginary',
      expired: false,
      latestPublish: {
        publishID,
        searchMetadataURL: `https://content.test/${publishID}/search.zip?Expires=${expires}&Signature=${word()}${word()}`,
        coverImageURL: `https://content.test/${publishID}/cover.jpg`,
        keyInfo: { key: { type: 'Buffer', data: bytes(32) }, iv: { type: 'Buffer', data: bytes(16) } },
        chunks: Array.from({ length: CHUNKS_PER_BOOK }, (_, c) => ({
          downloadURL: `https://content.test/${publishID}/chunk${c}.zip?Expires=${expires}&Signature=${word()}${word()}${word()}`,
          title: `Chapter ${c + 1}: ${word()}`,
          cfi: `/6/${2 * (c + 1)}`,
          parentId: null,
          downloadProgressPercentage: null,
        })),
      },
      parentId: null,
      releaseUuid: `r-${word()}`,
    };
  });
  return JSON.stringify(books);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const text = libraryText();
const bare: number[] = [];
const full: number[] = [];
let count = 0;
// Alternating the two in each round spreads any drift of the machine over both.
for (let round = 0; round < ROUNDS + 2; round++) {
  const bareTime = time(() => JSON.parse(text));
  const fullTime = time(() => {
    count = sortBooks(readLibraryBooks(JSON.parse(text))).length;
  });
  // The first two rounds warm the JIT and are not counted.
  if (round >= 2) {
    bare.push(bareTime);
    full.push(fullTime);
  }
}
if (count !== BOOKS) throw new Error(`read ${count} books instead of ${BOOKS}`);

const ratio = median(full) / median(bare);
console.log(`library answer: ${BOOKS} books, ${(text.length / 1e6).toFixed(1)} MB of JSON`);
console.log(`bare JSON.parse:           ${median(bare).toFixed(1)} ms (median of ${ROUNDS})`);
console.log(`parse, read and sort:      ${median(full).toFixed(1)} ms (median of ${ROUNDS})`);
console.log(`ratio: ${ratio.toFixed(2)}x (aim: under ${LIMIT}x)`);
if (ratio >= LIMIT) throw new Error(`reading the library takes ${ratio.toFixed(2)}x a bare parse, more than ${LIMIT}x`);
