import type { FirebaseOptions } from './port';

/** The options every Firebase SDK takes to bring up an app; platform-only ones are added by each adapter. */
export function commonAppOptions(options: FirebaseOptions) {
  return {
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    databaseURL: options.databaseURL,
    storageBucket: options.storageBucket,
  };
}
