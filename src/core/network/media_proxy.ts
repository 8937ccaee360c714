/**
 * The media proxy: the video element loads "/media/<32 hex digits>" on the page's own origin, and
 * every such request is relayed to the registered remote address through the guarded fetch, with one
 * range, at most one trusted redirect, time limits and a size limit.
 *
 * Two halves:
 * - `IntegrationMediaProxy` (page side) holds the id → address table (at most 128, oldest dropped),
 *   gives the proxied address (`wrap`) and forgets it (`release`);
 * - `MediaProxyHandler` serves one request: a plain function of a Request, run by the Service Worker
 *   (see service_worker.ts) or in-process (tests, and pages without a worker).
 *
 * Between the page and the worker (the worker may be restarted at any time, so the page keeps the
 * table and the worker asks for it per request):
 * - worker → page: `{ type: 'lumora-media-lookup', id }` with a MessagePort; the page answers on the
 *   port `{ url: string | null, owners: number }`;
 * - page → worker: `{ type: 'lumora-media-release', id }`: the worker closes that id's readers.
 */
import type { Settings } from '../config/settings';
import type { Timers, TimerHandle } from '../../toolkit/timers';
import type { DiagnosticsLog } from './integration_guard';
import type { HttpFetch } from './http_fetch';
import { hexOf } from './hex_token';
import { hasUserInfo } from './media_read_rules';
import { HttpProtocolError, StateError } from './network_errors';
import { primaryHostOrNull } from './primary_host';
import { logDropped } from '../logging/logger';

export const videoLogName = 'lumora-video';
export const mediaProxyPathPrefix = '/media/';
export const maxProxySources = 128;
export const maxMediaBytes = 268_435_456;
export const upstreamHeadersLimitMs = 25_000;
export const chunkLimitMs = 30_000;
export const lookupMessageType = 'lumora-media-lookup';
export const releaseMessageType = 'lumora-media-release';

const idPattern = /^[0-9a-f]{32}$/;
const rangePattern = /^bytes=\d*-\d*$/;
const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 307, 308]);
const relayedHeaders = ['Content-Type', 'Content-Range', 'Accept-Ranges', 'Content-Encoding'];
// the relay answers on the page's own origin: whatever type the source claims, nothing in it may run
// there or be read as another type
const relayGuardHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': 'sandbox',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Whether a header value read through fetch came from one header line: fetch joins repeated headers
 * with ", ", so a comma outside a quoted string means several. A comma inside quotes (the codecs of
 * `video/mp4; codecs="avc1.42E01E, mp4a.40.2"`) belongs to the one value; an unclosed quote is refused.
 */
export function isSingleHeaderValue(value: string): boolean {
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quoted && c === '\\') i++;
    else if (c === '"') quoted = !quoted;
    else if (c === ',' && !quoted) return false;
  }
  return !quoted;
}

export function isMediaProxyId(id: string): boolean {
  return idPattern.test(id);
}

/** The id of a proxied path ("/media/" + 32 hex digits), or null. */
export function mediaProxyIdOf(pathname: string): string | null {
  if (!pathname.startsWith(mediaProxyPathPrefix)) return null;
  const id = pathname.slice(mediaProxyPathPrefix.length);
  return isMediaProxyId(id) ? id : null;
}

/** Whether the proxy follows a redirect from `from` to `to`. */
export function isTrustedProxyRedirect(from: URL, to: URL, settings: Settings): boolean {
  if (to.protocol !== 'https:' || (to.port !== '' && to.port !== '443') || hasUserInfo(to)) return false;
  const apiHost = primaryHostOrNull(settings);
  const fromHost = from.hostname.toLowerCase();
  const toHost = to.hostname.toLowerCase();
  if (
    (fromHost === apiHost || fromHost === '127.0.0.1') &&
    from.pathname.startsWith('/media/new-object/') &&
    toHost === settings.objectStorageHost.toLowerCase() &&
    to.pathname.startsWith(settings.testMediaPrefix)
  )
    return true;
  return (
    fromHost === settings.imageHost.toLowerCase() && toHost === fromHost && to.pathname === from.pathname
  );
}

/** A time limit of the proxy ran out. */
export class MediaProxyTimeout extends Error {}
Object.defineProperty(MediaProxyTimeout.prototype, 'name', { value: 'TimeoutException' });

export interface MediaSourceEntry {
  readonly url: string;
  /** How many sources are registered. */
  readonly owners: number;
}

export interface MediaProxyHandlerDeps {
  readonly settings: Settings;
  /** The guarded fetch. */
  readonly fetch: HttpFetch;
  readonly timers: Timers;
  /** Milliseconds on any monotonic clock. */
  readonly now: () => number;
  /** The registered address of an id, or null; `clientId` names the page that asked (worker only). */
  readonly lookup: (
    id: string,
    clientId: string,
  ) => MediaSourceEntry | null | Promise<MediaSourceEntry | null>;
  readonly log?: DiagnosticsLog;
  readonly console?: (line: string) => void;
}

