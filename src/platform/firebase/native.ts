import { getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';
import { getApps, initializeApp } from '@react-native-firebase/app';
import { fetchAndActivate, getRemoteConfig, getValue } from '@react-native-firebase/remote-config';

import { systemClock } from '@/platform/clock/system';
import { commonAppOptions } from './appOptions';
import { createDevBackendFirebase } from './devBackend';
import { isDevelopmentPlaceholder } from './placeholder';
import type { FirebaseOptions, FirebasePort } from './port';
import { log } from '@/platform/log/port';

/** Firebase through React Native Firebase. */
async function createSdkFirebase(options: FirebaseOptions): Promise<FirebasePort> {
  // A build with its services file brings the default app up natively; then it is already there.
  if (getApps().length === 0) {
    await initializeApp({
      ...commonAppOptions(options),
      // The native side reads the iOS client id under this name.
      iosClientId: options.iosClientId,
      iosBundleId: options.iosBundleId,
    });
  }
  return {
    initializeApp: async () => undefined,
    logEvent: async (name, parameters) => {
      await logEvent(getAnalytics(), name, parameters);
    },
    logScreenView: (parameters) => logScreenView(getAnalytics(), parameters),
    setRemoteConfigSettings: async (settings) => {
      getRemoteConfig().settings = { ...settings };
    },
    fetchAndActivate: () => fetchAndActivate(getRemoteConfig()),
    getRemoteString: (key) => getValue(getRemoteConfig(), key).asString(),
  };
}

/**
 * Firebase on the phone. A build without real options (the development placeholders) reports to the
 * development backend the app is pointed at, as the browser build does, and says so once; real options lead to
 * React Native Firebase. Until `initializeApp` has completed, nothing else works, as with Firebase itself.
 */
export function createNativeFirebase(): FirebasePort {
  let app: FirebasePort | null = null;
  const ready = (): FirebasePort => {
    if (!app) throw new Error('Firebase is used before initializeApp has completed');
    return app;
  };
  return {
    async initializeApp(options, developmentBackend) {
      if (app) throw new Error('Firebase is already initialized');
      if (isDevelopmentPlaceholder(options)) {
        if (!developmentBackend)
          throw new Error('Firebase has development placeholder options and no development backend to report to');
        log.info(
          'firebase.developmentBackend',
          'Firebase: this build has no Firebase options; events and remote configuration go to the development backend',
        );
        app = createDevBackendFirebase(developmentBackend, (url, init) => fetch(url, init), systemClock);
      } else {
        app = await createSdkFirebase(options);
      }
    },
    logEvent: async (name, parameters) => ready().logEvent(name, parameters),
    logScreenView: async (parameters) => ready().logScreenView(parameters),
    setRemoteConfigSettings: async (settings) => ready().setRemoteConfigSettings(settings),
    fetchAndActivate: async () => ready().fetchAndActivate(),
    getRemoteString: (key) => ready().getRemoteString(key),
  };
}
