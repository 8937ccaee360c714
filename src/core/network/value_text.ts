/**
 * The text form of a decoded or parameter value: none for absent and null, the text itself, numbers as
 * JavaScript writes them, "true"/"false", lists and maps as JSON text.
 *
 * JavaScript has one number type, so a JSON 2.0 is the number 2 and reads "2"; integers beyond 2^53 read as
 * their nearest double ("12345678901234567890" reads "12345678901234567000").
 */
export function readText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      return JSON.stringify(value) ?? null;
    default:
      return String(value);
  }
}
