import { getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';
import { getApps, initializeApp } from '@react-native-firebase/app';
import { fetchAndActivate, getRemoteConfig, getValue } from '@react-native-firebase/remote-config';

import type { FirebasePort } from './port';

/** Firebase on the phone through React Native Firebase. */
export function createNativeFirebase(): FirebasePort {
  return {
    async initializeApp(options) {
      // The native build usually brings the default app up from its own Firebase files; then it is already there.
      if (getApps().length > 0) return;
      await initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        databaseURL: options.databaseURL,
        storageBucket: options.storageBucket,
        clientId: options.iosClientId,
      });
    },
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
