/**
 * The JSON text each decoded answer was read from, kept beside the decoded value until the response cache takes
 * it: the cache stores that text as it came, rather than writing the value out again. Weakly held, so an answer
 * that is never stored takes its text with it.
 */
const texts = new WeakMap<object, string>();

/** Keeps `text` as the JSON text of `value`, just decoded from it. */
export function rememberAnswerText(value: object, text: string): void {
  texts.set(value, text);
}

/** The JSON text `value` was decoded from, handed over once; undefined when it was not decoded from one. */
export function takeAnswerText(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const text = texts.get(value);
  texts.delete(value);
  return text;
}
