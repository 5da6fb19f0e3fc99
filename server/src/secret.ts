import { createHmac, randomBytes, webcrypto } from 'node:crypto';
import { fsyncSync, closeSync, linkSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

const fileName = 'signing-secret';

type KeyPurpose = 'access-token' | 'sso-token' | 'content-url' | 'assignment-assets';

/** Keys derived from the one secret, so a token minted for one purpose never passes as another. */
export interface SigningKeys {
  key(purpose: KeyPurpose): Uint8Array;
  /** The same key imported once for HS256 signing and checking, so a token check does not import it again. */
  tokenKey(purpose: 'access-token' | 'sso-token'): Promise<webcrypto.CryptoKey>;
}

export function secretPath(dataDir: string): string {
  return join(dataDir, fileName);
}

/**
 * Reads the data directory's secret, creating a random one (owner-only) on the first start. The secret is written
 * whole to a file of its own and then linked into place, so a kill mid-write never leaves an empty or short secret
 * that would stop every later start, and two first starts at once agree on one secret.
 */
export function loadOrCreateSecret(dataDir: string): Buffer {
  const path = secretPath(dataDir);
  const temporary = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = openSync(temporary, 'wx', 0o600);
  try {
    writeSync(fd, randomBytes(32).toString('base64') + '\n');
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temporary, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
  return readSecret(dataDir);
}

/** The secret of an existing data directory; fails when the backend never started there. */
export function readSecret(dataDir: string): Buffer {
  const secret = Buffer.from(readFileSync(secretPath(dataDir), 'utf8').trim(), 'base64');
  if (secret.length < 32) throw new Error(`the signing secret in ${dataDir} is too short`);
  return secret;
}

export function signingKeys(secret: Buffer): SigningKeys {
  const cache = new Map<KeyPurpose, Uint8Array>();
  const imported = new Map<KeyPurpose, Promise<webcrypto.CryptoKey>>();
  const key = (purpose: KeyPurpose) => {
    let bytes = cache.get(purpose);
    if (!bytes) {
      bytes = new Uint8Array(createHmac('sha256', secret).update(purpose).digest());
      cache.set(purpose, bytes);
    }
    return bytes;
  };
  return {
    key,
    tokenKey(purpose) {
      let cryptoKey = imported.get(purpose);
      if (!cryptoKey) {
        const algorithm = { name: 'HMAC', hash: 'SHA-256' };
        cryptoKey = webcrypto.subtle.importKey('raw', key(purpose), algorithm, false, ['sign', 'verify']);
        imported.set(purpose, cryptoKey);
      }
      return cryptoKey;
    },
  };
}
