import { ArgumentError, FormatError } from './network_errors';
import { readText } from './value_text';

/** A request parameter: texts, numbers, booleans, none, and maps and lists of them to any depth. */
export type FormValue =
  | string
  | number
  | boolean
  | bigint
  | null
  | undefined
  | FormValue[]
  | readonly FormValue[]
  | FormMap
  | ReadonlyMap<string, FormValue>;

export interface FormMap {
  readonly [key: string]: FormValue;
}

/** The parameter map of a request. */
export type RequestParams = FormMap;

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });
const hex = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

const unreservedOnly = /^[A-Za-z0-9._~-]*$/;
// eslint-disable-next-line no-control-regex
const nonAscii = /[^\x00-\x7f]/;

/**
 * Escapes a text as a URL query component: UTF-8 bytes, unreserved characters kept, a space as "+", every
 * other byte as "%" and two upper-case hex digits. Unlike encodeURIComponent, "*", "!", "'", "(" and ")" are
 * escaped too.
 */
export function encodeQueryComponent(text: string): string {
  // most keys and values (names, numbers, hex digests) need no escape at all
  if (unreservedOnly.test(text)) return text;
  let out = '';
  // ASCII text is its own UTF-8: escaped unit by unit, without encoding it first
  if (!nonAscii.test(text)) {
    for (let i = 0; i < text.length; i++) {
      const byte = text.charCodeAt(i);
      if (isUnreserved(byte)) out += text[i];
      else if (byte === 0x20) out += '+';
      else out += '%' + hex[byte >> 4] + hex[byte & 15];
    }
    return out;
  }
  for (const byte of encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + hex[byte >> 4] + hex[byte & 15];
  }
  return out;
}

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

/** Reverses encodeQueryComponent: "+" is a space, "%XX" a byte; the bytes must be UTF-8. */
export function decodeQueryComponent(text: string): string {
  if (!text.includes('%') && !text.includes('+')) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x2b) {
      bytes.push(0x20);
    } else if (code === 0x25) {
      const high = hexValue(text.charCodeAt(i + 1));
      const low = hexValue(text.charCodeAt(i + 2));
      if (high < 0 || low < 0) throw new FormatError(`Invalid percent escape at ${i}`);
      bytes.push(high * 16 + low);
      i += 2;
    } else if (code < 0x80) {
      bytes.push(code);
    } else {
      // a run of non-ASCII characters: take its UTF-8 bytes as they are
      let end = i + 1;
      while (end < text.length && text.charCodeAt(end) >= 0x80) end++;
      for (const byte of encoder.encode(text.slice(i, end))) bytes.push(byte);
      i = end - 1;
    }
  }
  try {
    return strictDecoder.decode(new Uint8Array(bytes));
  } catch {
    throw new FormatError('Invalid UTF-8 in query component');
  }
}

function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function isPlainMap(value: object): value is FormMap {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function mapEntries(value: FormMap | ReadonlyMap<string, FormValue>): [string, FormValue][] {
  const entries: [string, FormValue][] =
    value instanceof Map ? [...(value as ReadonlyMap<string, FormValue>)] : Object.entries(value);
  return entries.sort((a, b) => byCodeUnit(a[0], b[0]));
}

function appendPairs(key: string, value: FormValue, out: string[]): void {
  if (Array.isArray(value)) {
    for (const item of value as readonly FormValue[]) appendPairs(`${key}[]`, item, out);
    return;
  }
  if (value instanceof Map || (typeof value === 'object' && value !== null && isPlainMap(value))) {
    for (const [subkey, subvalue] of mapEntries(value as FormMap)) {
      appendPairs(`${key}[${subkey}]`, subvalue, out);
    }
    return;
  }
  if (
    (typeof value === 'object' && value !== null) ||
    typeof value === 'function' ||
    typeof value === 'symbol'
  ) {
    throw new ArgumentError('Unsupported parameter value', { name: key, value });
  }
  out.push(`${encodeQueryComponent(key)}=${encodeQueryComponent(readText(value) ?? '')}`);
}

/**
 * The form encoding of a parameter map: keys sorted by code unit, nested maps as "a[b]" (sorted too), list
 * items as "a[]" in list order, none as the empty text, pairs joined with "&".
 */
export function encodeForm(params: RequestParams | ReadonlyMap<string, FormValue>): string {
  const out: string[] = [];
  for (const [key, value] of mapEntries(params)) appendPairs(key, value, out);
  return out.join('&');
}

/** The pairs of a form-encoded body in their order; empty pieces are skipped, a piece without "=" has "". */
export function decodeForm(body: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const piece of body.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = eq < 0 ? piece : piece.slice(0, eq);
    const value = eq < 0 ? '' : piece.slice(eq + 1);
    pairs.push([decodeQueryComponent(name), decodeQueryComponent(value)]);
  }
  return pairs;
}

/** The decoded pairs as a map; for a repeated name (such as "a[]") the values are kept in order. */
export function formPairsToMap(pairs: readonly (readonly [string, string])[]): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const [name, value] of pairs) {
    const values = map.get(name);
    if (values) values.push(value);
    else map.set(name, [value]);
  }
  return map;
}
