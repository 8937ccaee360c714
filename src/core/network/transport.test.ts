/*
 * Exercises the transport with injected senders, so requests are recorded in memory and nothing
 * reaches a network. The first group follows a logical address through mapping, sending, aborting
 * and redirect handling; the next checks which address an element receives with and without a
 * worker. The browser group builds a transport from a fake window, and the last group covers Blob
 * bodies whose progress is asked for, which take a separate sender.
 */
import { describe, expect, test, vi } from 'vitest';
import { defaultSettings } from '../config/settings';
import { createBrowserTransport, createTransport, TransportRefused, type FetchFunction } from './transport';
import type { UploadRequestInit } from './multipart_client';

const physicalOrigin = 'http://127.0.0.1:4173';

/**
 * Builds a transport whose fetch notes a request in `seen` before the handler answers, so a
 * request is on record even when its answer never comes or fails. Without a handler the answer is
 * a plain `ok`. Page and physical origin are the same here, which makes an address under that
 * origin count as the page's own.
 */
function recordingTransport(handler?: FetchFunction, throughWorker = false) {
  const seen: Request[] = [];
  const fetch = vi.fn<FetchFunction>(async (request) => {
    seen.push(request);
    return handler ? handler(request) : new Response('ok');
  });
  const transport = createTransport({
    settings: defaultSettings,
    physicalOrigin,
    pageOrigin: physicalOrigin,
    fetch,
    elementsThroughWorker: () => throughWorker,
  });
  return { transport, seen, fetch };
}

