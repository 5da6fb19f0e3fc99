/*
 * Pins the script CRC-32 to fixed standard values, then takes zlib's result as the reference for
 * longer input, both in a single call and through the state `Crc32` carries between updates.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';

import { Crc32, crc32InScript } from './crc32';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('CRC-32', () => {
  test.each<[string, Uint8Array, number]>([
    ['nothing', new Uint8Array(0), 0],
    ['one byte', ascii('a'), 0xe8b7be43],
    ['the check string', ascii('123456789'), 0xcbf43926],
    ['a run of zeros', new Uint8Array(32), 0x190a55ad],
  ])('of %s is the standard value', (_, bytes, expected) => {
    expect(crc32InScript(bytes, 0)).toBe(expected);
  });

  test('the script one agrees with zlib at every length around its eight-byte steps, fed whole or in pieces', () => {
    const bytes = Uint8Array.from({ length: 4099 }, (_, i) => (i * 131 + (i >> 3)) & 0xff);
    // 7 leaves everything to the byte tail, 8 is exactly one step, and 4099 is 512 steps and a
    // tail of 3.
    for (const length of [1, 7, 8, 9, 15, 16, 17, 63, 64, 65, 4099]) {
      const whole = bytes.subarray(0, length);
      const expected = zlibCrc32(whole);
      expect(crc32InScript(whole, 0)).toBe(expected);
      for (const compute of [crc32InScript, zlibCrc32]) {
        const pieces = new Crc32(compute);
        // Five bytes never reach the script's eight-byte loop, so this exercises the carried
        // state.
        for (let at = 0; at < length; at += 5) pieces.update(whole.subarray(at, Math.min(length, at + 5)));
        expect(pieces.value).toBe(expected);
      }
    }
  });
});
