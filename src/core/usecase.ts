/**
 * A use case owns one immutable entity and replaces it by copies. Screens read it with
 * `useSyncExternalStore(useCase.subscribe, () => useCase.entity)`.
 */
export class UseCase<E> {
  private current: E;
  private readonly listeners = new Set<() => void>();

  constructor(initial: E) {
    this.current = initial;
  }

  get entity(): E {
    return this.current;
  }

  protected setEntity(next: E): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
