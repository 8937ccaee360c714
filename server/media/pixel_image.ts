/** An 8-bit RGBA raster, rows top to bottom, no padding. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export type Rgb = readonly [number, number, number];

/**
 * Rejects fractional, zero and negative sizes with a RangeError. The new buffer is zero-filled, so
 * each pixel starts as transparent black until the caller paints it.
 */
export function createImage(width: number, height: number): RgbaImage {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad image size ${width}x${height}`);
  }
  return { width, height, data: new Uint8Array(width * height * 4) };
}

export function isOpaque(image: RgbaImage): boolean {
  const { data } = image;
  // Visits only the alpha bytes, every fourth one from index 3, and stops at the first that is not
  // 255.
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/** Composites the image over a solid background; the result is opaque. */
export function flatten(image: RgbaImage, background: Rgb = [255, 255, 255]): RgbaImage {
  const out = createImage(image.width, image.height);
  const src = image.data;
  const dst = out.data;
  for (let i = 0; i < src.length; i += 4) {
    // Black with alpha 128 over white gives 255 * (1 - 128 / 255) = 127. The source image is not
    // modified.
    const alpha = (src[i + 3] ?? 0) / 255;
    dst[i] = Math.round((src[i] ?? 0) * alpha + background[0] * (1 - alpha));
    dst[i + 1] = Math.round((src[i + 1] ?? 0) * alpha + background[1] * (1 - alpha));
    dst[i + 2] = Math.round((src[i + 2] ?? 0) * alpha + background[2] * (1 - alpha));
    dst[i + 3] = 255;
  }
  return out;
}
