import type { MiddlewareHandler } from 'hono';
import { asBody } from './byte_ranges';
import { RequestFailure, badRequest, failureMessages } from './request_failure';
import type { HostContext, ParsedRequest, RawBody, StandInEnv, UploadedFile } from './stand_in_env';

/** Body size limits in bytes. */
export interface BodyLimits {
  /** Form and JSON bodies (and anything that is not multipart). */
  readonly form: number;
  /** Multipart uploads, on `uploadPaths` only. */
  readonly multipart: number;
  /** Paths that take multipart uploads; every other path refuses multipart (415) unread. */
  readonly uploadPaths?: readonly string[];
  /** Form limits of single paths that take more (pictures sent as base64). */
  readonly formPaths?: Readonly<Record<string, number>>;
}

export const defaultBodyLimits: BodyLimits = Object.freeze({
  form: 1024 * 1024,
  // a video of up to 20 MiB with its cover, or nine photos in base64, and room for the fields
  multipart: 48 * 1024 * 1024,
  // the publish requests: photos as base64 fields, a video and its cover as files
  uploadPaths: Object.freeze([
    '/Main/Member/add_content.html',
    '/Main/Member/edit_content.html',
    '/extension/articles/publish',
  ]),
  // an avatar and a QR code, or three photos for the AI writer, each within 512,000 bytes, in base64
  formPaths: Object.freeze({
    '/Main/Member/perfect.html': 4 * 1024 * 1024,
    '/extension/ai/generate': 4 * 1024 * 1024,
  }),
});

/** Deeper JSON bodies are refused (400) before they are parsed. */
export const maxJsonDepth = 32;

/**
 * Text the server keeps or acts on: no lone surrogate halves and no control characters but tab, line
 * feed and carriage return.
 */
// eslint-disable-next-line no-control-regex
const illFormed = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\uD800-\uDFFF]/u;

export function isWellFormedText(text: string): boolean {
  // with the u flag a surrogate half matches only when it is alone
  return !illFormed.test(text);
}

/** Refuses (400) a request that carries a name or value of ill-formed text. */
export function requireWellFormed(entries: Iterable<readonly [string, string]>): void {
  for (const [name, value] of entries) {
    if (!isWellFormedText(name) || !isWellFormedText(value)) throw badRequest();
  }
}

/** The nesting depth of a JSON text, counted without parsing it; stops counting past `limit`. */
export function jsonDepth(text: string, limit = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i++;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (char === 0x7d || char === 0x5d) depth--;
  }
  return deepest;
}

/** Every key and text inside a decoded JSON value, walked without recursion. */
function* jsonTexts(value: unknown): Generator<string> {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') yield item;
    else if (Array.isArray(item)) stack.push(...(item as unknown[]));
    else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        yield key;
        stack.push(inner);
      }
    }
  }
}

/** JSON.parse for request bodies: bounded depth and well-formed texts, or a 400. */
export function parseJsonBody(text: string): unknown {
  if (jsonDepth(text, maxJsonDepth) > maxJsonDepth) throw badRequest();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw badRequest();
  }
  for (const item of jsonTexts(json)) if (!isWellFormedText(item)) throw badRequest();
  return json;
}

/** Parameters as a plain map of texts: the last value of each name wins (query first, then body). */
export type ParamMap = Readonly<Record<string, string>>;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

const mediaType = (contentType: string): string => (contentType.split(';')[0] ?? '').trim().toLowerCase();

const tooLarge = (): RequestFailure => new RequestFailure(413, failureMessages.tooLarge);

async function readLimited(request: Request, limit: number): Promise<Uint8Array> {
  const declared = request.headers.get('content-length');
  if (declared !== null && /^\d+$/.test(declared.trim()) && Number(declared) > limit) throw tooLarge();
  if (request.body === null) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * Reads the whole body of every request that may carry one, within the limit for its content type;
 * a larger body answers 413 before any handler runs.
 */
export function bodyGuard(limits: BodyLimits = defaultBodyLimits): MiddlewareHandler<StandInEnv> {
  return async (c, next) => {
    const method = c.req.method;
    if (method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS') {
      const contentType = c.req.header('content-type') ?? '';
      const path = c.req.path;
      let limit = limits.formPaths?.[path] ?? limits.form;
      if (mediaType(contentType) === 'multipart/form-data') {
        if (!(limits.uploadPaths ?? []).includes(path))
          throw new RequestFailure(415, failureMessages.unsupportedType);
        limit = limits.multipart;
      }
      const raw: RawBody = { contentType, bytes: await readLimited(c.req.raw, limit) };
      c.set('rawBody', raw);
    }
    await next();
  };
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw badRequest();
  }
}

/** Strict form decoding: bad "%" escapes or bytes that are not UTF-8 are refused. */
export function parseFormText(text: string): [string, string][] {
  const entries: [string, string][] = [];
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = decodeComponent(eq < 0 ? piece : piece.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : piece.slice(eq + 1));
    entries.push([name, value]);
  }
  return entries;
}

function scalarText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return String(value);
}

