import { useCallback } from 'react';
import { appSettings } from '../../config/app_settings';
import type { Settings } from '../../config/settings';
import { ApiFailure } from '../../network/api_failure';
import type { HttpFetch } from '../../network/http_fetch';
import { primaryHost } from '../../network/primary_host';
import { systemTimers, type Timers } from '../../../toolkit/timers';
import { WebContentPage } from './web_content_page';
import { logDropped } from '../../logging/logger';

export const refusedPageMessage = '页面暂时无法打开，请稍后重试';
/** Limit of the wait for the answer's headers, and again of reading its body. */
export const webPageTimeoutMs = 15_000;

function businessFailure(message: string): ApiFailure {
  return new ApiFailure({ kind: 'business', message });
}

function defaultPort(url: URL): string {
  return url.port !== '' ? url.port : url.protocol === 'https:' ? '443' : '80';
}

/**
 * Whether `uri` may be fetched: http to 127.0.0.1 on a loopback test port, or https to the API host
 * on the API port, never with user information. A misconfigured API host throws the guard's error.
 */
export function isAdmittedWebPage(uri: string, settings: Settings): boolean {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'http:' && url.hostname === '127.0.0.1') {
    return settings.loopbackTestPorts.includes(Number(defaultPort(url)));
  }
  if (url.protocol !== 'https:') return false;
  const host = primaryHost(settings);
  return url.hostname.toLowerCase() === host && defaultPort(url) === defaultPort(new URL(settings.apiBase));
}

function withTimeout<T>(
  task: (signal: AbortSignal) => Promise<T>,
  controller: AbortController,
  timers: Timers,
): Promise<T> {
  const timer = timers.setTimeout(
    () => controller.abort(new DOMException('Timed out', 'TimeoutError')),
    webPageTimeoutMs,
  );
  return task(controller.signal).finally(() => timer.cancel());
}

async function readBody(response: Response, signal: AbortSignal): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let total = 0;
  const onAbort = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    for (;;) {
      if (signal.aborted) throw signal.reason;
      const { done, value } = await reader.read();
      if (signal.aborted) throw signal.reason;
      if (done) break;
      chunks.push(value);
      total += value.length;
    }
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function discard(response: Response): void {
  response.body?.cancel().catch(logDropped);
}

/** Fetches the HTML text of a page of the API server. */
export async function fetchWebPage(
  uri: string,
  fetch: HttpFetch,
  settings: Settings = appSettings,
  timers: Timers = systemTimers,
): Promise<string> {
  if (!isAdmittedWebPage(uri, settings)) throw businessFailure(refusedPageMessage);
  const connection = new AbortController();
  try {
    const response = await withTimeout(
      (signal) => fetch(uri, { method: 'GET', signal, redirect: 'error', credentials: 'omit' }),
      connection,
      timers,
    );
    if (response.status !== 200) {
      discard(response);
      throw businessFailure('网页加载失败，请重试');
    }
    const type = response.headers.get('content-type');
    const mime = type?.split(';')[0]?.trim().toLowerCase() ?? '';
    if (!mime.includes('html')) {
      discard(response);
      throw businessFailure('网页内容格式不正确');
    }
    const reading = new AbortController();
    const bytes = await withTimeout((signal) => readBody(response, signal), reading, timers);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } finally {
    // Whatever happened, nothing of this request stays open.
    connection.abort();
  }
}

export interface RemoteWebPageProps {
  readonly uri: string;
  readonly title: string;
  /** The guarded fetch of the app. */
  readonly fetch: HttpFetch;
  readonly settings?: Settings;
}

/** A page of the API server shown in the locked-down web page. */
export function RemoteWebPage({ uri, title, fetch, settings = appSettings }: RemoteWebPageProps) {
  const loader = useCallback(() => fetchWebPage(uri, fetch, settings), [uri, fetch, settings]);
  return <WebContentPage title={title} loader={loader} settings={settings} />;
}
