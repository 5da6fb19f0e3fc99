/** Runs tasks one after another in the order given, so writes reach the store in the order they were issued. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // A failed task fails its own caller only; the tasks after it still run.
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Settles once every task given so far has finished, failed ones included. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
