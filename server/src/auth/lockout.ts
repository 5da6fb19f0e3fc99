import type { Db } from '../db';

export const maxFailedLogins = 5;

/**
 * Failed sign-ins per sign-in name, known or not (an unknown name locks like a real account, so the
 * lock tells nobody which accounts exist). An attempt is counted, and the lock checked, in one step
 * before its slow password check: however many guesses arrive at once, at most `maxFailedLogins` of
 * them are ever checked before the lock.
 */
export class Lockout {
  constructor(private readonly db: Db) {}

  /** Counts the attempt; 'refused' when the name is locked or the attempts in flight already fill the allowance. */
  begin(key: string, nowMs: number): 'check' | 'refused' {
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT failures, locked_until_ms FROM login_attempts WHERE login_key = ?')
        .get(key) as { failures: number; locked_until_ms: number } | undefined;
      if (row && row.locked_until_ms > nowMs) return 'refused';
      // A lock that has run out starts the count again.
      const failures = row && row.locked_until_ms === 0 ? row.failures : 0;
      if (failures >= maxFailedLogins) return 'refused';
      this.db
        .prepare(
          `INSERT INTO login_attempts (login_key, failures, locked_until_ms) VALUES (?, ?, 0)
           ON CONFLICT (login_key) DO UPDATE SET failures = excluded.failures, locked_until_ms = 0`,
        )
        .run(key, failures + 1);
      return 'check';
    })();
  }

  /**
   * The checked attempt failed. Once the allowance is used up the name is locked; the attempt that
   * locks it, and any that finishes its check during the lock, answers as locked.
   */
  failed(key: string, nowMs: number, lockMs: number): 'locked' | 'counted' {
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT failures, locked_until_ms FROM login_attempts WHERE login_key = ?')
        .get(key) as { failures: number; locked_until_ms: number } | undefined;
      if (!row) return 'counted';
      // Checked while another guess locked the name: as locked as the guesses refused outright.
      if (row.locked_until_ms > nowMs) return 'locked';
      if (row.locked_until_ms !== 0 || row.failures < maxFailedLogins) return 'counted';
      this.db
        .prepare('UPDATE login_attempts SET locked_until_ms = ? WHERE login_key = ?')
        .run(Math.max(nowMs + lockMs, 1), key);
      // Locks that ran out are of no use any more; unknown names would otherwise pile up.
      this.db.prepare('DELETE FROM login_attempts WHERE locked_until_ms != 0 AND locked_until_ms <= ?').run(nowMs - 1);
      return 'locked';
    })();
  }

  /** The checked attempt had the right password: it opens the account unless a lock came down while it was checked. */
  succeeded(key: string, nowMs: number): 'open' | 'locked' {
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT locked_until_ms FROM login_attempts WHERE login_key = ?').get(key) as
        { locked_until_ms: number } | undefined;
      if (row && row.locked_until_ms > nowMs) return 'locked';
      this.db.prepare('DELETE FROM login_attempts WHERE login_key = ?').run(key);
      return 'open';
    })();
  }
}
