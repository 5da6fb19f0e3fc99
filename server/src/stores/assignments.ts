import { createHash, randomBytes } from 'node:crypto';

import { preparedOnce, type Db } from '../db';

/** One user's assignment: whose it is, under which service, which one. */
export interface AssignmentKey {
  userId: string;
  service: string;
  assignmentId: string;
}

export interface StoredState {
  synchronizationId: string | null;
  state: Record<string, unknown>;
}

export interface AssignmentStateItem extends AssignmentKey, StoredState {
  revision: number;
  at: string;
}

/** What became of a sent state: stored, the same revision again, or refused as older than the stored one. */
export interface SaveOutcome {
  outcome: 'stored' | 'same' | 'older';
  /** The revision the backend holds afterwards. */
  revision: number;
}

export type SessionLookup = { found: AssignmentKey } | { refused: 'unknown' | 'expired' };

/** The sessions handed out at launch (the player's only credential) and the last state synced per assignment. */
export class AssignmentStore {
  private readonly sql: ReturnType<typeof preparedOnce>;

  constructor(private readonly db: Db) {
    this.sql = preparedOnce(db);
  }

  /** A new random session for the assignment; only its hash is kept, so the table holds no usable credential. */
  createSession(key: AssignmentKey, nowMs: number, lifetimeMs: number): string {
    const sessionID = randomBytes(32).toString('base64url');
    this.db.transaction(() => {
      this.sql('DELETE FROM launch_sessions WHERE expires_at_ms <= ?').run(nowMs);
      this.sql(
        'INSERT INTO launch_sessions (session_hash, user_id, service, assignment_id, expires_at_ms) VALUES (?, ?, ?, ?, ?)',
      ).run(hash(sessionID), key.userId, key.service, key.assignmentId, nowMs + lifetimeMs);
    })();
    return sessionID;
  }

  /** A session lives until its expiry, exclusive: one with a lifetime of 0 is expired at once. */
  session(sessionID: string, nowMs: number): SessionLookup {
    const row = this.sql(
      'SELECT user_id, service, assignment_id, expires_at_ms FROM launch_sessions WHERE session_hash = ?',
    ).get(hash(sessionID)) as
      { user_id: string; service: string; assignment_id: string; expires_at_ms: number } | undefined;
    if (!row) return { refused: 'unknown' };
    if (row.expires_at_ms <= nowMs) return { refused: 'expired' };
    return { found: { userId: row.user_id, service: row.service, assignmentId: row.assignment_id } };
  }

  /**
   * Keeps the assignment's states in the sender's order: a higher revision than the stored one replaces it, the
   * stored revision again is taken as a retry of the same send (nothing changes), and a lower one is refused, so a
   * send that was held up and lands late never overwrites newer work.
   */
  saveState(key: AssignmentKey, state: StoredState, revision: number, at: string): SaveOutcome {
    return this.db.transaction((): SaveOutcome => {
      const row = this.sql(
        'SELECT revision FROM assignment_states WHERE user_id = ? AND service = ? AND assignment_id = ?',
      ).get(key.userId, key.service, key.assignmentId) as { revision: number } | undefined;
      if (row && row.revision > revision) return { outcome: 'older', revision: row.revision };
      if (row && row.revision === revision) return { outcome: 'same', revision };
      this.sql(
        `INSERT INTO assignment_states (user_id, service, assignment_id, revision, synchronization_id, state, at)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, service, assignment_id) DO UPDATE SET revision = excluded.revision,
             synchronization_id = excluded.synchronization_id, state = excluded.state, at = excluded.at`,
      ).run(
        key.userId,
        key.service,
        key.assignmentId,
        revision,
        state.synchronizationId,
        JSON.stringify(state.state),
        at,
      );
      return { outcome: 'stored', revision };
    })();
  }

  state(key: AssignmentKey): StoredState | undefined {
    const row = this.sql(
      'SELECT synchronization_id, state FROM assignment_states WHERE user_id = ? AND service = ? AND assignment_id = ?',
    ).get(key.userId, key.service, key.assignmentId) as
      { synchronization_id: string | null; state: string } | undefined;
    return (
      row && { synchronizationId: row.synchronization_id, state: JSON.parse(row.state) as Record<string, unknown> }
    );
  }

  /** Every assignment's newest state, in the order the assignments were first synced. */
  allStates(): AssignmentStateItem[] {
    const rows = this.sql('SELECT * FROM assignment_states ORDER BY seq').all() as {
      user_id: string;
      service: string;
      assignment_id: string;
      revision: number;
      synchronization_id: string | null;
      state: string;
      at: string;
    }[];
    return rows.map((row) => ({
      userId: row.user_id,
      service: row.service,
      assignmentId: row.assignment_id,
      revision: row.revision,
      synchronizationId: row.synchronization_id,
      state: JSON.parse(row.state) as Record<string, unknown>,
      at: row.at,
    }));
  }
}

function hash(sessionID: string): string {
  return createHash('sha256').update(sessionID).digest('base64url');
}
