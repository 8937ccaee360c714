import type { UploadProgress } from './multipart_client';

/** Sends a request whose body is a Blob and reports the bytes handed to the network. */
export type ProgressSender = (
  url: string,
  init: RequestInit & { body: Blob },
  progress: UploadProgress,
) => Promise<Response>;

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

function responseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // a header the Headers class refuses is dropped
    }
  }
  return headers;
}

type XhrConstructor = new () => XMLHttpRequest;

/** Statuses whose answer has no body; a Response refuses one with a body. */
const nullBodyStatuses = new Set([204, 205, 304]);

/** The browser's sender: XMLHttpRequest, whose upload events give progress and whose abort cancels. */
export function xhrProgressSender(Xhr: XhrConstructor = XMLHttpRequest): ProgressSender {
  return (url, init, progress) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      if (signal?.aborted) {
        reject(abortReason(signal));
        return;
      }
      const xhr = new Xhr();
      xhr.open(init.method ?? 'POST', url, true);
      xhr.responseType = 'arraybuffer';
      new Headers(init.headers).forEach((value, name) => xhr.setRequestHeader(name, value));
      const total = init.body.size;
      xhr.upload.onprogress = (event) => progress(Math.min(event.loaded, total), total);
      const onAbort = () => xhr.abort();
      signal?.addEventListener('abort', onAbort, { once: true });
      const done = () => signal?.removeEventListener('abort', onAbort);
      xhr.onload = () => {
        done();
        const body = nullBodyStatuses.has(xhr.status) ? null : (xhr.response as ArrayBuffer | null);
        try {
          resolve(
            new Response(body, { status: xhr.status, headers: responseHeaders(xhr.getAllResponseHeaders()) }),
          );
        } catch {
          // a status fetch cannot represent fails as fetch would, instead of leaving the upload open
          reject(new TypeError('Network request failed'));
        }
      };
      xhr.onerror = () => {
        done();
        reject(new TypeError('Network request failed'));
      };
      xhr.onabort = () => {
        done();
        reject(
          signal?.aborted
            ? abortReason(signal)
            : new DOMException('The operation was aborted.', 'AbortError'),
        );
      };
      xhr.send(init.body);
    });
}

/** A sender for fetch functions that take streams (Node, the in-process server): counts chunks as read. */
export function streamedProgressSender(
  fetch: (url: string, init: RequestInit) => Promise<Response>,
): ProgressSender {
  return (url, init, progress) => {
    const total = init.body.size;
    const reader = init.body.stream().getReader();
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (init.signal?.aborted) {
          controller.error(abortReason(init.signal));
          return;
        }
        const { done, value } = await reader.read();
        if (done) {
          controller.close();
          return;
        }
        controller.enqueue(value);
        sent += value.byteLength;
        progress(sent, total);
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    const headers = new Headers(init.headers);
    headers.set('content-length', String(total));
    return fetch(url, { ...init, headers, body, duplex: 'half' } as RequestInit);
  };
}
