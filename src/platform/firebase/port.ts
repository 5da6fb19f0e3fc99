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

/** The base URL of the development backend the app is pointed at now (read at each use; "" before it is known). */
type DevelopmentBackend = () => string;

export interface FirebasePort {
  /**
   * Brings the default app up. With the development placeholder options a phone build reports to
   * `developmentBackend` instead (the browser to the backend that served it), never to Firebase.
   */
  initializeApp(options: FirebaseOptions, developmentBackend?: DevelopmentBackend): Promise<void>;
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
  logScreenView(parameters: AnalyticsParameters): Promise<void>;
  setRemoteConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** True when newly fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The activated value, "" when the key has none. */
  getRemoteString(key: string): string;
}
