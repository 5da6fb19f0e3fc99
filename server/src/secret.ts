import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const fileName = 'signing-secret';

export type KeyPurpose = 'access-token' | 'sso-token' | 'content-url' | 'assignment-assets';

/** Keys derived from the one secret, so a token minted for one purpose never passes as another. */
export interface SigningKeys {
  key(purpose: KeyPurpose): Uint8Array;
}

export function secretPath(dataDir: string): string {
  return join(dataDir, fileName);
}

/** Reads the data directory's secret, creating a random one (owner-only) on the first start. */
export function loadOrCreateSecret(dataDir: string): Buffer {
  const path = secretPath(dataDir);
  try {
    writeFileSync(path, randomBytes(32).toString('base64') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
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
  return {
    key(purpose) {
      let key = cache.get(purpose);
      if (!key) {
        key = new Uint8Array(createHmac('sha256', secret).update(purpose).digest());
        cache.set(purpose, key);
      }
      return key;
    },
  };
}