interface Reader {
  readonly abort: AbortController;
  cancelled: boolean;
}

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

function emptyAnswer(status: number): Response {
  return new Response(null, { status });
}

/** Settles with `work` or rejects with a MediaProxyTimeout after `ms` (and then aborts `abort`). */
function limited<T>(work: Promise<T>, ms: number, timers: Timers, abort: AbortController): Promise<T> {
  let timer: TimerHandle | null = null;
  const timeout = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => {
      reject(new MediaProxyTimeout(`no answer within ${ms} ms`));
      abort.abort();
    }, ms);
  });
  return Promise.race([work, timeout]).finally(() => (timer as TimerHandle | null)?.cancel());
}

/** Serves the player's requests for proxied addresses. */
export class MediaProxyHandler {
  readonly #deps: MediaProxyHandlerDeps;
  readonly #readers = new Map<string, Set<Reader>>();
  #counter = 0;

  constructor(deps: MediaProxyHandlerDeps) {
    this.#deps = deps;
  }

  /** Readers currently relaying `id`. */
  readerCount(id: string): number {
    return this.#readers.get(id)?.size ?? 0;
  }

  /** The source of `id` went away: its readers stop at once. */
  release(id: string): void {
    const readers = this.#readers.get(id);
    if (!readers) return;
    this.#readers.delete(id);
    for (const reader of readers) {
      reader.cancelled = true;
      reader.abort.abort();
    }
  }

  /** The answer to one request of the player. */
  async handle(request: Request, clientId = ''): Promise<Response> {
    const path = new URL(request.url).pathname;
    const id = path.slice(path.lastIndexOf('/') + 1);
    const method = request.method.toUpperCase();
    if ((method !== 'GET' && method !== 'HEAD') || path !== mediaProxyPathPrefix + id || !isMediaProxyId(id))
      return emptyAnswer(403);
    const entry = await this.#deps.lookup(id, clientId);
    if (entry === null) return emptyAnswer(403);
    return this.#serve(request, method, id, entry);
  }

  #trace(event: string, fields: Record<string, unknown>): void {
    const line = `LUMORA_VIDEO_PROXY ${JSON.stringify({ event, ...fields })}`;
    this.#deps.log?.write(videoLogName, line);
    (this.#deps.console ?? ((text: string) => console.info(text)))(line);
  }

  async #serve(request: Request, method: string, id: string, entry: MediaSourceEntry): Promise<Response> {
    const { timers, now, settings } = this.#deps;
    const reader: Reader = { abort: new AbortController(), cancelled: false };
    let readers = this.#readers.get(id);
    if (!readers) this.#readers.set(id, (readers = new Set()));
    readers.add(reader);
    const onPlayerAbort = () => {
      reader.cancelled = true;
      reader.abort.abort();
    };
    request.signal.addEventListener('abort', onPlayerAbort, { once: true });
    // a player that went away while the address was looked up fires no event any more
    if (request.signal.aborted) onPlayerAbort();

