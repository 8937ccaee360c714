/** An 8-bit RGBA raster, rows top to bottom, no padding. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export type Rgb = readonly [number, number, number];

export function createImage(width: number, height: number): RgbaImage {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad image size ${width}x${height}`);
  }
  return { width, height, data: new Uint8Array(width * height * 4) };
}

export function isOpaque(image: RgbaImage): boolean {
  const { data } = image;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/** Composites the image over a solid background; the result is opaque. */
export function flatten(image: RgbaImage, background: Rgb = [255, 255, 255]): RgbaImage {
  const out = createImage(image.width, image.height);
  const src = image.data;
  const dst = out.data;
  for (let i = 0; i < src.length; i += 4) {
    const alpha = (src[i + 3] ?? 0) / 255;
    dst[i] = Math.round((src[i] ?? 0) * alpha + background[0] * (1 - alpha));
    dst[i + 1] = Math.round((src[i + 1] ?? 0) * alpha + background[1] * (1 - alpha));
    dst[i + 2] = Math.round((src[i + 2] ?? 0) * alpha + background[2] * (1 - alpha));
    dst[i + 3] = 255;
  }
  return out;
}

export function crop(image: RgbaImage, left: number, top: number, width: number, height: number): RgbaImage {
  const out = createImage(width, height);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * image.width + left) * 4;
    out.data.set(image.data.subarray(from, from + width * 4), y * width * 4);
  }
  return out;
}

/** Centres the image on a canvas of the given size filled with `color`. */
export function pad(image: RgbaImage, width: number, height: number, color: Rgb): RgbaImage {
  const out = createImage(width, height);
  for (let i = 0; i < out.data.length; i += 4) {
    out.data[i] = color[0];
    out.data[i + 1] = color[1];
    out.data[i + 2] = color[2];
    out.data[i + 3] = 255;
  }
  const left = Math.floor((width - image.width) / 2);
  const top = Math.floor((height - image.height) / 2);
  for (let y = 0; y < image.height; y++) {
    const from = y * image.width * 4;
    out.data.set(image.data.subarray(from, from + image.width * 4), ((top + y) * width + left) * 4);
  }
  return out;
}

interface Tap {
  readonly index: number;
  readonly weight: number;
}

/**
 * Per output coordinate, the source coordinates and weights: an area average when shrinking,
 * linear interpolation when enlarging.
 */
function taps(source: number, target: number): Tap[][] {
  const scale = source / target;
  const result: Tap[][] = [];
  for (let o = 0; o < target; o++) {
    const row: Tap[] = [];
    if (scale >= 1) {
      const start = o * scale;
      const end = start + scale;
      for (let s = Math.floor(start); s < Math.ceil(end) && s < source; s++) {
        const weight = Math.min(end, s + 1) - Math.max(start, s);
        if (weight > 1e-9) row.push({ index: s, weight: weight / scale });
      }
    } else {
      const center = (o + 0.5) * scale - 0.5;
      const left = Math.floor(center);
      const fraction = center - left;
      const clamp = (s: number): number => Math.min(source - 1, Math.max(0, s));
      row.push({ index: clamp(left), weight: 1 - fraction });
      if (fraction > 0) row.push({ index: clamp(left + 1), weight: fraction });
    }
    result.push(row);
  }
  return result;
}

/** Resamples to width x height, separably, with alpha-weighted colours. */
export function resample(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height) return image;
  const xTaps = taps(image.width, width);
  const yTaps = taps(image.height, height);
  // horizontal pass into premultiplied floats
  const mid = new Float32Array(width * image.height * 4);
  const src = image.data;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const { index, weight } of xTaps[x] ?? []) {
        const i = (y * image.width + index) * 4;
        const alpha = (src[i + 3] ?? 0) * weight;
        r += (src[i] ?? 0) * alpha;
        g += (src[i + 1] ?? 0) * alpha;
        b += (src[i + 2] ?? 0) * alpha;
        a += alpha;
      }
      const o = (y * width + x) * 4;
      mid[o] = r;
      mid[o + 1] = g;
      mid[o + 2] = b;
      mid[o + 3] = a;
    }
  }
  const out = createImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const { index, weight } of yTaps[y] ?? []) {
        const i = (index * width + x) * 4;
        r += (mid[i] ?? 0) * weight;
        g += (mid[i + 1] ?? 0) * weight;
        b += (mid[i + 2] ?? 0) * weight;
        a += (mid[i + 3] ?? 0) * weight;
      }
      const o = (y * width + x) * 4;
      if (a > 0) {
        out.data[o] = Math.min(255, Math.round(r / a));
        out.data[o + 1] = Math.min(255, Math.round(g / a));
        out.data[o + 2] = Math.min(255, Math.round(b / a));
      }
      out.data[o + 3] = Math.min(255, Math.round(a));
    }
  }
  return out;
}
