import type { Settings } from '../config/settings';
import type { HttpFetch } from './http_fetch';
import { hasUserInfo, isPlainHttps } from './media_read_rules';
import { primaryHostOrNull } from './primary_host';
import { logDropped } from '../logging/logger';

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const newObjectPath = /^\/media\/new-object\/[1-9][0-9]*-[a-f0-9]{32}\.(jpg|png|mp4)$/;

export interface TrustedMediaTarget {
  readonly url: URL;
  readonly method: string;
  readonly headers: Headers;
  readonly signal?: AbortSignal | null;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A read of a newly uploaded object on the API host, whose answer redirects once to the same object on a
 * media host. The redirect is followed through the opener (so through the guard again) when the redirect
 * test accepts it; only "range" and "accept" travel with it.
 */
export class TrustedMediaRequest {
  readonly #target: TrustedMediaTarget;
  readonly #send: () => Promise<Response>;
  readonly #opener: HttpFetch;
  readonly #redirectTest: (from: URL, to: URL) => boolean;
  #follow = true;
  #result: Promise<Response> | null = null;

  constructor(
    target: TrustedMediaTarget,
    send: () => Promise<Response>,
    opener: HttpFetch,
    redirectTest: (from: URL, to: URL) => boolean,
  ) {
    this.#target = target;
    this.#send = send;
    this.#opener = opener;
    this.#redirectTest = redirectTest;
  }

  /** Any value turns following off: the caller then handles redirects itself. */
  set followRedirects(_value: boolean) {
    this.#follow = false;
  }

  /** Sends the request and gives the answer, following one trusted redirect; the same answer every call. */
  close(): Promise<Response> {
    this.#result ??= this.#run();
    return this.#result;
  }

  /** The API host's new object and a media host's object of the same file name under the test prefix. */
  static sameObject(from: URL, to: URL, settings: Settings): boolean {
    const apiHost = primaryHostOrNull(settings);
    if (
      apiHost === null ||
      !isPlainHttps(from) ||
      from.hostname !== apiHost ||
      !newObjectPath.test(from.pathname)
    )
      return false;
    if (to.protocol !== 'https:' || to.port !== '' || hasUserInfo(to) || to.hash !== '') return false;
    const host = to.hostname;
    if (host !== settings.staticHost.toLowerCase() && host !== settings.objectStorageHost.toLowerCase())
      return false;
    if (!to.pathname.startsWith(settings.testMediaPrefix)) return false;
    return lastSegment(to.pathname) === lastSegment(from.pathname);
  }

  async #run(): Promise<Response> {
    const response = await this.#send();
    if (!this.#follow || !redirectStatuses.has(response.status)) return response;
    const location = response.headers.get('location');
    if (location === null) return response;
    let next: URL;
    try {
      next = new URL(location, this.#target.url);
    } catch {
      return response;
    }
    if (!this.#redirectTest(this.#target.url, next)) return response;
    response.body?.cancel().catch(logDropped);
    const headers = new Headers();
    for (const name of ['range', 'accept']) {
      const value = this.#target.headers.get(name);
      if (value !== null) headers.set(name, value);
    }
    const init: RequestInit = { method: this.#target.method, headers, redirect: 'manual' };
    if (this.#target.signal) init.signal = this.#target.signal;
    return this.#opener(next.href, init);
  }
}
