/**
 * The PNG writer of the seed pictures. Seeding runs synchronously inside one database transaction and
 * must give the same bytes (and so the same digests and addresses) for a seed on every machine, whatever
 * image library build is installed; everything else goes through sharp.
 */
import { crc32, deflateSync } from 'node:zlib';
import { isOpaque, type RgbaImage } from './pixel_image';

export const pngSignature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)) >>> 0, 8 + data.length);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Encodes as 8-bit RGB, or RGBA when any pixel is not opaque. */
export function encodePng(image: RgbaImage): Buffer {
  const alpha = !isOpaque(image);
  const channels = alpha ? 4 : 3;
  const stride = image.width * channels;
  const raw = new Uint8Array(image.height * stride);
  for (let p = 0, o = 0; p < image.data.length; p += 4) {
    raw[o++] = image.data[p] ?? 0;
    raw[o++] = image.data[p + 1] ?? 0;
    raw[o++] = image.data[p + 2] ?? 0;
    if (alpha) raw[o++] = image.data[p + 3] ?? 0;
  }
  // Paeth on every row (on the first row it equals Sub): one pass, and it suits gradients and photos
  const filtered = new Uint8Array(image.height * (stride + 1));
  for (let y = 0; y < image.height; y++) {
    const row = y * stride;
    const prev = row - stride;
    const out = y * (stride + 1);
    filtered[out] = 4;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? raw[row + i - channels]! : 0;
      const b = y > 0 ? raw[prev + i]! : 0;
      const c = y > 0 && i >= channels ? raw[prev + i - channels]! : 0;
      filtered[out + 1 + i] = (raw[row + i]! - paeth(a, b, c)) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header[8] = 8;
  header[9] = alpha ? 6 : 2;
  return Buffer.concat([
    pngSignature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
