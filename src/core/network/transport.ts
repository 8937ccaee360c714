/**
 * The one way from a logical address (API, image, static and object-storage hosts) to the wire.
 *
 * `fetch` maps the logical address to the physical origin and hands the request to the injected
 * fetch function (the page's own fetch in the browser, the stand-in server's in-process handler in
 * tests); status, headers and body of the answer come back untouched. Whether an address may be
 * requested at all is not judged here: the integration guard does that before calling the transport.
 *
 * Element addresses (`toElementUrl`, for <img>, <video> and @font-face): while the Service Worker
 * controls the page the logical address itself is used, so the worker answers it from the physical
 * origin (video ranges included) and the guard sees the logical address there; without the worker
 * the element gets the physical address only of a public media read the guard admits as it stands
 * (no API-host address: those need the guard's token and its redirect rule). Addresses of the page itself
 * (relative, same origin, data: and blob:) are used as they are; any other host gives null.
 */
import type { Settings } from '../config/settings';
import {
  rebuildReportedRedirect,
  redirectReportHeader,
  redirectReportValue,
  toPhysicalUrl,
} from './host_mapping';
import { isPublicMediaRead } from './media_read_rules';
import type { UploadRequestInit } from './multipart_client';
import { streamedProgressSender, xhrProgressSender, type ProgressSender } from './upload_progress';

/** Thrown for an address that names no logical host; nothing is sent. */
export class TransportRefused extends TypeError {
  override readonly name = 'TransportRefused';
  constructor(readonly url: string) {
    super('Address names no logical host');
  }
}

export type FetchFunction = (request: Request) => Response | Promise<Response>;

export interface Transport {
  /** The origin that serves every logical host. */
  readonly physicalOrigin: string;
  fetch(logicalUrl: string | URL, init?: RequestInit): Promise<Response>;
  /** The physical address of a logical one; throws `TransportRefused` otherwise. */
  toPhysicalUrl(logicalUrl: string | URL): string;
  /** What an element's src should be; null when the address names neither the page nor a logical host. */
  toElementUrl(url: string): string | null;
}

export interface TransportOptions {
  readonly settings: Settings;
  readonly physicalOrigin: string;
  readonly fetch: FetchFunction;
  /** The page's own origin, for element addresses that need no mapping. */
  readonly pageOrigin?: string;
  /** True while a Service Worker answers logical addresses for elements. */
  readonly elementsThroughWorker?: () => boolean;
  /** Sends Blob bodies whose progress is asked for; by default the body is streamed through `fetch`. */
  readonly uploadSender?: ProgressSender;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/** Settles with the answer, or with the abort reason as soon as the signal fires. */
function untilAborted(answer: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return answer;
  return new Promise<Response>((resolve, reject) => {
    const onAbort = () => reject(abortReason(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(
      (response) => {
        signal.removeEventListener('abort', onAbort);
        resolve(response);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

export function createTransport(options: TransportOptions): Transport {
  const { settings, physicalOrigin } = options;
  const send = options.fetch;
  const throughWorker = options.elementsThroughWorker ?? (() => false);
  const upload =
    options.uploadSender ?? streamedProgressSender(async (url, init) => send(new Request(url, init)));

  const physical = (logicalUrl: string | URL): string => {
    const mapped = toPhysicalUrl(logicalUrl, settings, physicalOrigin);
    if (mapped === null) throw new TransportRefused(String(logicalUrl));
    return mapped;
  };

  const pageOrigin = options.pageOrigin;
  return {
    physicalOrigin,
    toPhysicalUrl: physical,
    async fetch(logicalUrl, init) {
      const target = physical(logicalUrl);
      const signal = init?.signal;
      if (signal?.aborted) throw abortReason(signal);
      const { onUploadProgress, ...rest } = (init ?? {}) as UploadRequestInit;
      // a caller that does not follow redirects gets them back readable (see host_mapping.ts); an
      // upload's sender would follow them itself, body and all
      const manual = rest.redirect === 'manual';
      if (manual) {
        const headers = new Headers(rest.headers);
        headers.set(redirectReportHeader, redirectReportValue);
        rest.headers = headers;
      }
      let answer: Promise<Response>;
      if (onUploadProgress && rest.body instanceof Blob) {
        answer = upload(target, { ...rest, body: rest.body }, onUploadProgress);
      } else {
        const request = new Request(target, rest);
        answer = Promise.resolve().then(() => send(request));
      }
      return untilAborted(manual ? answer.then(rebuildReportedRedirect) : answer, signal);
    },
    // parses the address once: a list maps every picture of every card it builds
    toElementUrl(url) {
      const absolute = url.startsWith('//') ? `https:${url}` : url;
      // relative addresses, data: and blob: are the page's own
      if (/^(?:data|blob):/i.test(absolute) || !/^[a-z][a-z0-9+.-]*:/i.test(absolute)) return url;
      let parsed: URL;
      try {
        parsed = new URL(absolute);
      } catch {
        return null;
      }
      if (pageOrigin !== undefined && parsed.origin === pageOrigin) return url;
      const mapped = toPhysicalUrl(parsed, settings, physicalOrigin);
      if (mapped === null) return null;
      if (throughWorker()) return parsed.href;
      const secure = parsed.protocol === 'http:' ? new URL(absolute.replace(/^http:/i, 'https:')) : parsed;
      return isPublicMediaRead('GET', secure, settings) ? mapped : null;
    },
  };
}

/**
 * Whether a Service Worker controls the page, read from the page only when the controller changes:
 * every picture a list draws asks, and the browser's getter is not cheap.
 */
function workerControl(win: Window): () => boolean {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return () => false;
  let controlled = Boolean(container.controller);
  container.addEventListener('controllerchange', () => {
    controlled = Boolean(container.controller);
  });
  return () => controlled;
}

/** Uploads with progress through the page's XMLHttpRequest, where it has one. */
function xhrOf(win: Window): ProgressSender | undefined {
  const Xhr = (win as Window & { XMLHttpRequest?: new () => XMLHttpRequest }).XMLHttpRequest;
  return Xhr ? xhrProgressSender(Xhr) : undefined;
}

/**
 * The page's transport: the page's fetch against `settings.physicalOrigin`, or the page's own origin
 * when that is empty; elements use logical addresses while a Service Worker controls the page.
 */
export function createBrowserTransport(win: Window, settings: Settings): Transport {
  const pageOrigin = win.location.origin;
  return createTransport({
    settings,
    physicalOrigin: settings.physicalOrigin !== '' ? settings.physicalOrigin : pageOrigin,
    pageOrigin,
    fetch: (request) => win.fetch(request),
    elementsThroughWorker: workerControl(win),
    uploadSender: xhrOf(win),
  });
}
