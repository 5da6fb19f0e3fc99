import type { AnalyticsParameters, FirebaseOptions, FirebasePort, RemoteConfigSettings } from './port';
import { sameValues } from './remoteValues';

export interface RecordedEvent {
  name: string;
  parameters: AnalyticsParameters;
}

/**
 * Firebase for tests: it records what the app logs and serves `remoteValues` as remote configuration.
 * Like Firebase, nothing but `initializeApp` works before `initializeApp` has completed.
 */
export class NodeFirebase implements FirebasePort {
  options: FirebaseOptions | null = null;
  readonly events: RecordedEvent[] = [];
  readonly screenViews: AnalyticsParameters[] = [];
  settings: RemoteConfigSettings | null = null;
  /** What the next `fetchAndActivate` fetches. */
  remoteValues: Record<string, string> = {};
  /** When set, `fetchAndActivate` fails with it (no connection, time-out). */
  fetchFailure: Error | null = null;
  private activated: Record<string, string> = {};

  private ready(): void {
    if (!this.options) throw new Error('Firebase is used before initializeApp has completed');
  }

  async initializeApp(options: FirebaseOptions): Promise<void> {
    if (this.options) throw new Error('Firebase is already initialized');
    this.options = { ...options };
  }

  async logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    this.ready();
    this.events.push({ name, parameters: { ...parameters } });
  }

  async logScreenView(parameters: AnalyticsParameters): Promise<void> {
    this.ready();
    this.screenViews.push({ ...parameters });
  }

  async setRemoteConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.ready();
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    this.ready();
    if (this.fetchFailure) throw this.fetchFailure;
    const fetched = { ...this.remoteValues };
    const changed = !sameValues(fetched, this.activated);
    this.activated = fetched;
    return changed;
  }

  getRemoteString(key: string): string {
    this.ready();
    return this.activated[key] ?? '';
  }
}
