/** A content folder for the backend benchmarks: the sample content plus generated books, all the sample student's. */
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { contentDir } from '../../server/src/paths';

const CHAPTERS_PER_BOOK = 8;

/**
 * The `books` argument is the total wanted, not the number to add: a sample that already holds
 * that many is written back whole, with none dropped.
 */
export function generatedContent(dir: string, books: number): void {
  cpSync(contentDir, dir, { recursive: true });
  const list = JSON.parse(readFileSync(join(contentDir, 'books.json'), 'utf8')) as { shortName: string }[];
  for (let i = list.length; i < books; i++) {
    // Everything derives from the index, so repeated runs give identical books. The cover colour
    // is the last six hex digits of a product: index 16 gives 9e3779b10, hence #779b10.
    list.push({
      shortName: `book${i}`,
      title: `A Study of Subject ${i}`,
      author: `Author ${i % 500}`,
      edition: `${(i % 5) + 1}th Edition`,
      release: '2024',
      releaseUuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      service: 'ereader',
      expirationDate: '2030-01-01T00:00:00Z',
      cover: { background: `#${(i * 2654435761).toString(16).slice(-6).padStart(6, '0')}`, accent: '#F2E8CF' },
      videos: [],
      chapters: Array.from({ length: CHAPTERS_PER_BOOK }, (_, c) => ({
        title: `Chapter ${c + 1} of book ${i}`,
        paragraphs: [`The text of chapter ${c + 1}.`, 'More text.'],
      })),
    } as { shortName: string });
  }
  writeFileSync(join(dir, 'books.json'), JSON.stringify(list));
  const users = JSON.parse(readFileSync(join(contentDir, 'users.json'), 'utf8')) as { id: string; books: string[] }[];
  // Needs the finished list, since it replaces this user's books with every short name, sample and
  // generated alike; other users keep theirs.
  for (const user of users) if (user.id === '1001') user.books = list.map((book) => book.shortName);
  writeFileSync(join(dir, 'users.json'), JSON.stringify(users));
}
