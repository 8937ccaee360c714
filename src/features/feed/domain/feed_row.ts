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
