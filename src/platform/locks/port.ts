/**
 * Named exclusive locks: a task holds its name while it runs, and another task asking for the same name waits
 * its turn. In the browser the lock is shared by every tab of the origin, so work that two tabs would both start
 * (a sync when the network comes back) runs in one of them at a time.
 */
export interface LocksPort {
  /**
   * Runs `task` once it holds `name`; answers what it answers. The lock is released when it settles. With
   * `steal`, the task takes the lock at once from whoever holds it (who goes on without it): for a holder known to
   * be cut off, such as a send that never answered.
   */
  run<T>(name: string, task: () => Promise<T>, options?: { steal?: boolean }): Promise<T>;
}

/** Locks of one process: a queue per name. */
export function createProcessLocks(): LocksPort {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(name: string, task: () => Promise<T>, options: { steal?: boolean } = {}): Promise<T> {
      const result = options.steal === true ? task() : (tails.get(name) ?? Promise.resolve()).then(task);
      const tail = result.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return result;
    },
  };
}
