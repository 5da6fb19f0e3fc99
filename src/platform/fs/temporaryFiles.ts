/**
 * Names of the temporary files atomic writes go through, and of directories on their way out. Each carries the
 * id of the process that made it, so a sweep can settle what killed processes left without touching work of its
 * own that is still under way.
 *
 * A write goes through two names: `.tmp` while it is written, then `.ready` once the bytes are all there, for
 * the adapters whose replace is not one step (the phone's moves a file onto an existing one by deleting that one
 * first). A `.tmp` of a killed process is a part and goes; a `.ready` one is a whole new content.
 */
const session = randomPart(8);
const pattern = /^\.(.+)\.([0-9a-z]+)-[0-9a-z]+\.(tmp|ready)$/;

/** A temporary name beside `name`: hidden, unique, and marked with this process. */
export function temporaryName(name: string): string {
  return `.${name}.${session}-${randomPart(8)}.tmp`;
}

/** The name a temporary file of `temporaryName` takes once it holds the whole new content. */
export function readyName(temporary: string): string {
  return temporary.replace(/\.tmp$/, '.ready');
}

/** Whether `name` is a temporary file (or directory) of an earlier, killed process. */
export function isStaleTemporaryName(name: string): boolean {
  const match = pattern.exec(name);
  return match !== null && match[2] !== session;
}

/** The target a complete write of an earlier, killed process was headed for; null for any other name. */
export function staleReadyTarget(name: string): string | null {
  const match = pattern.exec(name);
  return match !== null && match[2] !== session && match[3] === 'ready' ? (match[1] as string) : null;
}

function randomPart(length: number): string {
  let text = '';
  while (text.length < length) text += Math.random().toString(36).slice(2);
  return text.slice(0, length);
}
