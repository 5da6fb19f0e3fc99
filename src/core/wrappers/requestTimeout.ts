/** How long any backend or asset request may take before it fails as a time-out. */
const defaultRequestTimeoutMs = 30_000;

let timeoutMs = defaultRequestTimeoutMs;

/** The time-out every HTTP client of the app is built with, read when the client is built. */
export function requestTimeoutMs(): number {
  return timeoutMs;
}

/** Tests shorten it to see a time-out without waiting half a minute; undefined restores the default. */
export function setRequestTimeoutForTests(ms: number | undefined): void {
  timeoutMs = ms ?? defaultRequestTimeoutMs;
}
