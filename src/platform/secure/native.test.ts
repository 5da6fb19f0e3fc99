/*
 * Checks that the sealer built on expo-crypto reads and writes the shared sealed form, bound to
 * its context. One fixture supplies the key, a sealed value, its context and its plain text; the
 * refusal cases each alter one input of an open that otherwise succeeds.
 */
import { gcmSealer } from './native';
import sealedBefore from './fixtures/sealedBeforeNative.json';

// The phone's cipher is expo-crypto's native module; here the same module's Web Crypto build stands in for it.
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web'));

const fromBase64 = (text: string) => Uint8Array.from(Buffer.from(text, 'base64'));
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('the phone sealer', () => {
  test('opens a value sealed by the earlier JavaScript cipher, so a cache kept before the update still reads', async () => {
    const sealer = await gcmSealer(fromBase64(sealedBefore.key));
    expect(text(await sealer.open(fromBase64(sealedBefore.sealed), sealedBefore.context))).toBe(sealedBefore.plain);
  });

  test('writes the same form: nonce, ciphertext and tag, 28 bytes more than the plain value, fresh each time', async () => {
    const sealer = await gcmSealer(fromBase64(sealedBefore.key));
    const plain = new TextEncoder().encode(sealedBefore.plain);
    const first = await sealer.seal(plain, 'cache/u1/library\nbody');
    const second = await sealer.seal(plain, 'cache/u1/library\nbody');
    expect(first).toHaveLength(plain.length + 28);
    // The first 12 bytes are the nonce. AES-GCM loses its protection when a nonce repeats under
    // one key, so sealing the same text twice must give different ones.
    expect(Buffer.from(first.subarray(0, 12)).equals(Buffer.from(second.subarray(0, 12)))).toBe(false);
    expect(text(await sealer.open(first, 'cache/u1/library\nbody'))).toBe(sealedBefore.plain);
  });

  // Byte 20 lies behind the 12-byte nonce, so changing it fails the tag check. A value cut to 12
  // bytes is a nonce with nothing after it, which splitSealed rejects before decrypting.
  test.each([
    ['another context', (sealed: Uint8Array) => sealed, 'cache/u1/library\nheaders'],
    ['a changed byte', (sealed: Uint8Array) => sealed.map((b, i) => (i === 20 ? b ^ 1 : b)), sealedBefore.context],
    ['a cut value', (sealed: Uint8Array) => sealed.subarray(0, 12), sealedBefore.context],
  ])('refuses %s', async (_name, change, context) => {
    const sealer = await gcmSealer(fromBase64(sealedBefore.key));
    await expect(sealer.open(change(fromBase64(sealedBefore.sealed)), context)).rejects.toThrow();
  });
});
