/*
 * Provides the Firebase port over plain HTTP to a development backend. Analytics calls each become
 * one JSON post, while remote configuration is fetched into a copy held in the closure, which
 * `getRemoteString` then reads without waiting. The settings, the activated values and the time of
 * the last successful fetch belong to one created object. No method here depends on
 * `initializeApp` having run.
 */
import type { ClockPort } from '@/platform/clock/port';
import { defaultRemoteConfigSettings, sameValues } from './remoteValues';
import type { AnalyticsParameters, FirebasePort, RemoteConfigSettings } from './port';

type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Accepts an empty object, but throws when `values` is missing, null or an array, or when one
 * entry is not a string: `{ values: { a: 1 } }` fails naming `values.a`.
 */
function readValues(body: unknown): Record<string, string> {
  const values = (body as { values?: unknown } | null)?.values;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new Error('Development remote config: "values" is not an object');
  }
  for (const [key, value] of Object.entries(values)) {
    if (typeof value !== 'string') throw new Error(`Development remote config: "values.${key}" is not a string`);
  }
  return { ...(values as Record<string, string>) };
}

/**
 * Firebase as the development backend plays it: events and screen views go to `${origin}/dev/analytics`,
 * remote configuration comes from `${origin}/dev/remote-config`, with Firebase's fetch time-out and
 * minimum fetch interval. The origin may be read at each call (a phone follows the selected environment).
 */
export function createDevBackendFirebase(
  origin: string | (() => string),
  fetchFn: FetchLike,
  clock: ClockPort,
): FirebasePort {
  const originNow = typeof origin === 'string' ? () => origin : origin;
  let settings = defaultRemoteConfigSettings;
  let activated: Record<string, string> = {};
  // Null until a fetch succeeds, so the first one goes out whatever the clock says.
  let lastFetch: number | null = null;

  const send = async (kind: 'event' | 'screen_view', name: string, parameters: AnalyticsParameters) => {
    const response = await fetchFn(`${originNow()}/dev/analytics`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind, name, parameters }),
    });
    // `fetch` resolves on error statuses too, so without this check a refused event would count as
    // sent.
    if (!response.ok) throw new Error(`Development analytics answered HTTP ${response.status}`);
  };

  return {
    initializeApp: async () => undefined,
    logEvent: (name, parameters) => send('event', name, parameters),
    logScreenView: (parameters) => send('screen_view', 'screen_view', parameters),
    setRemoteConfigSettings: async (next: RemoteConfigSettings) => {
      settings = { ...next };
    },
    async fetchAndActivate() {
      // Within the minimum interval the values already fetched stand, as Firebase does it.
      if (lastFetch !== null && clock.now() - lastFetch < settings.minimumFetchIntervalMillis) return false;
      const controller = new AbortController();
      // The timer runs until the `finally` below, so the time-out covers reading the body as well
      // as waiting for the answer.
      const timer = setTimeout(() => controller.abort(), settings.fetchTimeoutMillis);
      try {
        const response = await fetchFn(`${originNow()}/dev/remote-config`, { signal: controller.signal });
        if (!response.ok) throw new Error(`Development remote config answered HTTP ${response.status}`);
        const values = readValues(await response.json());
        // Set only after the values have been read and checked. A failed attempt therefore keeps
        // the old values and does not start the minimum interval, so the next call may try again
        // at once.
        lastFetch = clock.now();
        // Must come before `activated` is replaced, or the comparison would find no change.
        const changed = !sameValues(values, activated);
        activated = values;
        return changed;
      } finally {
        clearTimeout(timer);
      }
    },
    getRemoteString: (key) => activated[key] ?? '',
  };
}
