import { errorText, log } from '@/platform/log/port';

export type NetworkListener = (online: boolean) => void;

/**
 * Whether the device has a network, and when that changes. A hint for when to send what waits on the device,
 * never a promise that a request will get through: the request's own answer stays the judge.
 */
export interface NetworkPort {
  /** The last state the platform reported; online until it says otherwise. */
  isOnline(): boolean;
  /** Calls the listener on every change between online and offline until the returned function is called. */
  subscribe(listener: NetworkListener): () => void;
}

/** The state and listeners of one adapter; a repeated report of the same state is not a change. */
export class NetworkState implements NetworkPort {
  private readonly listeners = new Set<NetworkListener>();

  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: NetworkListener): () => void {
    // Wrapped, so one listener subscribed twice is two subscriptions, each removed on its own.
    const entry: NetworkListener = (online) => listener(online);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get size(): number {
    return this.listeners.size;
  }

  report(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) {
      try {
        listener(online);
      } catch (error) {
        log.warn('network.listener.failed', 'network listener --> ' + errorText(error));
      }
    }
  }
}
