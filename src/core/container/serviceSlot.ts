/** A process-wide service was read before start-up (or a test) registered it. */
export class ServiceNotRegistered extends Error {
  override readonly name = 'ServiceNotRegistered';

  constructor(readonly service: string) {
    super(`${service} is not registered: start-up registers the process-wide services before anything reads them`);
  }
}

/**
 * The one place a process-wide service is kept. Start-up builds each service once with its real dependencies and
 * registers it here; `X.instance` only reads it back. A test registers services built over its own ports and
 * unregisters them afterwards, so no service builds itself with defaults.
 */
export class ServiceSlot<T> {
  private current: T | null = null;

  /** `service` is the class's name as errors show it (class names do not survive minification). */
  constructor(readonly service: string) {}

  get(): T {
    if (this.current === null) throw new ServiceNotRegistered(this.service);
    return this.current;
  }

  /** Registers `value`; answers the way to unregister it. A second registration is an error, not a replacement. */
  register(value: T): () => void {
    if (this.current !== null) throw new Error(`${this.service} is already registered`);
    this.current = value;
    return () => {
      if (this.current === value) this.current = null;
    };
  }
}
