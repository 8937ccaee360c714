import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { knownBody } from './answer_body';
import { asBody } from './byte_ranges';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Answers worth compressing: text, JSON, scripts, SVG. */
const compressibleType = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/i;
/** Smaller answers go as they are: the headers would eat the gain. */
const minimumBytes = 1024;
const maximumBytes = 16 * 1024 * 1024;
/**
 * One-off answers up to this size are compressed on the spot: that takes about a tenth of a
 * millisecond, less than handing the work to zlib's threads and back.
 */
const inlineBytes = 64 * 1024;

export type ContentCoding = 'br' | 'gzip';

/** The coding the client prefers of the two offered here ("br" first), or null for none. */
export function chooseCoding(acceptEncoding: string | null): ContentCoding | null {
  if (acceptEncoding === null) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string): number => accepted.get(coding) ?? accepted.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

/** Compressed forms of answers that carry a validator (the built app's files), bounded in bytes. */
export class CompressedCache {
  private readonly entries = new Map<string, Uint8Array>();
  private bytes = 0;

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  get(key: string): Uint8Array | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: Uint8Array): void {
    if (value.byteLength > this.maxBytes || this.entries.has(key)) return;
    this.entries.set(key, value);
    this.bytes += value.byteLength;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= old.byteLength;
    }
  }
}

export interface CompressedCaches {
  /** Answers with a validator (the built app's files), compressed tightly. */
  readonly files: CompressedCache;
  /** Recent one-off answers, by the digest of their bytes. */
  readonly answers: CompressedCache;
}

/** Up to 32 MiB of compressed files and 4 MiB of recent answers. */
export function newCompressedCaches(): CompressedCaches {
  return { files: new CompressedCache(), answers: new CompressedCache(4 * 1024 * 1024) };
}

function appendVary(headers: Headers): void {
  const vary = headers.get('vary');
  if (vary === null) headers.set('vary', 'Accept-Encoding');
  else if (!/accept-encoding/i.test(vary)) headers.set('vary', `${vary}, Accept-Encoding`);
}

/**
 * Compresses a text answer with brotli or gzip as the request accepts (files and large answers on
 * zlib's worker threads, small answers on the spot), reusing a compressed form kept in `caches`. Ranges, HEAD, non-200 answers and answers already encoded go as they are. The compressed
 * answer's ETag is weak, as its bytes differ from the identity's.
 */
export async function compressAnswer(
  request: Request,
  response: Response,
  caches: CompressedCaches,
): Promise<Response> {
  const type = response.headers.get('content-type') ?? '';
  if (!compressibleType.test(type)) return response;
  if (response.status !== 200 || response.body === null || request.method === 'HEAD') return response;
  if (response.headers.has('content-encoding') || response.headers.has('content-range')) return response;
  try {
    appendVary(response.headers);
  } catch {
    // headers that cannot change (a passed-through answer): it goes as it is
    return response;
  }
  const coding = request.headers.has('range') ? null : chooseCoding(request.headers.get('accept-encoding'));
  const declared = Number(response.headers.get('content-length') ?? NaN);
  // answers left alone are not read: Node's listener writes them from memory as they are
  if (coding === null || declared < minimumBytes || declared > maximumBytes) return response;
  const headers = new Headers(response.headers);
  const bytes = knownBody(response) ?? new Uint8Array(await response.arrayBuffer());
  if (bytes.byteLength < minimumBytes || bytes.byteLength > maximumBytes) {
    return new Response(asBody(bytes), { status: response.status, statusText: response.statusText, headers });
  }
  const etag = response.headers.get('etag');
  // files with a validator are worth a slower, tighter setting than one-off answers; a one-off answer
  // sent again unchanged (the same list page to many clients) is found by the digest of its bytes
  const tight = etag !== null;
  const key = tight
    ? `${etag}:${coding}`
    : `${createHash('sha256').update(bytes).digest('base64')}:${coding}`;
  const cache = tight ? caches.files : caches.answers;
  let compressed = cache.get(key);
  if (compressed === undefined) {
    const brotli = {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: tight ? 9 : 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
      },
    };
    const gzipLevel = { level: tight ? 9 : 6 };
    const out =
      !tight && bytes.byteLength <= inlineBytes
        ? coding === 'br'
          ? brotliCompressSync(bytes, brotli)
          : gzipSync(bytes, gzipLevel)
        : coding === 'br'
          ? await brotliAsync(bytes, brotli)
          : await gzipAsync(bytes, gzipLevel);
    compressed = new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    cache.set(key, compressed);
  }
  headers.set('content-encoding', coding);
  headers.set('content-length', String(compressed.byteLength));
  headers.delete('accept-ranges');
  if (etag !== null && !etag.startsWith('W/')) headers.set('etag', `W/${etag}`);
  return new Response(asBody(compressed), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}
