import { crc32, deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

/** A minimal PNG encoder: 8-bit RGB, no interlacing, one IDAT chunk. */
function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter type: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw.set([r, g, b], y * stride + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // bit depth 8, colour type RGB, deflate, adaptive filtering, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

function parseHexColour(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** A plain book cover: a coloured page with a frame and a band where a title would sit. */
export function coverPng(background: string, accent: string, width = 200, height = 300): Buffer {
  const bg = parseHexColour(background);
  const fg = parseHexColour(accent);
  const frame = Math.round(width / 25);
  const bandTop = Math.round(height * 0.58);
  const bandBottom = Math.round(height * 0.7);
  return encodePng(width, height, (x, y) => {
    const inFrame = x < frame || y < frame || x >= width - frame || y >= height - frame;
    const inBand = y >= bandTop && y < bandBottom && x >= frame * 3 && x < width - frame * 3;
    return inFrame || inBand ? fg : bg;
  });
}