/** Flattens a JSON object the way the form encoding names nested values: "a[b]", "a[]". */
export function flattenJson(object: Readonly<Record<string, unknown>>): [string, string][] {
  const entries: [string, string][] = [];
  const walk = (name: string, value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) walk(`${name}[]`, item);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) walk(`${name}[${key}]`, inner);
    } else {
      entries.push([name, scalarText(value)]);
    }
  };
  for (const [key, value] of Object.entries(object)) walk(key, value);
  return entries;
}

function decodeText(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw badRequest();
  }
}

/**
 * Refuses (400) a multipart body whose part headers or text parts (those without a filename) are not
 * UTF-8: the parser below would read such bytes as U+FFFD. A body without a boundary is left to it.
 */
function requireUtf8Parts(raw: RawBody): void {
  const boundary = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(raw.contentType);
  if (boundary === null) return;
  const body = Buffer.from(raw.bytes.buffer, raw.bytes.byteOffset, raw.bytes.byteLength);
  const delimiter = Buffer.from(`\r\n--${boundary[1] ?? boundary[2] ?? ''}`);
  // the first delimiter may open the body without the line break before it
  let at = body.indexOf(delimiter.subarray(2)) - 2;
  while (at >= -2) {
    const start = at + delimiter.length;
    const end = body.indexOf(delimiter, start);
    if (end < 0) return;
    const part = body.subarray(start, end);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = decodeText(part.subarray(0, headerEnd));
      if (!/;\s*filename\*?=/i.test(headers)) decodeText(part.subarray(headerEnd + 4));
    }
    at = end;
  }
}

async function parseMultipart(raw: RawBody): Promise<{ entries: [string, string][]; files: UploadedFile[] }> {
  requireUtf8Parts(raw);
  let form: FormData;
  try {
    form = await new Response(asBody(raw.bytes), { headers: { 'content-type': raw.contentType } }).formData();
  } catch {
    throw badRequest();
  }
  const entries: [string, string][] = [];
  const files: UploadedFile[] = [];
  for (const [field, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push([field, value]);
    } else {
      files.push({
        field,
        filename: value.name,
        contentType: value.type,
        bytes: new Uint8Array(await value.arrayBuffer()),
      });
    }
  }
  return { entries, files };
}

async function parseRequest(c: HostContext): Promise<ParsedRequest> {
  const search = new URL(c.req.url).search;
  const entries: (readonly [string, string])[] = parseFormText(
    search.startsWith('?') ? search.slice(1) : search,
  );
  const raw = c.get('rawBody');
  if (raw === undefined || raw.bytes.byteLength === 0) return { entries, files: [], json: undefined };
  switch (mediaType(raw.contentType)) {
    case 'application/x-www-form-urlencoded':
      return { entries: [...entries, ...parseFormText(decodeText(raw.bytes))], files: [], json: undefined };
    case 'application/json': {
      const json = parseJsonBody(decodeText(raw.bytes));
      if (json === null || typeof json !== 'object' || Array.isArray(json)) throw badRequest();
      return { entries: [...entries, ...flattenJson(json as Record<string, unknown>)], files: [], json };
    }
    case 'multipart/form-data': {
      const parts = await parseMultipart(raw);
      return { entries: [...entries, ...parts.entries], files: parts.files, json: undefined };
    }
    default:
      throw new RequestFailure(415, failureMessages.unsupportedType);
  }
}

/** Parses the request once and keeps the result on the context. */
export async function readRequest(c: HostContext): Promise<ParsedRequest> {
  const cached = c.get('parsedRequest');
  if (cached !== undefined) return cached;
  const parsed = await parseRequest(c);
  requireWellFormed(parsed.entries);
  for (const file of parsed.files) requireWellFormed([[file.field, file.filename]]);
  c.set('parsedRequest', parsed);
  return parsed;
}

export async function readParams(c: HostContext): Promise<ParamMap> {
  const map: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of (await readRequest(c)).entries) map[name] = value;
  return map;
}

export function textParam(params: ParamMap, name: string): string {
  return params[name] ?? '';
}

/**
 * A finite number written as JavaScript writes one ("30.2741", "-1", "1e-7"); null for anything else,
 * so hex, padding, a leading "+" or a bare point are no number.
 */
export function decimalNumber(text: string): number | null {
  if (!/^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * The id of a stored record (an item, a comment, a user, a category, a question) as the server writes
 * it: a positive decimal integer of at most 15 digits, without sign, padding or leading zeros; null for
 * anything else, so "007" and "7" never both address the same record.
 */
export function recordId(text: string): number | null {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}

/** What `read` finds for the record id in `text`; undefined, read nothing, when the text is no record id. */
export function byRecordId<T>(text: string, read: (id: number) => unknown): T | undefined {
  const id = recordId(text);
  return id === null ? undefined : (read(id) as T | undefined);
}

/** A decimal integer parameter; the fallback when absent or not an integer. */
export function intParam(params: ParamMap, name: string, fallback: number): number {
  const text = (params[name] ?? '').trim();
  if (!/^-?\d{1,15}$/.test(text)) return fallback;
  return Number(text);
}
