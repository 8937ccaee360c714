import { BoundedCache } from '../../../toolkit/bounded_cache';

/**
 * Widths of short one-line labels, measured once per text, size and weight on a canvas. Every card
 * brings its own date, so only the labels used lately are kept.
 */
export const textWidthCacheLimit = 300;
const widths = new BoundedCache<string, number>(textWidthCacheLimit);
let context: CanvasRenderingContext2D | null | undefined;
let family: string | null = null;

function canvas(): CanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  context =
    typeof document === 'undefined' ? null : (document.createElement('canvas').getContext('2d') ?? null);
  return context;
}

export function textWidth(text: string, fontSize: number, fontWeight = 400): number {
  const key = `${fontSize}|${fontWeight}|${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  const ctx = canvas();
  let width: number;
  if (ctx === null) {
    width = [...text].length * fontSize;
  } else {
    family ??=
      typeof document !== 'undefined' && document.body
        ? getComputedStyle(document.body).fontFamily
        : 'sans-serif';
    ctx.font = `${fontWeight} ${fontSize}px ${family || 'sans-serif'}`;
    width = ctx.measureText(text).width;
  }
  widths.set(key, width);
  return width;
}