    const traceId = ++this.#counter;
    const started = now();
    const ms = () => Math.round(now() - started);
    let bytes = 0;
    let stage = 'open';
    const range = request.headers.get('range');
    this.#trace('request', {
      id: traceId,
      method,
      range: range === null ? null : range.slice(0, 80),
      owners: entry.owners,
      readers: readers.size,
    });

    let ended = false;
    const finish = () => {
      if (ended) return;
      ended = true;
      reader.cancelled = true;
      reader.abort.abort();
      request.signal.removeEventListener('abort', onPlayerAbort);
      this.#trace('end', { id: traceId, bytes, ms: ms() });
      const set = this.#readers.get(id);
      set?.delete(reader);
      if (set && set.size === 0) this.#readers.delete(id);
    };
    const released = () => reader.cancelled || this.#readers.get(id)?.has(reader) !== true;
    const fail = (error: unknown) => {
      const cancelled = released();
      this.#trace('failure', {
        id: traceId,
        stage,
        type: typeName(error),
        bytes,
        cancelled,
        os: null,
        ms: ms(),
      });
      if (!cancelled) this.#deps.log?.write(videoLogName, `${stage} ${typeName(error)}`);
    };

    let upstream: Response;
    try {
      if (range !== null && !rangePattern.test(range)) throw new HttpProtocolError('Invalid range');
      let source = new URL(entry.url);
      let redirected = false;
      for (;;) {
        if (released()) throw new HttpProtocolError('Media source released');
        const headers = new Headers();
        if (range !== null) headers.set('range', range);
        const answer = await limited(
          this.#deps.fetch(source.href, { method, headers, redirect: 'manual', signal: reader.abort.signal }),
          upstreamHeadersLimitMs,
          timers,
          reader.abort,
        );
        if (redirectStatuses.has(answer.status)) {
          const location = answer.headers.get('location');
          let target: URL | null = null;
          try {
            target = location === null ? null : new URL(location, source);
          } catch {
            target = null;
          }
          if (!redirected && target !== null && isTrustedProxyRedirect(source, target, settings)) {
            await answer.body?.cancel().catch(logDropped);
            source = target;
            redirected = true;
            continue;
          }
          await answer.body?.cancel().catch(logDropped);
          throw new HttpProtocolError('Media redirect refused');
        }
        upstream = answer;
        break;
      }
      stage = `upstream-${upstream.status}`;
      const lengthText = upstream.headers.get('content-length');
      const length = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : -1;
      this.#trace('response', {
        id: traceId,
        status: upstream.status,
        length,
        contentRange: upstream.headers.get('content-range'),
        ms: ms(),
      });
      if ((upstream.status !== 200 && upstream.status !== 206) || length > maxMediaBytes) {
        await upstream.body?.cancel().catch(logDropped);
        throw new HttpProtocolError('Media refused');
      }
      const headers = new Headers(relayGuardHeaders);
      for (const name of relayedHeaders) {
        const value = upstream.headers.get(name);
        if (value !== null && isSingleHeaderValue(value)) headers.set(name, value);
      }
      // fetch has already decoded an encoded body: its bytes are no longer the stored file's
      const encoded = (headers.get('content-encoding') ?? 'identity').toLowerCase() !== 'identity';
      if (encoded) headers.delete('content-encoding');
      else if (length >= 0) headers.set('content-length', String(length));
      if (method === 'HEAD') {
        await upstream.body?.cancel().catch(logDropped);
        finish();
        return new Response(null, { status: upstream.status, headers });
      }
      stage = 'stream';
      const body = upstream.body;
      if (body === null) {
        finish();
        return new Response(null, { status: upstream.status, headers });
      }
      return new Response(
        this.#relay(
          body,
          reader,
          () => bytes,
          (n) => (bytes = n),
          fail,
          finish,
        ),
        {
          status: upstream.status,
          headers,
        },
      );
    } catch (error) {
      fail(error);
      finish();
      return emptyAnswer(502);
    }
  }

  #relay(
    body: ReadableStream<Uint8Array>,
    reader: Reader,
    getBytes: () => number,
    setBytes: (n: number) => void,
    fail: (error: unknown) => void,
    finish: () => void,
  ): ReadableStream<Uint8Array> {
    const source = body.getReader();
    const { timers } = this.#deps;
    let settled = false;
    return new ReadableStream<Uint8Array>({
      start: (controller) => {
        // a released source or a player that went away closes the relay at once
        reader.abort.signal.addEventListener(
          'abort',
          () => {
            if (settled) return;
            settled = true;
            const error = new HttpProtocolError('Media source released');
            fail(error);
            source.cancel().catch(logDropped);
            controller.error(error);
            finish();
          },
          { once: true },
        );
      },
      pull: async (controller) => {
        if (settled) return;
        try {
          const chunk = await limited(source.read(), chunkLimitMs, timers, new AbortController());
          if (settled) return;
          if (chunk.done) {
            settled = true;
            controller.close();
            finish();
            return;
          }
          const total = getBytes() + chunk.value.byteLength;
          if (total > maxMediaBytes) throw new HttpProtocolError('Media too large');
          setBytes(total);
          controller.enqueue(chunk.value);
        } catch (error) {
          if (settled) return;
          settled = true;
          fail(error);
          source.cancel().catch(logDropped);
          controller.error(error);
          finish();
        }
      },
      cancel: () => {
        settled = true;
        reader.cancelled = true;
        source.cancel().catch(logDropped);
        finish();
      },
    });
  }
}

/** What the video page needs of the proxy. */
export interface MediaProxy {
  start(): Promise<void>;
  /** The proxied address of a remote one; throws a StateError before a successful `start`. */
  wrap(url: string): string;
  release(url: string | null | undefined): void;
  recycleIfUnused(): Promise<boolean>;
}

export interface IntegrationMediaProxyOptions {
  /** The origin the player loads proxied addresses from (the page's own). */
  readonly origin: string;
  /** Makes the route answer: waits for the worker (browser) or installs the in-process handler. */
  readonly bind: () => Promise<void>;
  /** Forgets the route again (recycled). */
  readonly unbind?: () => void;
  /** Tells whoever serves the route that `id` is gone. */
  readonly onRelease?: (id: string) => void;
  /** 16 cryptographically random bytes. */
  readonly randomBytes?: () => Uint8Array;
}

function secureBytes(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(16));
}

