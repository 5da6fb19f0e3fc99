import { preparedOnce, type Db } from '../db';

/** The remote configuration values that the web app reads in place of Firebase Remote Config. */
export class RemoteConfig {
  private readonly sql: ReturnType<typeof preparedOnce>;

  constructor(private readonly db: Db) {
    this.sql = preparedOnce(db);
  }

  values(): Record<string, string> {
    const rows = this.sql('SELECT key, value FROM remote_config ORDER BY key').all() as {
      key: string;
      value: string;
    }[];
    return Object.fromEntries(rows.map((row) => [row.key, row.value]));
  }

  /** Sets the given keys; keys not named keep their values. */
  set(values: Record<string, string>): void {
    const upsert = this.sql(
      'INSERT INTO remote_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.db.transaction(() => Object.entries(values).forEach(([key, value]) => upsert.run(key, value)))();
  }
}
