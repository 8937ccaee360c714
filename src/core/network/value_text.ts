/**
 * The text form of a decoded or parameter value: none for absent and null, the text itself, numbers as
 * JavaScript writes them, "true"/"false". A list or a map is no single value and reads as none.
 *
 * JavaScript has one number type, so a JSON 2.0 is the number 2 and reads "2", 1e21 reads "1e+21", and
 * integers beyond 2^53 read as their nearest double ("12345678901234567890" reads "12345678901234567000").
 */
export function readText(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return null;
  }
}

/**
 * An id: a text that is not blank (kept as sent) or a safe integer in decimal; null for anything else, so a
 * list, a map, a blank text or an integer past 2^53 is a missing id.
 */
export function readId(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}

/** The largest count the app keeps: 2^31 − 1. */
export const maxCount = 2147483647;

/**
 * A count: the value's text read as a decimal integer (surrounding white space allowed) and held to
 * 0 … 2^31 − 1; null when it is no decimal integer.
 */
export function readCount(value: unknown): number | null {
  const text = readText(value)?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  return Math.min(Math.max(number, 0), maxCount);
}
