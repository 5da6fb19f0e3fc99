/*
 * Appends reported events and screen views to the `analytics` table, reads them all back and
 * empties it. `parameters` is held as JSON text, written by `add` and parsed by `list`.
 */
import { preparedOnce, type Db } from '../db';

type AnalyticsKind = 'event' | 'screen_view';

export interface AnalyticsItem {
  kind: AnalyticsKind;
  name: string;
  parameters: Record<string, string | number>;
  at: string;
}

/** What the web app reported in place of Firebase Analytics, in arrival order. */
export class Analytics {
  private readonly sql: ReturnType<typeof preparedOnce>;

  constructor(db: Db) {
    this.sql = preparedOnce(db);
  }

  /**
   * `at` is stamped here, so it tells when the item was stored.
   */
  add(item: Omit<AnalyticsItem, 'at'>): void {
    this.sql('INSERT INTO analytics (kind, name, parameters, at) VALUES (?, ?, ?, ?)').run(
      item.kind,
      item.name,
      JSON.stringify(item.parameters),
      new Date().toISOString(),
    );
  }

  list(): AnalyticsItem[] {
    // Sorted by `seq`, because items stored within the same millisecond share one `at`.
    const rows = this.sql('SELECT kind, name, parameters, at FROM analytics ORDER BY seq').all() as {
      kind: AnalyticsKind;
      name: string;
      parameters: string;
      at: string;
    }[];
    return rows.map((row) => ({ ...row, parameters: JSON.parse(row.parameters) as AnalyticsItem['parameters'] }));
  }

  clear(): void {
    this.sql('DELETE FROM analytics').run();
  }
}