/** The page's table of proxied sources. */
export class IntegrationMediaProxy implements MediaProxy {
  readonly #options: IntegrationMediaProxyOptions;
  readonly #sources = new Map<string, string>();
  #bound = false;
  #pending: Promise<void> | null = null;

  constructor(options: IntegrationMediaProxyOptions) {
    this.#options = options;
  }

  get bound(): boolean {
    return this.#bound;
  }

  get sourceCount(): number {
    return this.#sources.size;
  }

  /** The registered address of `id`, as the route asks for it. */
  lookup(id: string): MediaSourceEntry | null {
    const url = this.#sources.get(id);
    return url === undefined ? null : { url, owners: this.#sources.size };
  }

  start(): Promise<void> {
    if (this.#bound) return Promise.resolve();
    this.#pending ??= this.#options.bind().then(
      () => {
        this.#bound = true;
        this.#pending = null;
      },
      (error: unknown) => {
        this.#pending = null;
        throw error;
      },
    );
    return this.#pending;
  }

  wrap(url: string): string {
    if (!this.#bound) throw new StateError('Isolated media proxy missing');
    const bytes = (this.#options.randomBytes ?? secureBytes)();
    const id = hexOf(bytes.slice(0, 16));
    while (this.#sources.size >= maxProxySources) {
      const oldest = this.#sources.keys().next().value as string;
      this.#forget(oldest);
    }
    this.#sources.set(id, url);
    return `${this.#options.origin}${mediaProxyPathPrefix}${id}`;
  }

  release(url: string | null | undefined): void {
    if (!url) return;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.origin !== new URL(this.#options.origin).origin) return;
    if (!parsed.pathname.startsWith(mediaProxyPathPrefix)) return;
    this.#forget(parsed.pathname.slice(parsed.pathname.lastIndexOf('/') + 1));
  }

  async recycleIfUnused(): Promise<boolean> {
    if (this.#pending !== null || this.#sources.size > 0 || !this.#bound) return false;
    this.#bound = false;
    this.#options.unbind?.();
    return true;
  }

  #forget(id: string): void {
    this.#sources.delete(id);
    this.#options.onRelease?.(id);
  }
}

/** A proxy whose route is served in this process by `handler` (tests; pages without a worker). */
export function createInProcessMediaProxy(
  deps: Omit<MediaProxyHandlerDeps, 'lookup'> & { origin: string; randomBytes?: () => Uint8Array },
): { proxy: IntegrationMediaProxy; handler: MediaProxyHandler } {
  let proxy: IntegrationMediaProxy | null = null;
  const handler = new MediaProxyHandler({ ...deps, lookup: (id) => proxy?.lookup(id) ?? null });
  proxy = new IntegrationMediaProxy({
    origin: deps.origin,
    bind: async () => {},
    onRelease: (id) => handler.release(id),
    randomBytes: deps.randomBytes,
  });
  return { proxy, handler };
}

interface WorkerContainer {
  readonly ready: Promise<unknown>;
  readonly controller: { postMessage(message: unknown): void } | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/**
 * The page's proxy with the route served by the Service Worker: binding waits until a worker controls
 * the page and starts answering its look-ups.
 */
export function createWorkerMediaProxy(win: Window, readyLimitMs = 10_000): IntegrationMediaProxy {
  const container = (win.navigator as Navigator & { serviceWorker?: WorkerContainer }).serviceWorker;
  let listener: ((event: MessageEvent) => void) | null = null;
  const proxy: IntegrationMediaProxy = new IntegrationMediaProxy({
    origin: win.location.origin,
    bind: async () => {
      if (!container) throw new StateError('Isolated media proxy missing');
      await Promise.race([
        container.ready,
        new Promise((_, reject) =>
          win.setTimeout(() => reject(new StateError('Isolated media proxy missing')), readyLimitMs),
        ),
      ]);
      if (!container.controller) {
        // a first visit: the worker takes the page over right after it is ready
        await new Promise<void>((resolve, reject) => {
          const timer = win.setTimeout(
            () => reject(new StateError('Isolated media proxy missing')),
            readyLimitMs,
          );
          container.addEventListener('controllerchange', () => {
            win.clearTimeout(timer);
            resolve();
          });
        });
      }
      if (!container.controller) throw new StateError('Isolated media proxy missing');
      if (listener) return;
      listener = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; id?: unknown } | null;
        const port = event.ports[0];
        if (!data || data.type !== lookupMessageType || typeof data.id !== 'string' || !port) return;
        port.postMessage(proxy.lookup(data.id) ?? { url: null, owners: proxy.sourceCount });
      };
      container.addEventListener('message', listener);
    },
    unbind: () => {
      if (listener) container?.removeEventListener('message', listener);
      listener = null;
    },
    onRelease: (id) => container?.controller?.postMessage({ type: releaseMessageType, id }),
  });
  return proxy;
}
