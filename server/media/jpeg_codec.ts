/*
 * Recognises JPEG bytes by their first markers and decodes them to RGBA with jpeg-js, turning its
 * failures into the error classes shared with the PNG codec.
 */
import * as jpeg from 'jpeg-js';
import { CorruptImageError, UnsupportedImageError, maxDecodedPixels } from './png_codec';
import type { RgbaImage } from './pixel_image';

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export function decodeJpeg(bytes: Uint8Array): RgbaImage {
  if (!isJpeg(bytes)) throw new CorruptImageError('not a JPEG');
  let decoded: { width: number; height: number; data: Uint8Array };
  try {
    decoded = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: maxDecodedPixels / 1_000_000,
      maxMemoryUsageInMB: 512,
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Exceeded limits can be told from damaged data only by the option name in the message, so
    // this depends on the library's wording.
    if (/maxResolutionInMP|maxMemoryUsageInMB/.test(message)) throw new UnsupportedImageError(message);
    throw new CorruptImageError(message);
  }
  return { width: decoded.width, height: decoded.height, data: decoded.data };
}
