import type { Db } from '../db';

const maxFailedLogins = 5;

interface Row {
  failures: number;
  locked_until_ms: number;
}

interface Waiter {
  admit(decision: 'check' | 'refused'): void;
}

/**
 * Failed sign-ins per sign-in name, known or not (an unknown name locks like a real account, so the
 * lock tells nobody which accounts exist). Failures are counted, never attempts: a name has at most
 * `maxFailedLogins` passwords under check or failed at any time, and every further attempt waits its
 * turn, so without the right password no more than that many are ever checked before the lock comes
 * down. An attempt's turn comes when a check ends; it is refused then only if the name is locked by
 * then. A right password is therefore never answered "locked" because other guesses were in flight.
 */
export class Lockout {
  private readonly select;
  private readonly upsert;
  private readonly lock;
  private readonly clear;
  private readonly prune;
  /** Checks under way and attempts waiting, per name; only for names with either. */
  private readonly turns = new Map<string, { checking: number; waiting: Waiter[] }>();

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly lockMs: number,
  ) {
    this.select = db.prepare<[string], Row>('SELECT failures, locked_until_ms FROM login_attempts WHERE login_key = ?');
    this.upsert = db.prepare<[string, number]>(
      `INSERT INTO login_attempts (login_key, failures, locked_until_ms) VALUES (?, ?, 0)
       ON CONFLICT (login_key) DO UPDATE SET failures = excluded.failures, locked_until_ms = 0`,
    );
    this.lock = db.prepare<[number, string]>('UPDATE login_attempts SET locked_until_ms = ? WHERE login_key = ?');
    this.clear = db.prepare<[string]>('DELETE FROM login_attempts WHERE login_key = ?');
    this.prune = db.prepare<[number]>('DELETE FROM login_attempts WHERE locked_until_ms != 0 AND locked_until_ms <= ?');
  }

  /** Failures that count now, or 'locked'; a lock that has run out starts the count again. */
  private failures(key: string): number | 'locked' {
    const row = this.select.get(key);
    if (!row) return 0;
    if (row.locked_until_ms === 0) return row.failures;
    return row.locked_until_ms > this.now() ? 'locked' : 0;
  }

  /** Waits for the attempt's turn: 'check' to check its password (then `finish` it), 'refused' when locked. */
  begin(key: string): Promise<'check' | 'refused'> {
    const turn = this.turns.get(key) ?? { checking: 0, waiting: [] };
    this.turns.set(key, turn);
    const decision = new Promise<'check' | 'refused'>((resolve) => turn.waiting.push({ admit: resolve }));
    this.admit(key);
    return decision;
  }

  /**
   * The checked attempt's outcome. A right password clears the count; a wrong one is counted, and the
   * one that fills the allowance locks the name and answers 'locked'.
   */
  finish(key: string, right: boolean): 'open' | 'locked' | 'counted' {
    const turn = this.turns.get(key);
    if (turn) turn.checking -= 1;
    let outcome: 'open' | 'locked' | 'counted';
    if (right) {
      this.clear.run(key);
      outcome = 'open';
    } else {
      const counted = this.failures(key);
      // Unreachable while checks and failures stay within the allowance; a lock is a lock all the same.
      if (counted === 'locked') outcome = 'locked';
      else {
        this.upsert.run(key, counted + 1);
        if (counted + 1 < maxFailedLogins) outcome = 'counted';
        else {
          const now = this.now();
          this.lock.run(Math.max(now + this.lockMs, 1), key);
          // Locks that ran out are of no use any more; unknown names would otherwise pile up.
          this.prune.run(now - 1);
          outcome = 'locked';
        }
      }
    }
    this.admit(key);
    return outcome;
  }

  /** Lets waiting attempts through in arrival order while the allowance has room; refuses them all once locked. */
  private admit(key: string): void {
    const turn = this.turns.get(key);
    if (!turn) return;
    while (turn.waiting.length > 0) {
      const failures = this.failures(key);
      if (failures === 'locked') {
        for (const waiter of turn.waiting.splice(0)) waiter.admit('refused');
        break;
      }
      if (failures + turn.checking >= maxFailedLogins) break;
      turn.checking += 1;
      turn.waiting.shift()?.admit('check');
    }
    if (turn.checking === 0 && turn.waiting.length === 0) this.turns.delete(key);
  }
}
