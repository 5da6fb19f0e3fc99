import { log } from '@/platform/log/port';

/** A named recipe for one shared object of the application: a use case, a gateway or an external interface. */
export interface Provider<T> {
  readonly name: string;
  create(container: Container): T;
  /** Releases what `create` acquired (channel handlers, subscriptions) when the container is thrown away. */
  dispose?(value: T): void;
}

export function provider<T>(name: string, create: (c: Container) => T, dispose?: (value: T) => void): Provider<T> {
  return dispose ? { name, create, dispose } : { name, create };
}

/** Replaces what a provider creates, for tests that put a fake in place of an outside facility. */
export interface Override<T> {
  readonly provider: Provider<T>;
  readonly create: (c: Container) => T;
}

export function override<T>(p: Provider<T>, create: (c: Container) => T): Override<T> {
  return { provider: p, create };
}

/**
 * Holds one instance per provider, created on first use and kept until `dispose`. The application root owns
 * one container; a hot restart throws it away together with everything it created.
 */
export class Container {
  private readonly instances = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();
  private readonly overrides = new Map<Provider<unknown>, (c: Container) => unknown>();
  private disposed = false;

  constructor(overrides: readonly Override<unknown>[] = []) {
    for (const o of overrides) this.overrides.set(o.provider, o.create);
  }

  get<T>(p: Provider<T>): T {
    if (this.disposed) throw new Error(`Container already disposed; cannot provide "${p.name}"`);
    if (this.instances.has(p)) return this.instances.get(p) as T;
    if (this.creating.has(p)) {
      const chain = [...this.creating].map((c) => c.name).join(' -> ');
      throw new Error(`Provider cycle: ${chain} -> ${p.name}`);
    }
    this.creating.add(p);
    try {
      const create = (this.overrides.get(p) as ((c: Container) => T) | undefined) ?? p.create;
      const value = create(this);
      this.instances.set(p, value);
      return value;
    } finally {
      this.creating.delete(p);
    }
  }

  /** Disposes the instances in the reverse order of their creation; the container cannot be used afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const created = [...this.instances.entries()].reverse();
    this.instances.clear();
    for (const [p, value] of created) {
      if (this.overrides.has(p)) continue;
      try {
        p.dispose?.(value);
      } catch (error) {
        log.warn('container.dispose.failed', `Container dispose of ${p.name} --> ${String(error)}`);
      }
    }
  }
}
