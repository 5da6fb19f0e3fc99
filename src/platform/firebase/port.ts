/** One Firebase options record; which fields are present depends on platform and mode. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL?: string;
  storageBucket?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export type AnalyticsParameters = Record<string, string | number>;

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export interface FirebasePort {
  initializeApp(options: FirebaseOptions): Promise<void>;
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
  logScreenView(parameters: AnalyticsParameters): Promise<void>;
  setRemoteConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** True when newly fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The activated value, "" when the key has none. */
  getRemoteString(key: string): string;
}
