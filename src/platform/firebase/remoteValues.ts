import type { RemoteConfigSettings } from './port';

/** Firebase's own settings until the app sets its own: a one-minute fetch time-out, twelve hours between fetches. */
export const defaultRemoteConfigSettings: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
};

/** Whether activating `fetched` changes nothing, which Firebase reports as `false`. */
export function sameValues(fetched: Record<string, string>, activated: Record<string, string>): boolean {
  const keys = Object.keys(fetched);
  return keys.length === Object.keys(activated).length && keys.every((key) => activated[key] === fetched[key]);
}
