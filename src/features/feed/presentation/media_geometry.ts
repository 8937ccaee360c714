import type { DisplaySize } from '../../../core/presentation/chrome/design';

/** The value's text form read as a number; NaN when it is none or not numeric. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? Number.NaN : Number(text);
  }
  if (typeof value === 'bigint') return Number(value);
  return Number.NaN;
}

/** Both sides given, numeric, finite and above 0; otherwise null. */
export function knownSize(width: unknown, height: unknown): DisplaySize | null {
  const w = numberOf(width);
  const h = numberOf(height);
  if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return null;
  return { width: w, height: h };
}

export const SourceMediaGeometry = Object.freeze({
  /** Grid columns for a number of pictures: 4 stand 2 × 2, 5 and more in threes. */
  columns(count: number): number {
    if (count <= 1) return 1;
    if (count === 2) return 2;
    if (count === 3) return 3;
    if (count === 4) return 2;
    return 3;
  },

  /** The display size of one picture (or a video cover), shrunk to fit `maxWidth`, never grown. */
  preview(width: unknown, height: unknown, maxWidth: number, options: { video?: boolean } = {}): DisplaySize {
    const size = knownSize(width, height);
    let base: DisplaySize;
    if (options.video) {
      if (size === null || size.width === size.height) base = { width: 120, height: 120 };
      else base = size.width > size.height ? { width: 180, height: 100 } : { width: 100, height: 180 };
    } else {
      const r = size === null ? 1 : size.width / size.height;
      if (size === null || (r >= 0.9 && r <= 1.2)) base = { width: 160, height: 160 };
      else if (r < 0.4) base = { width: 80, height: 240 };
      else if (r < 0.9) base = { width: 240 * r, height: 240 };
      else base = { width: 240, height: 240 / r };
    }
    const scale = Math.min(1, Math.max(1, maxWidth) / base.width);
    return { width: base.width * scale, height: base.height * scale };
  },
});
