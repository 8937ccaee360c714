import { BoundedCache } from '../../../toolkit/bounded_cache';

/**
 * Widths of short one-line labels, measured once per text, size and weight on a canvas. Every card
 * brings its own date, so only the labels used lately are kept.
 */
export const textWidthCacheLimit = 300;
const widths = new BoundedCache<string, number>(textWidthCacheLimit);
let context: CanvasRenderingContext2D | null | undefined;
let family: string | null = null;
let lastFont: string | null = null;

function canvas(): CanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  context =
    typeof document === 'undefined' ? null : (document.createElement('canvas').getContext('2d') ?? null);
  return context;
}

/** The canvas's width of `text` on one line, not kept; null where there is no canvas. */
export function canvasTextWidth(text: string, fontSize: number, fontWeight = 400): number | null {
  const ctx = canvas();
  if (ctx === null) return null;
  family ??=
    typeof document !== 'undefined' && document.body
      ? getComputedStyle(document.body).fontFamily
      : 'sans-serif';
  const font = `${fontWeight} ${fontSize}px ${family || 'sans-serif'}`;
  // parsing the font is the dear part of a short measurement: it is set only when it changes
  if (font !== lastFont) {
    ctx.font = font;
    lastFont = font;
  }
  return ctx.measureText(text).width;
}

export function textWidth(text: string, fontSize: number, fontWeight = 400): number {
  const key = `${fontSize}|${fontWeight}|${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  const width = canvasTextWidth(text, fontSize, fontWeight) ?? [...text].length * fontSize;
  widths.set(key, width);
  return width;
}
