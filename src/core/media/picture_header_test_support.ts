/** Picture files for tests that hold only a header naming their size; their pixel data is left out. */

/** A PNG whose header names the size. */
export function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  bytes.set(new TextEncoder().encode('IHDR'), 12);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

/** A JPEG whose frame header names the size, then its end. */
export const jpegHeader = (width: number, height: number): Uint8Array<ArrayBuffer> =>
  new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0,
    11,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    0xff,
    0xd9,
  ]);

/** Bytes that are no picture at all. */
export const notAPicture = (): Uint8Array<ArrayBuffer> =>
  new TextEncoder().encode('<html>not a picture</html>');
