// The React Native bridge carries text, not bytes; Hermes has no Buffer, so the conversion is our own.
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * The alphabet's inverse: each character to its 6-bit value, such as `A` to 0 and `/` to 63.
 */
const values = new Map<string, number>([...alphabet].map((char, index) => [char, index]));

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    // Missing bytes count as zero bits here; `b` and `c` stay undefined so that padding can be
    // told from a real zero byte.
    const chunk = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += alphabet[chunk >> 18]! + alphabet[(chunk >> 12) & 63]!;
    out += b === undefined ? '=' : alphabet[(chunk >> 6) & 63]!;
    out += c === undefined ? '=' : alphabet[chunk & 63]!;
  }
  return out;
}

export function base64ToBytes(text: string): Uint8Array {
  const body = text.replace(/=+$/, '');
  // One character left over after groups of four holds 6 bits, too few for a byte.
  if (body.length % 4 === 1) throw new Error('Invalid base64 text: its length is impossible');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (const char of body) {
    const value = values.get(char);
    if (value === undefined) throw new Error('Invalid base64 text: a character outside the alphabet');
    // The mask stops already written bits from piling up.
    bits = ((bits << 6) | value) & 0xffffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >> count) & 0xff;
    }
  }
  return out;
}
