/**
 * Area-averaging resampling: every output pixel is the mean of the source area it covers, each
 * source pixel weighted by the part of it that falls inside. Meant for opaque RGBA pixels; the
 * alpha channel of the result is 255.
 */

/** Source pixels, read a band of rows at a time (so a large picture need not be copied whole). */
export interface PixelRows {
  readonly width: number;
  readonly height: number;
  /** RGBA bytes of rows `y` to `y + count - 1`. */
  rows(y: number, count: number): Uint8ClampedArray;
}

interface Span {
  /** First source index of each output index, and then its weights. */
  readonly first: Int32Array;
  readonly offsets: Int32Array;
  readonly weights: Float64Array;
}

function spans(source: number, target: number): Span {
  const scale = source / target;
  const first = new Int32Array(target);
  const offsets = new Int32Array(target + 1);
  const weights: number[] = [];
  for (let t = 0; t < target; t++) {
    const start = t * scale;
    const end = Math.min(source, (t + 1) * scale);
    const from = Math.floor(start);
    const to = Math.min(source, Math.ceil(end));
    first[t] = from;
    offsets[t] = weights.length;
    for (let s = from; s < to; s++) weights.push((Math.min(end, s + 1) - Math.max(start, s)) / scale);
  }
  offsets[target] = weights.length;
  return { first, offsets, weights: Float64Array.from(weights) };
}

export function areaResize(source: PixelRows, width: number, height: number): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(width * height * 4);
  const xs = spans(source.width, width);
  const ys = spans(source.height, height);
  const row = new Float64Array(width * 3);
  for (let y = 0; y < height; y++) {
    const firstRow = ys.first[y]!;
    const rowCount = ys.offsets[y + 1]! - ys.offsets[y]!;
    const band = source.rows(firstRow, rowCount);
    row.fill(0);
    for (let r = 0; r < rowCount; r++) {
      const wy = ys.weights[ys.offsets[y]! + r]!;
      const base = r * source.width * 4;
      for (let x = 0; x < width; x++) {
        let red = 0;
        let green = 0;
        let blue = 0;
        const from = xs.offsets[x]!;
        const to = xs.offsets[x + 1]!;
        let p = base + xs.first[x]! * 4;
        for (let k = from; k < to; k++, p += 4) {
          const wx = xs.weights[k]!;
          red += band[p]! * wx;
          green += band[p + 1]! * wx;
          blue += band[p + 2]! * wx;
        }
        row[x * 3] = row[x * 3]! + red * wy;
        row[x * 3 + 1] = row[x * 3 + 1]! + green * wy;
        row[x * 3 + 2] = row[x * 3 + 2]! + blue * wy;
      }
    }
    const o = y * width * 4;
    for (let x = 0; x < width; x++) {
      out[o + x * 4] = Math.round(row[x * 3]!);
      out[o + x * 4 + 1] = Math.round(row[x * 3 + 1]!);
      out[o + x * 4 + 2] = Math.round(row[x * 3 + 2]!);
      out[o + x * 4 + 3] = 255;
    }
  }
  return out;
}

/** Rows of pixels held in memory. */
export function pixelRows(width: number, height: number, data: Uint8ClampedArray): PixelRows {
  return {
    width,
    height,
    rows: (y, count) => data.subarray(y * width * 4, (y + count) * width * 4),
  };
}
