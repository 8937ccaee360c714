/**
 * What the Service Worker does with one request of a controlled page:
 * - the page's own origin and the physical origin pass untouched (null: the worker does not answer);
 * - the media proxy's path on the page's own origin ("/media/" + 32 hex digits) goes to `mediaProxy`
 *   when one is given;
 * - every other http(s) request (pictures, videos, fonts that elements load) passes the integration
 *   guard, made here over `send` (the transport), which rewrites, admits or refuses and logs, and stamps
 *   API requests exactly as for the app's own requests; the method, the body and the headers listed
 *   below are carried, so video ranges load;
 * - a refused request, a failed send and a redirect the guard did not follow end in a network error.
 */
import type { Settings } from '../config/settings';
import type { HttpFetch } from './http_fetch';
import { createGuardedFetch, type GuardDeps } from './integration_guard';
import { mediaProxyIdOf } from './media_proxy';

/** Request headers carried from the element's request to the physical one. */
export const forwardedHeaders: readonly string[] = [
  'accept',
  'accept-language',
  'content-language',
  'content-type',
  'range',
  'if-range',
  'if-match',
  'if-none-match',
  'if-modified-since',
  'if-unmodified-since',
];

export interface WorkerFetchDeps {
  readonly settings: Settings;
  /** Origins whose requests the worker leaves alone: the page's own and the physical one. */
  readonly ownOrigins: readonly string[];
  /** Sends a request to a logical address: the transport, which the worker wraps in the guard. */
  readonly send: (logicalUrl: string, init: RequestInit) => Promise<Response>;
  /** The guard's log, console, clock and random source. */
  readonly guard?: GuardDeps;
  /** Serves the media proxy's route (see media_proxy.ts). */
  readonly mediaProxy?: (request: Request) => Promise<Response>;
}

function networkError(): Response {
  return Response.error();
}

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** One guard per set of dependencies, made at its first request. */
const guardedSends = new WeakMap<WorkerFetchDeps, HttpFetch>();
function guardedSend(deps: WorkerFetchDeps): HttpFetch {
  let send = guardedSends.get(deps);
  if (send === undefined) {
    send = createGuardedFetch((url, init) => deps.send(url, init), deps.settings, deps.guard);
    guardedSends.set(deps, send);
  }
  return send;
}

async function answer(request: Request, url: URL, deps: WorkerFetchDeps): Promise<Response> {
  const headers = new Headers();
  for (const name of forwardedHeaders) {
    const value = request.headers.get(name);
    if (value !== null) headers.set(name, value);
  }
  const init: RequestInit = {
    method: request.method,
    headers,
    signal: request.signal,
  };
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    init.body = await request.arrayBuffer();
  }
  try {
    const response = await guardedSend(deps)(url.href, init);
    // the guard follows the one trusted redirect itself; an element never follows another
    return redirectStatuses.has(response.status) ? networkError() : response;
  } catch {
    return networkError();
  }
}

/** The worker's answer to a request, or null when the request passes untouched. */
export function handleFetch(request: Request, deps: WorkerFetchDeps): Promise<Response> | null {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return Promise.resolve(networkError());
  }
  if (deps.mediaProxy && url.origin === deps.ownOrigins[0] && mediaProxyIdOf(url.pathname) !== null) {
    return deps.mediaProxy(request).catch(() => new Response(null, { status: 502 }));
  }
  if (deps.ownOrigins.includes(url.origin)) return null;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return Promise.resolve(networkError());
  return answer(request, url, deps).catch(networkError);
}
