/*
 * Hashes passwords with scrypt and checks them against the stored text. Hashing draws a new salt
 * each time, so equal passwords get different texts. Checking reads salt and cost from the text
 * itself, so hashes made with other costs still verify after params changes.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** Stored form: "scrypt$N$r$p$salt$hash" with salt and hash in base64. */
const params = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an accented letter typed as one character or as letter plus accent give the same
    // key.
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function isPasswordHash(text: string): boolean {
  return parse(text) !== null;
}

function parse(stored: string): { options: ScryptOptions; salt: Buffer; hash: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  // Rejects a missing, zero or non-numeric cost, since Number gives NaN for text.
  if (!N || !r || !p) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const hash = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length < 8 || hash.length !== keyLength) return null;
  return { options: { N, r, p }, salt, hash };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) throw new Error('stored password hash has an unknown format');
  const candidate = await derive(password, parsed.salt, parsed.options);
  // timingSafeEqual throws on unequal lengths; parse has already required keyLength bytes.
  return timingSafeEqual(candidate, parsed.hash);
}
