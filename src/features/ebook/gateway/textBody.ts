/**
 * A value of the location and widget bodies: always a text, so an absent argument becomes the four letters
 * "null" rather than JSON null; the backend and the reader agree on that form.
 */
export function textOrNull(value: string | null): string {
  return value ?? 'null';
}