describe('transport fetch', () => {
  test('sends the mapped address with method, headers and a text body', async () => {
    const { transport, seen } = recordingTransport();
    await transport.fetch('https://api.lumora.test/Main/User/login.html?v=1', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: 'a=1&b=2',
    });
    const request = seen[0]!;
    // The logical host becomes a path segment after `/_host/`, and path and query follow
    // unchanged.
    expect(request.url).toBe(`${physicalOrigin}/_host/api.lumora.test/Main/User/login.html?v=1`);
    expect(request.method).toBe('POST');
    expect(request.headers.get('accept')).toBe('application/json');
    expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    expect(await request.text()).toBe('a=1&b=2');
  });

  test('carries multipart and binary bodies', async () => {
    const { transport, seen } = recordingTransport();
    const form = new FormData();
    form.set('uid', '7');
    form.set('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg');
    await transport.fetch('https://api.lumora.test/Main/Upload/img.html', { method: 'POST', body: form });
    // A Blob without a progress callback takes the ordinary route through fetch, not the upload
    // sender.
    await transport.fetch('https://oss.lumora.test/x.bin', {
      method: 'PUT',
      body: new Blob([new Uint8Array([9, 8, 7])]),
    });

    const received = await seen[0]!.formData();
    // No content type was given, so the Request derives it from the form together with the
    // boundary. A header set by hand would lack that boundary, and the body could not be parsed.
    expect(seen[0]!.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(received.get('uid')).toBe('7');
    const file = received.get('file') as File;
    expect(file.name).toBe('a.jpg');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
    expect([...new Uint8Array(await seen[1]!.arrayBuffer())]).toEqual([9, 8, 7]);
  });

  test('gives back the answer as the server made it', async () => {
    const answer = new Response('partial', {
      status: 206,
      headers: { 'content-range': 'bytes 0-6/100', 'x-lumora-environment': 'integration' },
    });
    const { transport, seen } = recordingTransport(() => answer);
    const response = await transport.fetch('https://img.lumora.test/v/a.mp4', {
      headers: { range: 'bytes=0-6' },
    });
    expect(seen[0]!.headers.get('range')).toBe('bytes=0-6');
    // Identity, not equality: the transport must hand over the same Response object, with its body
    // still unread.
    expect(response).toBe(answer);
    expect(response.status).toBe(206);
    expect(response.headers.get('x-lumora-environment')).toBe('integration');
    expect(await response.text()).toBe('partial');
  });

  // The rows cover a foreign host, credentials in the address, a scheme other than http or https,
  // a loopback address, a relative path and text that does not parse.
  test.each([
    'https://evil.test/Main/a.html',
    'https://user:pw@api.lumora.test/Main/a.html',
    'ftp://img.lumora.test/a.jpg',
    'http://127.0.0.1:18080/Main/a.html',
    '/Main/a.html',
    'not an address',
  ])('refuses %s without sending', async (url) => {
    const { transport, fetch } = recordingTransport();
    // Turns the rejection into a value so that one failure can be checked against both classes.
    // Mapping throws inside an async method, so the caller sees a rejection and not a synchronous
    // throw.
    const failure = await transport.fetch(url).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportRefused);
    // The platform's fetch also rejects with a TypeError on network failure, so callers that
    // handle that class handle a refusal too.
    expect(failure).toBeInstanceOf(TypeError);
    expect(fetch).not.toHaveBeenCalled();
  });

  test('an aborted signal stops the request before and while it runs', async () => {
    // This answer never settles, so an abort is the one thing that can end the wait.
    const { transport, fetch } = recordingTransport(() => new Promise<Response>(() => undefined));
    const before = new AbortController();
    before.abort();
    await expect(
      transport.fetch('https://api.lumora.test/Main/a.html', { signal: before.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(fetch).not.toHaveBeenCalled();

    const during = new AbortController();
    const pending = transport.fetch('https://api.lumora.test/Main/a.html', { signal: during.signal });
    // The transport queues the send as a microtask, so the call has not happened yet when `fetch`
    // returns. Aborting before this wait would not test a request that is already running.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    expect(fetch.mock.calls[0]![0].signal.aborted).toBe(false);
    during.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // The Request has a signal of its own that follows the caller's, so the abort also reaches the
    // sender and not just the waiting promise.
    expect(fetch.mock.calls[0]![0].signal.aborted).toBe(true);
  });

  test('an abort carries the reason it was given', async () => {
    const { transport } = recordingTransport(() => new Promise<Response>(() => undefined));
    const reason = new DOMException('The request was interrupted', 'AbortError');
    const controller = new AbortController();
    controller.abort(reason);
    // An already aborted signal is caught by the check before sending; the second half of the test
    // goes through the abort listener. Both have to reject with the very object passed to `abort`,
    // not a copy or a generic error.
    await expect(
      transport.fetch('https://api.lumora.test/Main/a.html', { signal: controller.signal }),
    ).rejects.toBe(reason);
    const later = new AbortController();
    const pending = transport.fetch('https://api.lumora.test/Main/a.html', { signal: later.signal });
    // Aborting at once is enough here: `fetch` runs without a pause up to the point where the
    // listener is attached, even though the send is still queued.
    later.abort(reason);
    await expect(pending).rejects.toBe(reason);
  });

  test('a request that does not follow redirects asks for them reported and gets them back whole', async () => {
    // The answer carries the redirect in headers under status 204, because a browser shows a
    // manual redirect as an opaque response with neither status nor location. The transport
    // rebuilds it, so the caller reads 302 and `/Main/b.html`.
    const { transport, seen } = recordingTransport(
      () =>
        new Response(null, {
          status: 204,
          headers: { 'x-lumora-redirect-status': '302', 'x-lumora-redirect-location': '/Main/b.html' },
        }),
    );
    const response = await transport.fetch('https://api.lumora.test/Main/a.html', { redirect: 'manual' });
    expect(seen[0]!.headers.get('x-lumora-redirect')).toBe('report');
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/Main/b.html');
  });

  test('a failing send reaches the caller', async () => {
    // The recording fetch is async, so this throw becomes a rejected promise, which must pass
    // through with its message intact.
    const { transport } = recordingTransport(() => {
      throw new TypeError('connection refused');
    });
    await expect(transport.fetch('https://api.lumora.test/Main/a.html')).rejects.toThrow(
      'connection refused',
    );
  });
});

describe('element addresses', () => {
  // A row holds the address, the kind of result without a worker and the kind with one; null means
  // the element gets no address.
  test.each([
    ['https://img.lumora.test/a/b.jpg?x-oss-process=image/resize,w_320', 'physical', 'logical'],
    [
      `//static.lumora.test/lumora/integration-20261013/7-${'a'.repeat(32)}.png?auth_key=k`,
      'physical',
      'logical',
    ],
    // what the guard refuses, or must stamp or redirect, waits for the worker
    ['//static.lumora.test/p/1.png', null, 'logical'],
    ['https://img.lumora.test/a/b.svg', null, 'logical'],
    ['https://api.lumora.test/media/new-object/1.jpg', null, 'logical'],
    ['https://evil.test/a.jpg', null, null],
    ['javascript:alert(1)', null, null],
    ['/assets/native/a.png', 'same', 'same'],
    ['data:image/png;base64,AAAA', 'same', 'same'],
    ['blob:http://127.0.0.1:4173/5d7e', 'same', 'same'],
    [`${physicalOrigin}/assets/a.png`, 'same', 'same'],
  ] as const)('%s', (url, withoutWorker, withWorker) => {
    const expected = (kind: 'physical' | 'logical' | 'same' | null): string | null => {
      const absolute = url.startsWith('//') ? `https:${url}` : url;
      if (kind === 'physical') return absolute.replace(/^https:\/\//, `${physicalOrigin}/_host/`);
      if (kind === 'logical') return absolute;
      return kind === 'same' ? url : null;
    };
    expect(recordingTransport(undefined, false).transport.toElementUrl(url)).toBe(expected(withoutWorker));
    expect(recordingTransport(undefined, true).transport.toElementUrl(url)).toBe(expected(withWorker));
  });
});

describe('browser transport', () => {
  // Holds just the parts of a window that the browser transport touches. The service worker
  // container is a real EventTarget because the transport listens on it for a change of
  // controller. There is no XMLHttpRequest, so the transport falls back to streaming uploads.
  function browserWindow(controller: object | null) {
    const fetch = vi.fn(async (_request: Request) => new Response('ok'));
    const serviceWorker = Object.assign(new EventTarget(), { controller });
    const win = {
      location: { origin: 'http://127.0.0.1:4173' },
      navigator: { serviceWorker },
      fetch,
    } as unknown as Window;
    return { win, fetch, serviceWorker };
  }

  test.each([
    ['', 'http://127.0.0.1:4173'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
  ])('physical origin setting %j serves from %s', async (setting, origin) => {
    const { win, fetch } = browserWindow(null);
    const transport = createBrowserTransport(win, { ...defaultSettings, physicalOrigin: setting });
    await transport.fetch('https://api.lumora.test/Main/a.html');
    expect(fetch.mock.calls[0]![0].url).toBe(`${origin}/_host/api.lumora.test/Main/a.html`);
  });

  test('elements use logical addresses only while a worker controls the page', () => {
    const picture = 'https://img.lumora.test/a.jpg';
    const controlled = createBrowserTransport(browserWindow({}).win, defaultSettings);
    const uncontrolled = createBrowserTransport(browserWindow(null).win, defaultSettings);
    expect(controlled.toElementUrl(picture)).toBe(picture);
    expect(uncontrolled.toElementUrl(picture)).toBe('http://127.0.0.1:4173/_host/img.lumora.test/a.jpg');
    // The page's own origin is recognised before any mapping, so an asset is not sent through
    // `/_host/`.
    expect(uncontrolled.toElementUrl('http://127.0.0.1:4173/assets/a.png')).toBe(
      'http://127.0.0.1:4173/assets/a.png',
    );
  });

  test('a worker that takes control later gets the elements from then on', () => {
    const picture = 'https://img.lumora.test/a.jpg';
    const { win, serviceWorker } = browserWindow(null);
    const transport = createBrowserTransport(win, defaultSettings);
    expect(transport.toElementUrl(picture)).toBe('http://127.0.0.1:4173/_host/img.lumora.test/a.jpg');
    // The controller has to be set before the event is dispatched, since the listener reads it at
    // that moment. Setting it alone would change nothing, because the transport keeps the last
    // value it read.
    serviceWorker.controller = {};
    serviceWorker.dispatchEvent(new Event('controllerchange'));
    expect(transport.toElementUrl(picture)).toBe(picture);
  });
});

describe('uploads with progress', () => {
  test('a Blob body with a progress callback is streamed to the physical origin with its length', async () => {
    const seen: Array<{ url: string; length: string | null; body: string }> = [];
    const transport = createTransport({
      settings: defaultSettings,
      physicalOrigin: 'http://127.0.0.1:9',
      // Reads the streamed body to its end before answering, so the whole upload has been consumed
      // by the time progress is checked.
      fetch: async (request) => {
        seen.push({
          url: request.url,
          length: request.headers.get('content-length'),
          body: await request.text(),
        });
        return new Response('ok');
      },
    });
    const calls: number[] = [];
    // The declared type is needed: `onUploadProgress` is not part of RequestInit, so the same
    // literal written directly in the call would fail the type check.
    const init: UploadRequestInit = {
      method: 'POST',
      body: new Blob(['abc', 'def']),
      onUploadProgress: (sent) => calls.push(sent),
    };
    const response = await transport.fetch('https://api.lumora.test/Main/up.html', init);
    expect(await response.text()).toBe('ok');
    expect(seen).toEqual([
      { url: 'http://127.0.0.1:9/_host/api.lumora.test/Main/up.html', length: '6', body: 'abcdef' },
    ]);
    // The two parts of three bytes make 6. Just the last report is checked, so the test does not
    // depend on how the body is cut into chunks.
    expect(calls.at(-1)).toBe(6);
  });

  test('an upload that does not follow redirects asks for them reported and gets them back whole', async () => {
    // the page's sender (XMLHttpRequest) follows every redirect it is answered with
    const sent: Headers[] = [];
    const transport = createTransport({
      settings: defaultSettings,
      physicalOrigin,
      // A request that wrongly came this way would be answered with status 200 and fail the 307
      // check below.
      fetch: async () => new Response('not for uploads'),
      uploadSender: async (_url, init) => {
        sent.push(new Headers(init.headers));
        return new Response(null, {
          status: 204,
          headers: {
            'x-lumora-redirect-status': '307',
            'x-lumora-redirect-location': 'https://elsewhere.test/up',
          },
        });
      },
    });
    const init: UploadRequestInit = {
      method: 'POST',
      redirect: 'manual',
      headers: { version: '3.5.4' },
      body: new Blob(['abc']),
      // Even a callback that does nothing selects the upload sender, provided the body is a Blob.
      onUploadProgress: () => undefined,
    };
    const response = await transport.fetch('https://api.lumora.test/Main/up.html', init);
    expect(sent[0]!.get('x-lumora-redirect')).toBe('report');
    // The report header is added to a copy of the caller's headers, so those given by the caller
    // must still arrive.
    expect(sent[0]!.get('version')).toBe('3.5.4');
    expect(response.status).toBe(307);
    expect(response.headers.get('location')).toBe('https://elsewhere.test/up');
  });
});
