import { ExternalStore } from './externalStore';

/**
 * A use case owns one immutable entity and replaces it by copies. Screens read it with
 * `useSyncExternalStore(useCase.subscribe, () => useCase.entity)`.
 */
export class UseCase<E> {
  private readonly store: ExternalStore<E>;
  readonly subscribe: (listener: () => void) => () => void;

  constructor(initial: E) {
    this.store = new ExternalStore(initial);
    this.subscribe = this.store.subscribe;
  }

  get entity(): E {
    return this.store.current;
  }

  protected setEntity(next: E): void {
    this.store.set(next);
  }
}
