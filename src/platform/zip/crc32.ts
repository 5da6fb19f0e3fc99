/** A runtime's own CRC-32 (zlib's on Node): `previous` is the CRC of the bytes before, 0 at the start. */
export type Crc32Function = (bytes: Uint8Array, previous: number) => number;

/**
 * Slicing by eight: eight tables let the loop take eight bytes a step, several times faster than a byte at a time
 * where the runtime has no CRC-32 of its own (the browser).
 */
const tables = (() => {
  const values = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    values[n] = c;
  }
  for (let n = 0; n < 256; n += 1) {
    let c = values[n] as number;
    for (let t = 1; t < 8; t += 1) {
      c = (values[c & 0xff] as number) ^ (c >>> 8);
      values[t * 256 + n] = c;
    }
  }
  return values;
})();

export const crc32InScript: Crc32Function = (bytes, previous) => {
  const t = tables;
  let c = ~previous;
  const length = bytes.length;
  let i = 0;
  for (const end = length - 7; i < end; i += 8) {
    const a =
      c ^
      ((bytes[i] as number) |
        ((bytes[i + 1] as number) << 8) |
        ((bytes[i + 2] as number) << 16) |
        ((bytes[i + 3] as number) << 24));
    c =
      (t[1792 + (a & 0xff)] as number) ^
      (t[1536 + ((a >>> 8) & 0xff)] as number) ^
      (t[1280 + ((a >>> 16) & 0xff)] as number) ^
      (t[1024 + (a >>> 24)] as number) ^
      (t[768 + (bytes[i + 4] as number)] as number) ^
      (t[512 + (bytes[i + 5] as number)] as number) ^
      (t[256 + (bytes[i + 6] as number)] as number) ^
      (t[bytes[i + 7] as number] as number);
  }
  for (; i < length; i += 1) c = (t[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return ~c >>> 0;
};

/** The CRC-32 zip archives declare for each entry, computed over bytes as they stream past. */
export class Crc32 {
  private state = 0;

  constructor(private readonly compute: Crc32Function = crc32InScript) {}

  update(bytes: Uint8Array): void {
    this.state = this.compute(bytes, this.state);
  }

  get value(): number {
    return this.state >>> 0;
  }
}
