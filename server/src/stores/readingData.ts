import { preparedOnce, type Db } from '../db';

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

/** The answer a write was given, kept under its client's request id. */
export interface RecordedAnswer {
  status: number;
  body: unknown;
}

/** How long a request id is remembered: far longer than any device keeps a write waiting. */
const requestIdKeptMs = 90 * 24 * 60 * 60 * 1000;

/** Every user's annotations, last reading locations and widget states, kept apart per user. */
export class ReadingData {
  private readonly sql: ReturnType<typeof preparedOnce>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.sql = preparedOnce(db);
    // The writes' request ids: a write sent again (its first answer was lost on the way) is answered as the first
    // time and not applied twice.
    db.exec(`CREATE TABLE IF NOT EXISTS reading_requests (
      user_id TEXT NOT NULL,
      request_id TEXT NOT NULL,
      target TEXT NOT NULL,
      status INTEGER NOT NULL,
      body TEXT NOT NULL,
      at_ms INTEGER NOT NULL,
      PRIMARY KEY (user_id, request_id)
    )`);
  }

  /**
   * Runs `apply` once per request id of a user, in one transaction with the record of its answer. A repeated id
   * answers what the first request was answered; null when the id was given before for another `target` (method
   * and path), which the caller refuses.
   */
  once(userId: string, requestId: string, target: string, apply: () => RecordedAnswer): RecordedAnswer | null {
    return this.db.transaction((): RecordedAnswer | null => {
      const known = this.sql(
        'SELECT target, status, body FROM reading_requests WHERE user_id = ? AND request_id = ?',
      ).get(userId, requestId) as { target: string; status: number; body: string } | undefined;
      if (known) return known.target === target ? { status: known.status, body: JSON.parse(known.body) } : null;
      const answer = apply();
      const at = this.now();
      this.sql('DELETE FROM reading_requests WHERE at_ms < ?').run(at - requestIdKeptMs);
      this.sql(
        'INSERT INTO reading_requests (user_id, request_id, target, status, body, at_ms) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userId, requestId, target, answer.status, JSON.stringify(answer.body), at);
      return answer;
    })();
  }

  /** Applies one batch of changes at once: either all of them or none. */
  changeAnnotations(key: BookKey, upserts: StoredAnnotation[], deletions: string[]): void {
    const upsert = this.sql(`
      INSERT INTO annotations (user_id, platform_id, book_id, resource_uuid, spine_id, created_at_ms, data)
      VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, platform_id, book_id, resource_uuid) DO UPDATE SET
        spine_id = excluded.spine_id, created_at_ms = excluded.created_at_ms, data = excluded.data`);
    const remove = this.sql(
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
    // A text with the ids' placeholders differs with their count, so only the unfiltered one is kept.
    const prepare = ids.length > 0 ? (sql: string) => this.db.prepare(sql) : this.sql;
    const { total } = prepare(`SELECT COUNT(*) AS total FROM annotations ${where}`).get(...args) as {
      total: number;
    };
    // The offset of a late page passes the safe integer range; SQLite takes it exactly as a 64-bit integer.
    const offset = BigInt(page - 1) * BigInt(pageSize);
    // A page past the last one is empty: most books have no annotations, and sorting nothing still costs a query.
    if (offset >= BigInt(total)) return { total, items: [] };
    const rows = prepare(
      `SELECT data FROM annotations ${where} ORDER BY created_at_ms, resource_uuid LIMIT ? OFFSET ?`,
    ).all(...args, pageSize, offset) as { data: string }[];
    return { total, items: rows.map((row) => JSON.parse(row.data) as Record<string, unknown>) };
  }

  annotationsOfSpine(key: BookKey, spineID: string): Record<string, unknown>[] {
    const rows = this.sql(
      `SELECT data FROM annotations WHERE user_id = ? AND platform_id = ? AND book_id = ? AND spine_id = ?
         ORDER BY created_at_ms, resource_uuid`,
    ).all(key.userId, key.platformId, key.bookId, spineID) as { data: string }[];
    return rows.map((row) => JSON.parse(row.data) as Record<string, unknown>);
  }

  location(key: BookKey): Record<string, unknown> {
    const row = this.sql('SELECT data FROM locations WHERE user_id = ? AND platform_id = ? AND book_id = ?').get(
      key.userId,
      key.platformId,
      key.bookId,
    ) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Record<string, unknown>) : {};
  }

  saveLocation(key: BookKey, location: Record<string, unknown>): void {
    this.sql(
      `INSERT INTO locations (user_id, platform_id, book_id, data) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, platform_id, book_id) DO UPDATE SET data = excluded.data`,
    ).run(key.userId, key.platformId, key.bookId, JSON.stringify(location));
  }

  widget(key: BookKey, widgetId: string): Record<string, unknown> {
    const row = this.sql(
      'SELECT data FROM widgets WHERE user_id = ? AND platform_id = ? AND book_id = ? AND widget_id = ?',
    ).get(key.userId, key.platformId, key.bookId, widgetId) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Record<string, unknown>) : {};
  }

  saveWidget(key: BookKey, widgetId: string, state: Record<string, unknown>): void {
    this.sql(
      `INSERT INTO widgets (user_id, platform_id, book_id, widget_id, data) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, platform_id, book_id, widget_id) DO UPDATE SET data = excluded.data`,
    ).run(key.userId, key.platformId, key.bookId, widgetId, JSON.stringify(state));
  }
}
