import type { Db } from '../db';
import { buildPublishAssets, type PublishAssets } from './publishAssets';
import type { SampleBook } from './sampleContent';

export interface Publish {
  publishID: string;
  book: SampleBook;
  revision: number;
}

/**
 * The books of the sample content and their publishes. Each book starts with revision 1; a newer
 * publish (a development control) adds the next revision, which the library then offers. Older
 * publishes stay fetchable, as a device may still hold one.
 */
export class Catalogue {
  private readonly books: Map<string, SampleBook>;
  private readonly assets = new Map<string, PublishAssets>();

  constructor(
    private readonly db: Db,
    books: SampleBook[],
  ) {
    this.books = new Map(books.map((book) => [book.shortName, book]));
    const insert = db.prepare('INSERT OR IGNORE INTO publishes (publish_id, short_name, revision) VALUES (?, ?, 1)');
    db.transaction(() => books.forEach((book) => insert.run(publishId(book.shortName, 1), book.shortName)))();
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
    const row = this.db
      .prepare('SELECT publish_id, revision FROM publishes WHERE short_name = ? ORDER BY revision DESC LIMIT 1')
      .get(book.shortName) as { publish_id: string; revision: number } | undefined;
    if (!row) throw new Error(`book ${book.shortName} has no publish`);
    return { publishID: row.publish_id, book, revision: row.revision };
  }

  publish(publishID: string): Publish | undefined {
    const row = this.db.prepare('SELECT short_name, revision FROM publishes WHERE publish_id = ?').get(publishID) as
      { short_name: string; revision: number } | undefined;
    const book = row && this.books.get(row.short_name);
    return row && book ? { publishID, book, revision: row.revision } : undefined;
  }

  publishNewer(book: SampleBook): Publish {
    const revision = this.latestPublish(book).revision + 1;
    const publishID = publishId(book.shortName, revision);
    this.db
      .prepare('INSERT INTO publishes (publish_id, short_name, revision) VALUES (?, ?, ?)')
      .run(publishID, book.shortName, revision);
    return { publishID, book, revision };
  }

  /** Short name → publish id of every book's latest publish. */
  latestPublishes(): Record<string, string> {
    return Object.fromEntries(
      [...this.books.values()].map((book) => [book.shortName, this.latestPublish(book).publishID]),
    );
  }

  publishAssets(publish: Publish): PublishAssets {
    let assets = this.assets.get(publish.publishID);
    if (!assets) {
      assets = buildPublishAssets(publish.book, publish.publishID, publish.revision);
      this.assets.set(publish.publishID, assets);
    }
    return assets;
  }
}

function publishId(shortName: string, revision: number): string {
  return `${shortName}-p${revision}`;
}
