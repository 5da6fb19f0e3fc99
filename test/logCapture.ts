import { setLogTransports, type LogEntry } from '@/platform/log/port';

let entries: LogEntry[] = [];

/**
 * For the Jest setup: the log goes to the running test's record instead of the console. After each test its entries
 * are printed as one block, which the quiet reporter shows only for a file with a failure; one block rather than a
 * line each, since Jest keeps a stack trace for every console call and some tests log thousands of lines.
 */
export function recordLogForEachTest(): void {
  setLogTransports([(entry) => void entries.push(entry)]);
  beforeEach(() => {
    entries = [];
  });
  afterEach(() => {
    if (entries.length === 0) return;
    // eslint-disable-next-line no-console -- the test's own report, for the reporter to show beside a failure
    console.log(entries.map(({ level, event, text }) => `${level} ${event}: ${text}`).join('\n'));
  });
}

/** What the code under test logged since the capture began. */
export interface LogCapture {
  readonly entries: readonly LogEntry[];
  /** The lines as the console would show them. */
  texts(): string[];
}

/** Captures what is logged from now on in the running test. */
export function captureLog(): LogCapture {
  const list = entries;
  const start = list.length;
  return {
    get entries() {
      return list.slice(start);
    },
    texts() {
      return list.slice(start).map((entry) => entry.text);
    },
  };
}
