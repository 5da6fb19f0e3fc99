import { initializeApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, type Analytics } from 'firebase/analytics';
import { fetchAndActivate, getRemoteConfig, getString, type RemoteConfig } from 'firebase/remote-config';

import { systemClock } from '../clock/system';
import { createDevBackendFirebase } from './devBackend';
import { isDevelopmentPlaceholder } from './placeholder';
import type { AnalyticsParameters, FirebaseOptions, FirebasePort } from './port';

// The SDK's typing ties "screen_view" to its own parameter names; the app sends its own record.
const logAnyEvent = logEvent as (analytics: Analytics, name: string, parameters: AnalyticsParameters) => void;

/** The Firebase JS SDK with real options. */
async function createSdkFirebase(options: FirebaseOptions): Promise<FirebasePort> {
  const app = initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    databaseURL: options.databaseURL,
    storageBucket: options.storageBucket,
  });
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

/**
 * Firebase in the browser. Development placeholder options lead to the development backend of the serving
 * origin; real options to the Firebase JS SDK. Until `initializeApp` has completed, nothing else works,
 * as with Firebase itself.
 */
export function createWebFirebase(): FirebasePort {
  let app: FirebasePort | null = null;
  const ready = (): FirebasePort => {
    if (!app) throw new Error('Firebase is used before initializeApp has completed');
    return app;
  };
  return {
    async initializeApp(options) {
      if (app) throw new Error('Firebase is already initialized');
      app = isDevelopmentPlaceholder(options)
        ? createDevBackendFirebase(window.location.origin, (url, init) => fetch(url, init), systemClock)
        : await createSdkFirebase(options);
    },
    logEvent: async (name, parameters) => ready().logEvent(name, parameters),
    logScreenView: async (parameters) => ready().logScreenView(parameters),
    setRemoteConfigSettings: async (settings) => ready().setRemoteConfigSettings(settings),
    fetchAndActivate: async () => ready().fetchAndActivate(),
    getRemoteString: (key) => ready().getRemoteString(key),
  };
}
