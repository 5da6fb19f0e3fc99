import { frameSealed, nonceBytes, splitSealed } from './nonceFrame';
import type { Sealer } from './port';

/**
 * AES-256-GCM through the Web Crypto API (the browser's, or Node's in tests and tools): a fresh nonce per
 * value, stored in front of the ciphertext, and the context as associated data.
 */
export function subtleSealer(webCrypto: Crypto, key: CryptoKey): Sealer {
  const encoder = new TextEncoder();
  const params = (iv: Uint8Array<ArrayBuffer>, context: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(context),
  });
  return {
    async seal(plain, context) {
      const iv = webCrypto.getRandomValues(new Uint8Array(nonceBytes));
      const data = new Uint8Array(
        await webCrypto.subtle.encrypt(params(iv, context), key, plain as Uint8Array<ArrayBuffer>),
      );
      return frameSealed(iv, data);
    },
    async open(sealed, context) {
      const { iv, data } = splitSealed(sealed);
      const plain = await webCrypto.subtle.decrypt(params(iv, context), key, data);
      return new Uint8Array(plain);
    },
  };
}

/** A new AES-256-GCM key, usable only for sealing and opening. */
export function generateSealingKey(webCrypto: Crypto, extractable: boolean): Promise<CryptoKey> {
  return webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, ['encrypt', 'decrypt']);
}
