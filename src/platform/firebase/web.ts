import { systemClock } from '@/platform/clock/system';
import { createDevBackendFirebase } from './devBackend';
import { isDevelopmentPlaceholder } from './placeholder';
import type { FirebasePort } from './port';

/**
 * Firebase in the browser. Development placeholder options lead to the development backend of the serving
 * origin; real options to the Firebase JS SDK, which is loaded only then, so it is no part of the start.
 * Until `initializeApp` has completed, nothing else works, as with Firebase itself.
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
        : await (await import('./webSdk')).createSdkFirebase(options);
    },
    logEvent: async (name, parameters) => ready().logEvent(name, parameters),
    logScreenView: async (parameters) => ready().logScreenView(parameters),
    setRemoteConfigSettings: async (settings) => ready().setRemoteConfigSettings(settings),
    fetchAndActivate: async () => ready().fetchAndActivate(),
    getRemoteString: (key) => ready().getRemoteString(key),
  };
}
