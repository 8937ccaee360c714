import type { Settings } from '../config/settings';
import type { HttpFetch } from './http_fetch';
import { hasUserInfo, isPublicMediaRead } from './media_read_rules';
import { HttpProtocolError } from './network_errors';
import { primaryHost, primaryHostOrNull } from './primary_host';
import { TrustedMediaRequest } from './trusted_media_request';
import { logAddress } from './loggable_address';

export const isolationLogName = 'lumora-isolation';

/** The diagnostics log: named entries that are never shown to the user. */
export interface DiagnosticsLog {
  write(name: string, message: string): void;
}

export interface GuardDeps {
  readonly log?: DiagnosticsLog;
  /** Receives the "LUMORA_REQUEST " line of every API request. */
  readonly console?: (line: string) => void;
  /** Microseconds since 1970-01-01 UTC. */
  readonly nowMicros?: () => number;
  /** A cryptographically random integer from 0 to 4294967295. */
  readonly randomU32?: () => number;
}

const consoleLog: DiagnosticsLog = {
  write: (name, message) => console.info(`[${name}] ${message}`),
};

// read once: it does not change while the page lives, and reading it costs more than the clock
let timeOrigin: number | null = null;

function systemMicros(): number {
  timeOrigin ??= performance.timeOrigin;
  return Math.trunc((timeOrigin + performance.now()) * 1000);
}

function secureU32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]!;
}

/**
 * Written from a microtask: an attached inspector records the caller's stack with every console line,
 * and a request is often made deep inside a render. The transport sends in a later microtask, so the
 * line still comes before its request.
 */
function writeConsoleLine(line: string): void {
  queueMicrotask(() => console.log(line));
}

const standardMethods = new Set(['DELETE', 'GET', 'HEAD', 'OPTIONS', 'POST', 'PUT']);

/** Method names as fetch sends them: the standard ones in upper case, others as given. */
function normaliseMethod(method: string): string {
  const upper = method.toUpperCase();
  return standardMethods.has(upper) ? upper : method;
}

/**
 * Loopback test addresses go to the API host over https; plain-http image addresses on port 80 become
 * https. Throws HttpProtocolError when a loopback address meets a misconfigured API base address.
 */
export function rewriteAddress(url: URL, settings: Settings): URL {
  if (url.hostname === '127.0.0.1' && settings.loopbackTestPorts.includes(Number(url.port || NaN))) {
    const next = new URL(`https://${primaryHost(settings)}/`);
    next.username = url.username;
    next.password = url.password;
    next.pathname = url.pathname;
    next.search = url.search;
    next.hash = url.hash;
    return next;
  }
  if (url.protocol === 'http:' && url.hostname === settings.imageHost.toLowerCase() && url.port === '') {
    const next = new URL(url.href);
    next.protocol = 'https:';
    return next;
  }
  return url;
}

/** The API host over https on 443 without user information (any method), or a public media read. */
export function isAdmitted(method: string, url: URL, settings: Settings): boolean {
  const apiHost = primaryHostOrNull(settings);
  if (
    apiHost !== null &&
    url.protocol === 'https:' &&
    url.hostname === apiHost &&
    url.port === '' &&
    !hasUserInfo(url)
  ) {
    return true;
  }
  return isPublicMediaRead(method, url, settings);
}

/**
 * Wraps a fetch so that only admitted addresses are sent: API requests carry the access token and a fresh
 * request id, redirects are never followed automatically, and everything else is refused and logged.
 */
export function createGuardedFetch(inner: HttpFetch, settings: Settings, deps: GuardDeps = {}): HttpFetch {
  const log = deps.log ?? consoleLog;
  const writeLine = deps.console ?? writeConsoleLine;
  const nowMicros = deps.nowMicros ?? systemMicros;
  const randomU32 = deps.randomU32 ?? secureU32;

  const refuse = (method: string, address: string): never => {
    log.write(isolationLogName, `blocked ${method} ${address}`);
    throw new HttpProtocolError('无法访问此地址');
  };

  const guarded: HttpFetch = async (input, init = {}) => {
    const method = normaliseMethod(init.method ?? 'GET');
    let parsed: URL | null;
    try {
      parsed = new URL(input);
    } catch {
      parsed = null;
    }
    if (parsed === null) return refuse(method, logAddress(input, null));
    const url = rewriteAddress(parsed, settings);
    if (!isAdmitted(method, url, settings)) return refuse(method, logAddress(input, url));

    const headers = new Headers(init.headers);
    const request: RequestInit = { ...init, method, headers, redirect: 'manual' };
    const apiHost = primaryHostOrNull(settings);
    const href = url.href;
    if (url.hostname === apiHost) {
      headers.set('authorization', `Bearer ${settings.accessToken}`);
      const id = `it-${Math.trunc(nowMicros())}-${(randomU32() >>> 0).toString(16)}`;
      headers.set('X-Lumora-Request-Id', id);
      writeLine(`LUMORA_REQUEST ${id} ${method} ${url.pathname}`);
      if ((method === 'GET' || method === 'HEAD') && url.pathname.startsWith('/media/new-object/')) {
        const trusted = new TrustedMediaRequest(
          { url, method, headers, signal: init.signal ?? null },
          () => inner(href, request),
          guarded,
          (from, to) =>
            TrustedMediaRequest.sameObject(from, to, settings) && isPublicMediaRead(method, to, settings),
        );
        // a caller that chose its own redirect mode handles redirects itself
        if (init.redirect !== undefined) trusted.followRedirects = false;
        return trusted.close();
      }
    }
    return inner(href, request);
  };
  return guarded;
}

/** The integration guard of the isolated build: every HTTP client takes its fetch from `guard`. */
export const IntegrationNetworkGuard = Object.freeze({
  primaryHost,
  guard: createGuardedFetch,
});
