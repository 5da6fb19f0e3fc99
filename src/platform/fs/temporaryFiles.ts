/**
 * Names of the temporary files atomic writes go through. Each carries the id of the process that wrote it, so
 * a sweep can remove what killed processes left without touching a write of its own that is still under way.
 */
const session = randomPart(8);
const pattern = /^\..+\.([0-9a-z]+)-[0-9a-z]+\.tmp$/;

/** A temporary name beside `name`: hidden, unique, and marked with this process. */
export function temporaryName(name: string): string {
  return `.${name}.${session}-${randomPart(8)}.tmp`;
}

/** Whether `name` is a temporary file of an atomic write made by another (earlier, killed) process. */
export function isStaleTemporaryName(name: string): boolean {
  const match = pattern.exec(name);
  return match !== null && match[1] !== session;
}

function randomPart(length: number): string {
  let text = '';
  while (text.length < length) text += Math.random().toString(36).slice(2);
  return text.slice(0, length);
}
