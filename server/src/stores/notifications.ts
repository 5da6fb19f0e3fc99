/*
 * Keeps announcements as rows with a platform and a position, replaced as a whole set.
 * `replaceAll` writes the positions that both readers sort by.
 */
import type { SampleNotification } from '../content/sampleContent';
import { preparedOnce, type Db } from '../db';

export interface Announcement {
  id?: number;
  content?: string;
}

/** Announcements per platform, in the order the backend lists them. */
export class Notifications {
  private readonly sql: ReturnType<typeof preparedOnce>;

  constructor(private readonly db: Db) {
    this.sql = preparedOnce(db);
  }

  forPlatform(platform: string): Announcement[] {
    const rows = this.sql('SELECT id, content FROM notifications WHERE platform = ? ORDER BY position').all(
      platform,
    ) as {
      id: number | null;
      content: string | null;
    }[];
    // A NULL column is left out of the object: id 7 with NULL content becomes `{ id: 7 }`.
    return rows.map((row) => ({
      ...(row.id !== null && { id: row.id }),
      ...(row.content !== null && { content: row.content }),
    }));
  }

  all(): SampleNotification[] {
    return this.sql(
      'SELECT platform, id, content FROM notifications ORDER BY platform, position',
    ).all() as SampleNotification[];
  }

  /** Replaces every platform's announcements with `items`. */
  replaceAll(items: SampleNotification[]): void {
    const insert = this.sql('INSERT INTO notifications (platform, position, id, content) VALUES (?, ?, ?, ?)');
    // One transaction, so an insert that fails also undoes the delete; an empty `items` just
    // clears the table.
    this.db.transaction(() => {
      this.sql('DELETE FROM notifications').run();
      // Positions count across platforms: items for a, b, a get 0, 1, 2, and a's list reads 0 then
      // 2.
      items.forEach((item, position) => insert.run(item.platform, position, item.id, item.content));
    })();
  }
}
