import { systemTimers, type Timers } from '../../toolkit/timers';
import { buildInfo } from '../config/build_info';
import { ApiFailure } from './api_failure';
import { encodeForm, type FormValue, type RequestParams } from './form_encoding';
import type { HttpFetch } from './http_fetch';
import { LegacyResponse, SuccessCode } from './legacy_response';
import { ArgumentError, ClientClosedError, HttpProtocolError } from './network_errors';
import { logDropped } from '../logging/logger';

export const RequestEncoding = Object.freeze({ form: 'form', json: 'json' } as const);
export type RequestEncoding = (typeof RequestEncoding)[keyof typeof RequestEncoding];

/** The session epoch when a request was made; null when no snapshot hook is set. */
export type SessionSnapshot = number | null;

export type LoginExpiredHook = (snapshot: SessionSnapshot, params: RequestParams) => void | PromiseLike<void>;

export interface LegacyClientOptions {
  /** The guarded fetch every request goes through. */
  readonly fetch: HttpFetch;
  /** Default time limit of a request in milliseconds (25 s). */
  readonly timeout?: number;
  readonly timers?: Pick<Timers, 'setTimeout'>;
}

export interface PostOptions {
  readonly encoding?: RequestEncoding;
  readonly sendVersionHeader?: boolean;
  readonly successCode?: SuccessCode;
}

export interface GetOptions {
  readonly successCode?: SuccessCode;
}

export interface TimedPostOptions {
  readonly sendVersionHeader?: boolean;
  readonly successCode?: SuccessCode;
}

interface RequestPlan {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly params: RequestParams;
  readonly sendVersionHeader: boolean;
  readonly successCode: SuccessCode;
  readonly encoding: RequestEncoding;
  readonly limit: number;
}

export const defaultRequestTimeout = 25_000;
const environmentHeader = 'X-Lumora-Environment';
const environmentValue = 'isolated-test';
/** The header every answer of the API host carries in this isolated build; an answer without it is refused. */
export const isolatedAnswerHeaders: Readonly<Record<string, string>> = Object.freeze({
  [environmentHeader]: environmentValue,
});
const stagingHeader = 'X-Lumora-Staging';
const busyStatuses: ReadonlySet<number> = new Set([429, 502, 503, 504]);

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/** JSON text of request parameters: Map values as objects, undefined as null. */
function jsonText(params: RequestParams): string {
  return JSON.stringify(params, (_key, value: FormValue) => {
    if (value === undefined) return null;
    if (value instanceof Map) return Object.fromEntries(value);
    if (typeof value === 'bigint') return value.toString();
    return value;
  });
}

function discard(response: Response): void {
  response.body?.cancel().catch(logDropped);
}

/** A failure of sending the request or of waiting for the answer's headers. */
function sendFailure(error: unknown): unknown {
  if (error instanceof ApiFailure) return error;
  if (error instanceof HttpProtocolError) return ApiFailure.connectionInterrupted;
  if (error instanceof TypeError) return ApiFailure.connectionFailed;
  if (error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError')) {
    return ApiFailure.connectionInterrupted;
  }
  return error;
}

/** The client of the API server: fixed headers, a time limit, the environment check and failure mapping. */
export class LegacyClient {
  readonly baseUri: URL;
  readonly version: string = buildInfo.version;
  /** Default time limit of a request, in milliseconds. */
  readonly timeout: number;
  /** Returns the session epoch; taken first, before anything else, at every request. */
  sessionSnapshot: (() => number) | null = null;
  /** Called with the snapshot and the caller's parameters when a request fails with loginExpired. */
  onLoginExpired: LoginExpiredHook | null = null;

  readonly #fetch: HttpFetch;
  readonly #timers: Pick<Timers, 'setTimeout'>;
  readonly #inFlight = new Set<(failure: ApiFailure) => void>();
  #closed = false;

  constructor(baseUri: string | URL, options: LegacyClientOptions) {
    this.baseUri = new URL(baseUri);
    this.timeout = options.timeout ?? defaultRequestTimeout;
    this.#fetch = options.fetch;
    this.#timers = options.timers ?? systemTimers;
  }

  /** The form encoding of a parameter map, as requests send it. */
  static encodeForm(params: RequestParams): string {
    return encodeForm(params);
  }

