/**
 * Reads the format and the pixel size of a picture from its header, before any pixel is decoded:
 * JPEG, PNG, GIF, WebP and BMP. Null when no format matches or the header is unreadable.
 */
export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

/** Pictures with more pixels than this are never decoded: their pixels alone could exhaust memory. */
export const maxPicturePixels = 80_000_000;

export interface ImageHeader {
  readonly format: ImageFormat;
  readonly width: number;
  readonly height: number;
}

const u16be = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const u16le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const u24le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
const u32be = (b: Uint8Array, i: number) =>
  ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;
const i32le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24);

function ascii(bytes: Uint8Array, start: number, text: string): boolean {
  if (bytes.length < start + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[start + i] !== text.charCodeAt(i)) return false;
  return true;
}

function sized(format: ImageFormat, width: number, height: number): ImageHeader | null {
  return width > 0 && height > 0 ? { format, width, height } : null;
}

function png(b: Uint8Array): ImageHeader | null {
  if (b.length < 24 || !ascii(b, 12, 'IHDR')) return null;
  return sized('png', u32be(b, 16), u32be(b, 20));
}

function gif(b: Uint8Array): ImageHeader | null {
  if (b.length < 10) return null;
  return sized('gif', u16le(b, 6), u16le(b, 8));
}

/** SOF markers carry the frame size; C4 (DHT), C8 (JPG) and CC (DAC) do not. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpeg(b: Uint8Array): ImageHeader | null {
  let i = 2;
  while (i < b.length) {
    if (b[i] !== 0xff) return null;
    while (b[i] === 0xff) i++; // fill bytes
    const marker = b[i++];
    if (marker === undefined) return null;
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd9 || marker === 0xda || i + 2 > b.length) return null;
    const length = u16be(b, i);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (i + 7 > b.length) return null;
      return sized('jpeg', u16be(b, i + 5), u16be(b, i + 3));
    }
    i += length;
  }
  return null;
}

function webp(b: Uint8Array): ImageHeader | null {
  if (b.length < 30) return null;
  if (ascii(b, 12, 'VP8X')) return sized('webp', u24le(b, 24) + 1, u24le(b, 27) + 1);
  if (ascii(b, 12, 'VP8L')) {
    if (b[20] !== 0x2f) return null;
    const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
    return sized('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (ascii(b, 12, 'VP8 ')) {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return sized('webp', u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  }
  return null;
}

function bmp(b: Uint8Array): ImageHeader | null {
  if (b.length < 26) return null;
  const dib = b[14]! | (b[15]! << 8) | (b[16]! << 16) | (b[17]! << 24);
  if (dib === 12) return sized('bmp', u16le(b, 18), u16le(b, 20));
  if (dib < 40 || b.length < 26) return null;
  return sized('bmp', Math.abs(i32le(b, 18)), Math.abs(i32le(b, 22)));
}

export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n')) return png(b);
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return gif(b);
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpeg(b);
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return webp(b);
  if (ascii(b, 0, 'BM')) return bmp(b);
  return null;
}

/** Whether a picture of this header may be decoded: a known format within `maxPicturePixels`. */
export function fitsDecoding(header: ImageHeader | null): header is ImageHeader {
  return header !== null && header.width * header.height <= maxPicturePixels;
}

/** Bytes read first for a picture's header; a JPEG with large metadata is read whole. */
const headerPrefixBytes = 512 * 1024;

/** The bytes of a picture file that hold its header and its EXIF orientation. */
export async function pictureHead(file: Blob): Promise<Uint8Array> {
  const head = new Uint8Array(await file.slice(0, headerPrefixBytes).arrayBuffer());
  if (readImageHeader(head) !== null || file.size <= headerPrefixBytes) return head;
  return new Uint8Array(await file.arrayBuffer());
}

/** Whether a file is a picture that may be decoded, read from its header before any pixel. */
export async function isDecodablePicture(file: Blob): Promise<boolean> {
  return fitsDecoding(readImageHeader(await pictureHead(file)));
}

/** Whether a GIF holds at least one image (frame) before its end. */
export function gifHasFrame(b: Uint8Array): boolean {
  if (b.length < 13) return false;
  let i = 13;
  if (b[10]! & 0x80) i += 3 * (1 << ((b[10]! & 0x07) + 1));
  while (i < b.length) {
    const block = b[i];
    if (block === 0x2c) return true;
    if (block !== 0x21) return false; // the trailer, or something that is no block
    i += 2;
    // data sub-blocks until the empty one
    while (i < b.length && b[i] !== 0) i += b[i]! + 1;
    i++;
  }
  return false;
}

/** The EXIF orientation (1 to 8) of a JPEG; 1 when it names none. */
export function jpegOrientation(b: Uint8Array): number {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return 1;
  let i = 2;
  while (i + 4 <= b.length && b[i] === 0xff) {
    const marker = b[i + 1]!;
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = u16be(b, i + 2);
    if (length < 2) return 1;
    const start = i + 4;
    if (marker === 0xe1 && ascii(b, start, 'Exif\0\0'))
      return exifOrientation(b, start + 6, start + length - 2);
    i += 2 + length;
  }
  return 1;
}

function exifOrientation(b: Uint8Array, tiff: number, end: number): number {
  const limit = Math.min(end, b.length);
  if (tiff + 8 > limit) return 1;
  const little = ascii(b, tiff, 'II');
  if (!little && !ascii(b, tiff, 'MM')) return 1;
  const u16 = (i: number) => (little ? u16le(b, i) : u16be(b, i));
  const u32 = (i: number) => (little ? (u16le(b, i) | (u16le(b, i + 2) << 16)) >>> 0 : u32be(b, i));
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > limit) return 1;
  const count = u16(ifd);
  for (let n = 0; n < count; n++) {
    const entry = ifd + 2 + n * 12;
    if (entry + 12 > limit) return 1;
    if (u16(entry) !== 0x0112) continue;
    const value = u16(entry + 8);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/** The width and height of a picture as shown upright (EXIF orientations 5 to 8 turn it a quarter). */
export function uprightSize(bytes: Uint8Array): { readonly width: number; readonly height: number } | null {
  const header = readImageHeader(bytes);
  if (header === null) return null;
  const turned = header.format === 'jpeg' && jpegOrientation(bytes) >= 5;
  return turned
    ? { width: header.height, height: header.width }
    : { width: header.width, height: header.height };
}
