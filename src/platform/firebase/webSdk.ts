// The Firebase JS SDK, loaded only when a build has real options (see web.ts).
import { initializeApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, type Analytics } from 'firebase/analytics';
import { fetchAndActivate, getRemoteConfig, getString, type RemoteConfig } from 'firebase/remote-config';

import { commonAppOptions } from './appOptions';
import type { AnalyticsParameters, FirebaseOptions, FirebasePort } from './port';

// The SDK's typing ties "screen_view" to its own parameter names; the app sends its own record.
const logAnyEvent = logEvent as (analytics: Analytics, name: string, parameters: AnalyticsParameters) => void;

/** The Firebase JS SDK with real options. */
export async function createSdkFirebase(options: FirebaseOptions): Promise<FirebasePort> {
  const app = initializeApp(commonAppOptions(options));
  // Analytics needs cookies and IndexedDB; where the browser refuses them, events have nowhere to go.
  const analytics: Analytics | null = (await isSupported()) ? getAnalytics(app) : null;
  const remoteConfig: RemoteConfig = getRemoteConfig(app);
  return {
    initializeApp: async () => undefined,
    logEvent: async (name, parameters) => {
      if (analytics) logAnyEvent(analytics, name, parameters);
    },
    logScreenView: async (parameters) => {
      if (analytics) logAnyEvent(analytics, 'screen_view', parameters);
    },
    setRemoteConfigSettings: async (settings) => {
      remoteConfig.settings = { ...settings };
    },
    fetchAndActivate: () => fetchAndActivate(remoteConfig),
    getRemoteString: (key) => getString(remoteConfig, key),
  };
}
