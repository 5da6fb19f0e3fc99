import { log } from '@/platform/log/port';

/**
 * A kind of the student's work that can sit on this device before the backend has it (an assessment state not
 * yet synced, a reading-data write waiting in its outbox). Sign-out asks before it leaves such work behind.
 */
export interface PendingWorkSource {
  /** Names the kind in console lines, never in a text the student sees. */
  readonly name: string;
  /** How many items of `userId`'s work are only on this device now; 0 when there are none. */
  pendingCount(userId: string): number | Promise<number>;
}

/** The sources sign-out asks; each feature registers its own and removes it when it goes away. */
export class PendingWorkRegistry {
  private readonly sources = new Set<PendingWorkSource>();

  /** Adds `source`; the answer removes it again. */
  register(source: PendingWorkSource): () => void {
    this.sources.add(source);
    return () => {
      this.sources.delete(source);
    };
  }

  /**
   * The pending items of `userId` over every source. A source that fails counts as one item: not knowing
   * whether work would be left behind is a reason to ask.
   */
  async count(userId: string): Promise<number> {
    const counts = await Promise.all(
      [...this.sources].map(async (source) => {
        try {
          const count = await source.pendingCount(userId);
          return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
        } catch (error) {
          log.warn(
            'session.pendingWork.countFailed',
            `PendingWorkRegistry: "${source.name}" could not count --> ${String(error)}`,
          );
          return 1;
        }
      }),
    );
    return counts.reduce((sum, count) => sum + count, 0);
  }
}
