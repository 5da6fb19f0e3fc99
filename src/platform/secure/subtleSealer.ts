import type { Sealer } from './port';

const nonceBytes = 12;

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
      const data = new Uint8Array(await webCrypto.subtle.encrypt(params(iv, context), key, plain as Uint8Array<ArrayBuffer>));
      const sealed = new Uint8Array(nonceBytes + data.length);
      sealed.set(iv);
      sealed.set(data, nonceBytes);
      return sealed;
    },
    async open(sealed, context) {
      if (sealed.length <= nonceBytes) throw new Error('The sealed value is too short');
      const iv = sealed.slice(0, nonceBytes);
      const plain = await webCrypto.subtle.decrypt(params(iv, context), key, sealed.subarray(nonceBytes) as Uint8Array<ArrayBuffer>);
      return new Uint8Array(plain);
    },
  };
}

/** A new AES-256-GCM key, usable only for sealing and opening. */
export function generateSealingKey(webCrypto: Crypto, extractable: boolean): Promise<CryptoKey> {
  return webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, ['encrypt', 'decrypt']);
}
