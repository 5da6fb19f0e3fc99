import type { Db } from '../db';

/** A stored annotation: its JSON as the reader sent it, keyed for lookups by spine and by creation time. */
export interface StoredAnnotation {
  resourceUUID: string;
  spineID: string;
  createdAtMs: number;
  json: Record<string, unknown>;
}

export interface BookKey {
  userId: string;
  platformId: string;
  bookId: string;
}

export interface AnnotationPage {
  total: number;
  items: Record<string, unknown>[];
}

/** Every user's annotations, last reading locations and widget states, kept apart per user. */
export class ReadingData {
  constructor(private readonly db: Db) {}

  /** Applies one batch of changes at once: either all of them or none. */
  changeAnnotations(key: BookKey, upserts: StoredAnnotation[], deletions: string[]): void {
    const upsert = this.db.prepare(`
      INSERT INTO annotations (user_id, platform_id, book_id, resource_uuid, spine_id, created_at_ms, data)
      VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, platform_id, book_id, resource_uuid) DO UPDATE SET
        spine_id = excluded.spine_id, created_at_ms = excluded.created_at_ms, data = excluded.data`);
    const remove = this.db.prepare(
      'DELETE FROM annotations WHERE user_id = ? AND platform_id = ? AND book_id = ? AND resource_uuid = ?',
    );
    this.db.transaction(() => {
      for (const a of upserts) {
        upsert.run(
          key.userId,
          key.platformId,
          key.bookId,
          a.resourceUUID,
          a.spineID,
          a.createdAtMs,
          JSON.stringify(a.json),
        );
      }
      for (const id of deletions) remove.run(key.userId, key.platformId, key.bookId, id);
    })();
  }

  /** One page (1-based) of a book's annotations in creation order, optionally only those with the given ids. */
  annotationsPage(key: BookKey, page: number, pageSize: number, ids: string[]): AnnotationPage {
    const idFilter = ids.length > 0 ? `AND resource_uuid IN (${ids.map(() => '?').join(', ')})` : '';
    const where = `WHERE user_id = ? AND platform_id = ? AND book_id = ? ${idFilter}`;
    const args = [key.userId, key.platformId, key.bookId, ...ids];
    const { total } = this.db.prepare(`SELECT COUNT(*) AS total FROM annotations ${where}`).get(...args) as {
      total: number;
    };
    const rows = this.db
      .prepare(`SELECT data FROM annotations ${where} ORDER BY created_at_ms, resource_uuid LIMIT ? OFFSET ?`)
      // The offset of a late page passes the safe integer range; SQLite takes it exactly as a 64-bit integer.
      .all(...args, pageSize, BigInt(page - 1) * BigInt(pageSize)) as { data: string }[];
    return { total, items: rows.map((row) => JSON.parse(row.data) as Record<string, unknown>) };
  }

  annotationsOfSpine(key: BookKey, spineID: string): Record<string, unknown>[] {
    const rows = this.db
      .prepare(
        `SELECT data FROM annotations WHERE user_id = ? AND platform_id = ? AND book_id = ? AND spine_id = ?
         ORDER BY created_at_ms, resource_uuid`,
      )
      .all(key.userId, key.platformId, key.bookId, spineID) as { data: string }[];
    return rows.map((row) => JSON.parse(row.data) as Record<string, unknown>);
  }

  location(key: BookKey): Record<string, unknown> {
    const row = this.db
      .prepare('SELECT data FROM locations WHERE user_id = ? AND platform_id = ? AND book_id = ?')
      .get(key.userId, key.platformId, key.bookId) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Record<string, unknown>) : {};
  }

  saveLocation(key: BookKey, location: Record<string, unknown>): void {
    this.db
      .prepare(
        `INSERT INTO locations (user_id, platform_id, book_id, data) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, platform_id, book_id) DO UPDATE SET data = excluded.data`,
      )
      .run(key.userId, key.platformId, key.bookId, JSON.stringify(location));
  }

  widget(key: BookKey, widgetId: string): Record<string, unknown> {
    const row = this.db
      .prepare('SELECT data FROM widgets WHERE user_id = ? AND platform_id = ? AND book_id = ? AND widget_id = ?')
      .get(key.userId, key.platformId, key.bookId, widgetId) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Record<string, unknown>) : {};
  }

  saveWidget(key: BookKey, widgetId: string, state: Record<string, unknown>): void {
    this.db
      .prepare(
        `INSERT INTO widgets (user_id, platform_id, book_id, widget_id, data) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, platform_id, book_id, widget_id) DO UPDATE SET data = excluded.data`,
      )
      .run(key.userId, key.platformId, key.bookId, widgetId, JSON.stringify(state));
  }
}
