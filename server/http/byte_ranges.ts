import { RequestFailure, failureMessages } from './request_failure';

export type RangeChoice =
  | { readonly kind: 'full' }
  | { readonly kind: 'partial'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

const full: RangeChoice = { kind: 'full' };
const unsatisfiable: RangeChoice = { kind: 'unsatisfiable' };

/**
 * Reads a "Range" header against a body of `size` bytes. Other units are ignored (the whole body);
 * a "bytes" range that is malformed, multiple or outside the body cannot be satisfied.
 */
export function chooseRange(header: string | null | undefined, size: number): RangeChoice {
  if (header === null || header === undefined) return full;
  const match = /^\s*([A-Za-z]+)\s*=\s*(.*)$/.exec(header);
  if (match === null) return unsatisfiable;
  if ((match[1] ?? '').toLowerCase() !== 'bytes') return full;
  const bounds = /^(\d*)\s*-\s*(\d*)\s*$/.exec(match[2] ?? '');
  if (bounds === null || size === 0) return unsatisfiable;
  const first = bounds[1] ?? '';
  const last = bounds[2] ?? '';
  if (first === '' && last === '') return unsatisfiable;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return unsatisfiable;
    return { kind: 'partial', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return unsatisfiable;
  if (last === '') return { kind: 'partial', start, end: size - 1 };
  const end = Number(last);
  if (end < start) return unsatisfiable;
  return { kind: 'partial', start, end: Math.min(end, size - 1) };
}

/** Bytes here are never backed by shared memory, which is all BodyInit asks. */
export const asBody = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => bytes as Uint8Array<ArrayBuffer>;

export interface BytesAnswer {
  readonly contentType: string;
  /** A strong validator, written with its quotes. */
  readonly etag?: string;
  readonly cacheControl?: string;
}

const etagMatches = (header: string | null, etag: string | undefined): boolean =>
  etag !== undefined &&
  header !== null &&
  header.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });

/** Answers a body held in memory, with ranges, validators and HEAD (Hono strips the body for HEAD). */
export function bytesResponse(request: Request, bytes: Uint8Array, answer: BytesAnswer): Response {
  const headers = new Headers({ 'content-type': answer.contentType, 'accept-ranges': 'bytes' });
  if (answer.etag !== undefined) headers.set('etag', answer.etag);
  if (answer.cacheControl !== undefined) headers.set('cache-control', answer.cacheControl);

  if (etagMatches(request.headers.get('if-none-match'), answer.etag)) {
    headers.delete('content-type');
    return new Response(null, { status: 304, headers });
  }

  const ifRange = request.headers.get('if-range');
  const rangeHeader =
    ifRange === null || ifRange.trim() === answer.etag ? request.headers.get('range') : null;
  const range = chooseRange(rangeHeader, bytes.byteLength);
  if (range.kind === 'unsatisfiable') {
    throw new RequestFailure(416, failureMessages.rangeNotSatisfiable, {
      headers: { 'content-range': `bytes */${bytes.byteLength}`, 'accept-ranges': 'bytes' },
    });
  }
  if (range.kind === 'partial') {
    const part = bytes.subarray(range.start, range.end + 1);
    headers.set('content-range', `bytes ${range.start}-${range.end}/${bytes.byteLength}`);
    headers.set('content-length', String(part.byteLength));
    return new Response(asBody(part), { status: 206, headers });
  }
  headers.set('content-length', String(bytes.byteLength));
  return new Response(asBody(bytes), { status: 200, headers });
}
