/**
 * The application's diagnostics: every line has a level and a named event beside its text, and goes to the
 * transports chosen at start-up (the console unless something else was chosen).
 */

/** How much a line matters: a trace of progress (`debug`, `info`) or a failure met and handled (`warn`, `error`). */
type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Dot-separated words from the area to what happened, e.g. "assignment.download.failed". */
export type LogEvent = `${string}.${string}`;

export interface LogEntry {
  readonly level: LogLevel;
  readonly event: LogEvent;
  /** The line as the console shows it. */
  readonly text: string;
}

export type LogTransport = (entry: LogEntry) => void;

/** The message of a thrown value, for failure messages and log lines. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The text alone through `console.log`, whatever the level: diagnostics stay plain console lines, and a phone
 * raises its error overlay for `console.warn` and `console.error`.
 */
const consoleTransport: LogTransport = (entry) => console.log(entry.text);

let transports: readonly LogTransport[] = [consoleTransport];

/** Sends every entry from now on to these transports; the returned function puts back the ones before. */
export function setLogTransports(next: readonly LogTransport[]): () => void {
  const previous = transports;
  transports = next;
  return () => {
    transports = previous;
  };
}

function write(level: LogLevel, event: LogEvent, text: string): void {
  const entry: LogEntry = { level, event, text };
  for (const transport of transports) transport(entry);
}

export const log = {
  debug: (event: LogEvent, text: string): void => write('debug', event, text),
  info: (event: LogEvent, text: string): void => write('info', event, text),
  warn: (event: LogEvent, text: string): void => write('warn', event, text),
  error: (event: LogEvent, text: string): void => write('error', event, text),
};