  post(path: string, params: RequestParams, options: PostOptions = {}): Promise<LegacyResponse> {
    return this.#request({
      method: 'POST',
      path,
      params,
      sendVersionHeader: options.sendVersionHeader ?? false,
      successCode: options.successCode ?? SuccessCode.legacy,
      encoding: options.encoding ?? RequestEncoding.form,
      limit: this.timeout,
    });
  }

  /** A GET always sends the version header; its query is the form encoding of params. */
  get(path: string, params: RequestParams, options: GetOptions = {}): Promise<LegacyResponse> {
    return this.#request({
      method: 'GET',
      path,
      params,
      sendVersionHeader: true,
      successCode: options.successCode ?? SuccessCode.legacy,
      encoding: RequestEncoding.form,
      limit: this.timeout,
    });
  }

  /** A form-encoded POST with its own time limit in milliseconds. */
  postWithTimeout(
    path: string,
    params: RequestParams,
    requestTimeout: number,
    options: TimedPostOptions = {},
  ): Promise<LegacyResponse> {
    return this.#request({
      method: 'POST',
      path,
      params,
      sendVersionHeader: options.sendVersionHeader ?? false,
      successCode: options.successCode ?? SuccessCode.legacy,
      encoding: RequestEncoding.form,
      limit: requestTimeout,
    });
  }

  /** Aborts every request in flight; later requests fail with ClientClosedError. */
  close(): void {
    this.#closed = true;
    for (const interrupt of [...this.#inFlight]) interrupt(ApiFailure.connectionInterrupted);
  }

  async #request(plan: RequestPlan): Promise<LegacyResponse> {
    // taken synchronously, before the first await
    const snapshot = this.sessionSnapshot ? this.sessionSnapshot() : null;
    const url = this.#address(plan);
    if (this.#closed) throw new ClientClosedError();
    try {
      return await this.#limited(plan, url);
    } catch (error) {
      if (error instanceof ApiFailure && error.loginExpired && this.onLoginExpired) {
        this.#reportLoginExpired(this.onLoginExpired, snapshot, plan.params);
      }
      throw error;
    }
  }

  #address(plan: RequestPlan): URL {
    const { path } = plan;
    const refuse = () => new ArgumentError('Expected server-relative path', { name: 'path', value: path });
    if (!path.startsWith('/') || path.startsWith('//')) throw refuse();
    const url = new URL(path, this.baseUri);
    // "/\host" and the like resolve to another origin in a URL parser; they are not server-relative
    if (url.origin !== this.baseUri.origin) throw refuse();
    if (plan.method === 'GET') url.search = encodeForm(plan.params);
    return url;
  }

  #reportLoginExpired(hook: LoginExpiredHook, snapshot: SessionSnapshot, params: RequestParams): void {
    try {
      const result = hook(snapshot, params);
      if (result && typeof result.then === 'function') result.then(undefined, () => undefined);
    } catch {
      // the failure still reaches the caller
    }
  }

  /** Runs the exchange under the time limit; the limit and close settle it without waiting for fetch. */
  #limited(plan: RequestPlan, url: URL): Promise<LegacyResponse> {
    const controller = new AbortController();
    return new Promise<LegacyResponse>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        this.#inFlight.delete(interrupt);
        outcome();
      };
      const interrupt = (failure: ApiFailure) => {
        settle(() => reject(failure));
        controller.abort(new DOMException('The request was interrupted', 'AbortError'));
      };
      const timer = this.#timers.setTimeout(() => interrupt(ApiFailure.timedOut), plan.limit);
      this.#inFlight.add(interrupt);
      this.#exchange(plan, url, controller).then(
        (response) => settle(() => resolve(response)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  }

  async #exchange(plan: RequestPlan, url: URL, controller: AbortController): Promise<LegacyResponse> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (plan.sendVersionHeader) headers['version'] = this.version;
    let body: Uint8Array<ArrayBuffer> | undefined;
    if (plan.method === 'POST') {
      const json = plan.encoding === RequestEncoding.json;
      body = encoder.encode(json ? jsonText(plan.params) : encodeForm(plan.params));
      headers['content-type'] = json
        ? 'application/json; charset=utf-8'
        : 'application/x-www-form-urlencoded; charset=utf-8';
    }

    let response: Response;
    try {
      const init: RequestInit = { method: plan.method, headers, signal: controller.signal };
      if (body) init.body = body;
      response = await this.#fetch(url.href, init);
    } catch (error) {
      throw sendFailure(error);
    }

    const status = response.status;
    if (busyStatuses.has(status)) {
      discard(response);
      throw ApiFailure.forStatus(status);
    }
    if (response.headers.get(environmentHeader) !== environmentValue || response.headers.has(stagingHeader)) {
      controller.abort(new DOMException('Environment check failed', 'AbortError'));
      discard(response);
      throw ApiFailure.environmentRejected;
    }

    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch {
      throw ApiFailure.connectionInterrupted;
    }
    let text: string;
    try {
      text = strictDecoder.decode(bytes);
    } catch {
      throw ApiFailure.malformedAnswer;
    }
    if (status >= 200 && status <= 299) return LegacyResponse.decode(text, plan.successCode);
    throw ApiFailure.forStatus(status);
  }
}
