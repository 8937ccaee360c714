/** Server placeholders shown as they are while statistics are pending or unavailable. */
const likePlaceholders: ReadonlySet<string> = new Set(['统计中', '暂未取得']);

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return '';
}

/** Rounds halves away from zero (Math.round rounds −0.5 towards +∞). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The like total as the feed shows it: "统计中", "9999", "1W", "2W"…; "0" for anything that is no count. */
export function formatLikeTotal(value: unknown): string {
  const text = textOf(value);
  if (likePlaceholders.has(text)) return text;
  const trimmed = text.trim();
  const total = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
  // a count below 0 is no count: shown as none, as every other count of the app
  const whole = Number.isSafeInteger(total) && total > 0 ? total : 0;
  if (whole >= 10000) return `${roundHalfAway(whole / 10000)}W`;
  return String(whole);
}

export interface DisplaySize {
  readonly width: number;
  readonly height: number;
}

function decimal(value: unknown): number {
  const text = textOf(value).trim();
  if (text === '') return Number.NaN;
  return Number(text);
}

export const SocialDesign = Object.freeze({
  /**
   * The display size of a single picture: its long side at most 240 (or the available width when
   * smaller), its short side never below a third of the long side.
   */
  single(width: unknown, height: unknown, available: number): DisplaySize {
    const w = decimal(width);
    const h = decimal(height);
    const ratio = Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0 ? w / h : 1;
    const m = Math.max(0, Math.min(available, 240));
    if (ratio >= 1) return { width: m, height: Math.max(m / ratio, m / 3) };
    return { width: Math.max(m * ratio, m / 3), height: m };
  },
});
