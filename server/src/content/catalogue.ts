import { createHash } from 'node:crypto';

import type { Db } from '../db';
import { publishInfo, type PublishInfo } from './publishAssets';
import type { SampleBook } from './sampleContent';

export interface Publish {
  publishID: string;
  book: SampleBook;
  revision: number;
}

/**
 * The books of the sample content and their publishes. Each book starts with revision 1; a newer
 * publish (a development control) adds the next revision, which the library then offers. Older
 * publishes stay fetchable, as a device may still hold one. The latest publish of every book is kept
 * in memory (this process is the only writer), so a library of thousands of books reads no table.
 */
export class Catalogue {
  private readonly books: Map<string, SampleBook>;
  private readonly latest = new Map<string, Publish>();
  private readonly infos = new Map<string, PublishInfo>();
  /** A publish never changes once made, so one looked up is kept. */
  private readonly publishes = new Map<string, Publish>();
  private readonly selectPublish;
  private readonly insertPublish;

  /** A hash of the books as loaded: answers made from them name it in their version. */
  readonly contentVersion: string;

  constructor(db: Db, books: SampleBook[]) {
    this.books = new Map(books.map((book) => [book.shortName, book]));
    this.contentVersion = createHash('sha256').update(JSON.stringify(books)).digest('base64url');
    const insert = db.prepare('INSERT OR IGNORE INTO publishes (publish_id, short_name, revision) VALUES (?, ?, 1)');
    db.transaction(() => books.forEach((book) => insert.run(publishId(book.shortName, 1), book.shortName)))();
    this.selectPublish = db.prepare<[string], { short_name: string; revision: number }>(
      'SELECT short_name, revision FROM publishes WHERE publish_id = ?',
    );
    this.insertPublish = db.prepare<[string, string, number]>(
      'INSERT INTO publishes (publish_id, short_name, revision) VALUES (?, ?, ?)',
    );
    const rows = db
      .prepare('SELECT short_name, publish_id, MAX(revision) AS revision FROM publishes GROUP BY short_name')
      .all() as { short_name: string; publish_id: string; revision: number }[];
    for (const row of rows) {
      const book = this.books.get(row.short_name);
      if (book) this.latest.set(book.shortName, { publishID: row.publish_id, book, revision: row.revision });
    }
  }

  book(shortName: string): SampleBook | undefined {
    return this.books.get(shortName);
  }

  /** A book named by its short name or by its book id (short name, "-", release id). */
  findBook(name: string): SampleBook | undefined {
    return (
      this.books.get(name) ??
      [...this.books.values()].find((b) => b.releaseUuid && `${b.shortName}-${b.releaseUuid}` === name)
    );
  }

  latestPublish(book: SampleBook): Publish {
    const publish = this.latest.get(book.shortName);
    if (!publish) throw new Error(`book ${book.shortName} has no publish`);
    return publish;
  }

  publish(publishID: string): Publish | undefined {
    let publish = this.publishes.get(publishID);
    if (!publish) {
      const row = this.selectPublish.get(publishID);
      const book = row && this.books.get(row.short_name);
      if (!row || !book) return undefined;
      publish = { publishID, book, revision: row.revision };
      this.publishes.set(publishID, publish);
    }
    return publish;
  }

  publishNewer(book: SampleBook): Publish {
    const revision = this.latestPublish(book).revision + 1;
    const publish = { publishID: publishId(book.shortName, revision), book, revision };
    this.insertPublish.run(publish.publishID, book.shortName, revision);
    this.latest.set(book.shortName, publish);
    return publish;
  }

  /** Short name → publish id of every book's latest publish. */
  latestPublishes(): Record<string, string> {
    return Object.fromEntries(
      [...this.books.values()].map((book) => [book.shortName, this.latestPublish(book).publishID]),
    );
  }

  publishInfo(publish: Publish): PublishInfo {
    let info = this.infos.get(publish.publishID);
    if (!info) {
      info = publishInfo(publish.book, publish.publishID);
      this.infos.set(publish.publishID, info);
    }
    return info;
  }
}

function publishId(shortName: string, revision: number): string {
  return `${shortName}-p${revision}`;
}
