import { readCount, readId, readText } from '../../../core/network/value_text';

/** A server row: a read-only map from text keys to decoded values. */
export type FeedRow = Readonly<Record<string, unknown>>;

export function isRow(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// What rows inherit from: nothing. An object whose prototype is null itself is kept by the engine as a
// hash table, about three times the size of one with a fixed shape; a list holds hundreds of rows.
const inheritsNothing: object = Object.freeze(Object.create(null) as object);

/** A frozen copy of the top level of `row` that inherits no keys (no `toString`, no `constructor`). */
export function frozenRow(row: FeedRow): FeedRow {
  // spread defines keys as own data, "__proto__" included; an assignment would set the prototype
  return Object.freeze(Object.setPrototypeOf({ ...row }, inheritsNothing) as FeedRow);
}

// Texts that repeat from row to row (authors, places, topics, counts, picture addresses) arrive as a new
// copy in every page's JSON; a list of hundreds of rows would hold each of them dozens of times.
const sharedTexts = new Map<string, string>();
const sharedTextLimit = 2048;
const sharedTextLength = 256;

/** One copy of a short text for every row that holds it; the table is emptied when full. */
export function sharedText(text: string): string {
  if (text.length > sharedTextLength) return text;
  const known = sharedTexts.get(text);
  if (known !== undefined) return known;
  if (sharedTexts.size >= sharedTextLimit) sharedTexts.clear();
  sharedTexts.set(text, text);
  return text;
}

/** How many texts the shared table holds now. */
export const sharedTextCount = (): number => sharedTexts.size;

function sharedValue(value: unknown): unknown {
  if (typeof value === 'string') return sharedText(value);
  if (!Array.isArray(value)) return value;
  return value.map((entry: unknown) => {
    if (typeof entry === 'string') return sharedText(entry);
    if (!isRow(entry)) return entry;
    const copy: Record<string, unknown> = { ...entry };
    for (const key of Object.keys(copy)) {
      const text = copy[key];
      if (typeof text === 'string') copy[key] = sharedText(text);
    }
    return copy;
  });
}

/**
 * `frozenRow` whose repeated texts are shared: the values under `sharedKeys`, and the texts of the lists
 * under `sharedLists` (copied, one level deep, so the row no longer shares them with `row`).
 */
export function sharedRow(
  row: FeedRow,
  sharedKeys: ReadonlySet<string>,
  sharedLists: ReadonlySet<string>,
): FeedRow {
  const copy: Record<string, unknown> = { ...row };
  for (const key of Object.keys(copy)) {
    if (sharedKeys.has(key) && typeof copy[key] === 'string') copy[key] = sharedText(copy[key]);
    else if (sharedLists.has(key)) copy[key] = sharedValue(copy[key]);
  }
  return Object.freeze(Object.setPrototypeOf(copy, inheritsNothing) as FeedRow);
}

/**
 * The liker entries in order, a user liking twice kept once; entries without a uid (or that are no
 * map) are all kept. The list itself when nothing repeats.
 */
export function distinctLikers<T>(entries: readonly T[]): readonly T[] {
  const seen = new Set<string>();
  const kept = entries.filter((entry) => {
    const id = isRow(entry) ? idOf(entry, 'uid') : '';
    if (id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return kept.length === entries.length ? entries : kept;
}

/** The value under `key` as text; "" when absent or null. */
export function textOf(row: FeedRow, key: string): string {
  return Object.hasOwn(row, key) ? (readText(row[key]) ?? '') : '';
}

/** The id under `key`: a non-blank text or a safe integer; "" for anything else. */
export function idOf(row: FeedRow, key: string): string {
  return Object.hasOwn(row, key) ? (readId(row[key]) ?? '') : '';
}

/** The count under `key`, held to 0 … 2^31 − 1; null when it is no decimal integer. */
export function countOf(row: FeedRow, key: string): number | null {
  return Object.hasOwn(row, key) ? readCount(row[key]) : null;
}

/** The text under `key` read as a decimal integer; null when it does not parse. */
export function integerOf(row: FeedRow, key: string): number | null {
  const text = textOf(row, key).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** A loose server flag: the boolean true or the text "1". */
export function flagOf(row: FeedRow, key: string): boolean {
  const value = Object.hasOwn(row, key) ? row[key] : undefined;
  return value === true || textOf(row, key) === '1';
}
