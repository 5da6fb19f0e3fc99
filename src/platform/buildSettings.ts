import Constants from 'expo-constants';

/** The build's settings: the `extra` record of the app config, fixed when the application was built. */
export function buildSettings(): Readonly<Record<string, unknown>> {
  return Constants.expoConfig?.extra ?? {};
}
