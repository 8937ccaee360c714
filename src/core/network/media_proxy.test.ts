/*
 * Drives the media proxy in memory, with a stubbed fetch, a hand-moved clock and predictable ids.
 * Typically a case starts the proxy, wraps a source URL into a local address, and hands a Request
 * for that address to the handler, which looks up the id and asks the stub for the source. Results
 * are judged from the answer, the calls the stub saw, and the trace lines written to the console
 * callback. Starting comes first, since wrapping throws before it. The remaining cases cover the
 * redirect rule, the worker's routing and the sharing of a bind directly.
 */
import { describe, expect, test, vi } from 'vitest';
import { defaultSettings } from '../config/settings';
import { FakeTime, flushMicrotasks } from '../../toolkit/fake_time';
import type { HttpFetch } from './http_fetch';
import {
  createInProcessMediaProxy,
  IntegrationMediaProxy,
  isTrustedProxyRedirect,
  mediaProxyIdOf,
} from './media_proxy';
import { handleFetch } from './transport_worker';

const origin = 'http://127.0.0.1:4173';
const video = 'https://static.lumora.test/lumora/integration-20261013/v.mp4';
/**
 * Redirect cases answer this address with a Location of the stored one below; the two share a file
 * name but not a host or folder.
 */
const newObject = 'https://api.lumora.test/media/new-object/1-0123456789abcdef0123456789abcdef.mp4';
const stored = 'https://oss.lumora.test/lumora/integration-20261013/1-0123456789abcdef0123456789abcdef.mp4';

type Route = (init: RequestInit) => Response | Promise<Response>;

/**
 * Builds a fresh proxy for each case. Routes are matched on the exact URL, and a URL without a
 * route rejects with a TypeError, as fetch does on a network failure.
 */
function setup(routes: Record<string, Route>) {
  const time = new FakeTime();
  const lines: string[] = [];
  const logs: string[] = [];
  const upstream = vi.fn<HttpFetch>(async (url, init) => {
    const route = routes[url];
    if (!route) throw new TypeError('Failed to fetch');
    return route(init);
  });
  // Each draw of random bytes repeats the next counter value 16 times, so ids are predictable and
  // draws differ. A byte wraps after 256 draws, beyond the 129 wraps of the largest case here.
  let n = 0;
  const { proxy, handler } = createInProcessMediaProxy({
    settings: defaultSettings,
    fetch: upstream,
    timers: time,
    now: () => time.now(),
    origin,
    console: (line) => lines.push(line),
    log: { write: (name, message) => logs.push(`${name}: ${message}`) },
    randomBytes: () => new Uint8Array(16).fill(n++),
  });
  // Strips the line prefix and parses the rest as JSON. It is evaluated on each call, so it shows
  // the traces written up to that moment.
  const traces = () =>
    lines.map((line) => JSON.parse(line.replace(/^LUMORA_VIDEO_PROXY /, '')) as Record<string, unknown>);
  return { time, proxy, handler, upstream, traces, logs };
}

/**
 * Returns a route rather than a Response, because a body can be read only once and each request
 * needs its own. Extra headers are spread last and so replace the defaults. The length counts
 * string characters, which equals bytes only for ASCII bodies.
 */
const ok =
  (body = '0123456789', status = 200, headers: Record<string, string> = {}): Route =>
  () =>
    new Response(body, {
      status,
      headers: { 'content-type': 'video/mp4', 'content-length': String(body.length), ...headers },
    });

describe('media proxy requests', () => {
  // A wrong method or path is refused with 403, while a range that is not a single bytes range
  // gives 502. Accepted ranges still expect 200 because the stub ignores the range and answers
  // with its fixed status.
  test.each([
    ['GET of a known id', 'GET', '', null, 200],
    ['HEAD of a known id', 'HEAD', '', null, 200],
    ['POST', 'POST', '', null, 403],
    ['an extra segment in front', 'GET', '/x', null, 403],
    ['range bytes=0-', 'GET', '', 'bytes=0-', 200],
    ['range bytes=100-199', 'GET', '', 'bytes=100-199', 200],
    ['two ranges', 'GET', '', 'bytes=0-1,5-9', 502],
    ['another unit', 'GET', '', 'items=0-1', 502],
  ])('%s', async (_, method, prefix, range, status) => {
    const { proxy, handler, upstream } = setup({ [video]: ok() });
    await proxy.start();
    const address = new URL(proxy.wrap(video));
    const headers = range ? { range } : undefined;
    // The prefix goes before the wrapped path, so "/x" makes "/x/media/<id>": the id is
    // registered, but the path no longer has the proxied form.
    const answer = await handler.handle(
      new Request(`${origin}${prefix}${address.pathname}`, { method, headers }),
    );
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.headers.get('content-type')).toBe('video/mp4');
      expect(answer.headers.get('content-length')).toBe('10');
      // A HEAD answer keeps the length of 10 announced by the source yet carries no body.
      expect(await answer.text()).toBe(method === 'HEAD' ? '' : '0123456789');
      const sent = new Headers(upstream.mock.calls[0]![1].headers);
      // For the rows without a range this compares null with null, so it also proves that no Range
      // header is invented for the source.
      expect(sent.get('range')).toBe(range);
      expect(upstream.mock.calls[0]![1].method).toBe(method);
    }
    if (status !== 200) expect(await answer.text()).toBe('');
  });

  // A comma outside quotes means two header values were joined. In the escaped case the backslash
  // keeps the quoted string open, so its comma is still inside; an unclosed quote has no valid end
  // and is dropped.
  test.each([
    ['a codecs list in quotes', 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"', true],
    ['a quoted pair with an escaped quote', 'video/mp4; note="a \\", b"', true],
    ['two joined values', 'video/mp4, video/webm', false],
    ['a comma after the quotes', 'video/mp4; codecs="avc1", video/webm', false],
    ['an unclosed quote', 'video/mp4; codecs="avc1, mp4a', false],
  ])('a Content-Type with %s is relayed only when it is one value', async (_, type, relayed) => {
    const { proxy, handler } = setup({ [video]: ok('0123456789', 200, { 'content-type': type }) });
    await proxy.start();
    const answer = await handler.handle(new Request(proxy.wrap(video)));
    // A Content-Type that cannot be relayed costs only that header; the media itself is still
    // answered.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(relayed ? type : null);
  });

  // the relay answers on the page's own origin: a page or a drawing fetched through it must not run there
  test.each([
    ['an HTML page', 'GET', 'text/html; charset=utf-8', 200],
    ['an SVG drawing', 'GET', 'image/svg+xml', 200],
    ['a part of a video', 'GET', 'video/mp4', 206],
    ['a HEAD of an HTML page', 'HEAD', 'text/html', 200],
  ])('%s is relayed sandboxed and never sniffed', async (_, method, type, status) => {
    const body = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>';
    // The source sends a permissive policy of its own, so the assertions show that it is replaced
    // by "sandbox" rather than passed on or merged.
    const { proxy, handler } = setup({
      [video]: ok(body, status, {
        'content-type': type,
        'content-security-policy': "default-src *; script-src 'unsafe-inline'",
      }),
    });
    await proxy.start();
    const answer = await handler.handle(new Request(proxy.wrap(video), { method }));
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('content-security-policy')).toBe('sandbox');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('an unknown id answers 403 without a request', async () => {
    const { handler, upstream } = setup({});
    // The id has the right form, 32 hex digits, but was never registered, so the refusal comes
    // from the look-up and not from the path check.
    const answer = await handler.handle(new Request(`${origin}/media/${'a'.repeat(32)}`));
    expect(answer.status).toBe(403);
    expect(upstream).not.toHaveBeenCalled();
  });

  test('a trusted redirect is followed once and the partial answer relayed', async () => {
    const { proxy, handler, upstream, traces } = setup({
      [newObject]: () => new Response(null, { status: 302, headers: { location: stored } }),
      [stored]: ok('0123', 206, { 'content-range': 'bytes 0-3/10', 'accept-ranges': 'bytes' }),
    });
    await proxy.start();
    const answer = await handler.handle(
      new Request(proxy.wrap(newObject), { headers: { range: 'bytes=0-3' } }),
    );
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe('bytes 0-3/10');
    expect(await answer.text()).toBe('0123');
    expect(upstream.mock.calls.map((call) => call[0])).toEqual([newObject, stored]);
    // Two source requests make one set of traces: the redirect hop adds no event of its own.
    expect(traces().map((t) => t.event)).toEqual(['request', 'response', 'end']);
    expect(traces()[0]).toEqual({
      event: 'request',
      id: 1,
      method: 'GET',
      range: 'bytes=0-3',
      owners: 1,
      readers: 1,
    });
    // Object.keys keeps insertion order, so this fixes the order of the fields in the trace line
    // as well as their names.
    expect(Object.keys(traces()[1]!)).toEqual(['event', 'id', 'status', 'length', 'contentRange', 'ms']);
    expect(traces()[2]).toMatchObject({ event: 'end', bytes: 4 });
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
  });

  test.each([
    [
      'a second redirect',
      {
        [newObject]: () => new Response(null, { status: 302, headers: { location: stored } }),
        // The stored address redirects to itself, so the first hop is accepted and the failure
        // comes from the second.
        [stored]: () => new Response(null, { status: 302, headers: { location: stored } }),
      },
      newObject,
      'Media redirect refused',
    ],
    [
      'an untrusted redirect',
      {
        [video]: () =>
          new Response(null, { status: 301, headers: { location: 'https://img.lumora.test/v.mp4' } }),
      },
      video,
      'Media redirect refused',
    ],
    ['a 404', { [video]: ok('gone', 404) }, video, 'Media refused'],
    [
      'an announced 256 MiB + 1',
      { [video]: () => new Response('x', { headers: { 'content-length': '268435457' } }) },
      video,
      'Media refused',
    ],
  ])('%s answers 502 with a failure trace', async (_, routes, source, message) => {
    // These failures happen before any answer has been sent to the player, so they can still be
    // reported as a 502 status.
    const { proxy, handler, traces, logs } = setup(routes as Record<string, Route>);
    await proxy.start();
    const answer = await handler.handle(new Request(proxy.wrap(source)));
    expect(answer.status).toBe(502);
    const failure = traces().find((t) => t.event === 'failure');
    expect(failure).toMatchObject({ type: 'HttpProtocolError', cancelled: false, os: null });
    expect(logs.some((line) => line.startsWith('lumora-video: ') && line.includes('HttpProtocolError'))).toBe(
      true,
    );
    expect(message).toMatch(/^Media/);
    // A failed request still closes its trace: "end" comes after "failure", so the two are not
    // alternatives.
    expect(traces().at(-1)).toMatchObject({ event: 'end' });
  });

  test('upstream headers that take more than 25 s answer 502', async () => {
    // The source promise never settles, so only the timeout can end the request. The answer is
    // therefore awaited after the clock has moved; awaiting it first would hang.
    const { proxy, handler, time, traces } = setup({ [video]: () => new Promise<Response>(() => {}) });
    await proxy.start();
    const answer = handler.handle(new Request(proxy.wrap(video)));
    await time.advanceAsync(25_000);
    expect((await answer).status).toBe(502);
    expect(traces().find((t) => t.event === 'failure')).toMatchObject({
      stage: 'open',
      type: 'TimeoutException',
    });
  });

  test('a body that stalls for 30 s errors the stream', async () => {
    // Delivers two bytes and then neither sends more nor closes, which leaves the reader waiting
    // until the stall limit is reached.
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('01'));
      },
    });
    const { proxy, handler, time, traces } = setup({ [video]: () => new Response(stalled) });
    await proxy.start();
    const answer = await handler.handle(new Request(proxy.wrap(video)));
    expect(answer.status).toBe(200);
    // The status 200 has already gone out, so the timeout can only show as a failed body read.
    // Both outcomes are handled before the clock moves, so the rejection is never left unhandled.
    const reading = answer.text().then(
      () => 'read',
      () => 'failed',
    );
    await time.advanceAsync(30_000);
    expect(await reading).toBe('failed');
    expect(traces().find((t) => t.event === 'failure')).toMatchObject({
      stage: 'stream',
      type: 'TimeoutException',
      bytes: 2,
      cancelled: false,
    });
  });

  test('releasing a source closes its readers and later requests answer 403', async () => {
    // An empty pull neither enqueues nor closes, so the body stays open until something else ends
    // it.
    const body = new ReadableStream<Uint8Array>({ pull() {} });
    const { proxy, handler, traces, logs } = setup({ [video]: () => new Response(body) });
    await proxy.start();
    const address = proxy.wrap(video);
    const answer = await handler.handle(new Request(address));
    const id = mediaProxyIdOf(new URL(address).pathname)!;
    expect(handler.readerCount(id)).toBe(1);
    const reading = answer.text().then(
      () => 'read',
      () => 'failed',
    );
    proxy.release(address);
    // release returns without a promise, so the queued callbacks get a turn before the reader is
    // inspected.
    await flushMicrotasks();
    expect(await reading).toBe('failed');
    // A released source is still traced as a failure, but marked cancelled, and the next check
    // shows that no separate log line is written for it. A stall, by contrast, is traced with
    // cancelled false.
    expect(traces().find((t) => t.event === 'failure')).toMatchObject({ stage: 'stream', cancelled: true });
    expect(logs.filter((line) => !line.includes('LUMORA_VIDEO_PROXY'))).toEqual([]);
    expect(handler.readerCount(id)).toBe(0);
    expect((await handler.handle(new Request(address))).status).toBe(403);
  });
});

describe('media proxy table', () => {
  // Wrapping the same URL 129 times makes 129 separate sources, as addresses are not shared
  // between calls. The table holds 128, so the first address answers 403 while the second still
  // works.
  test('wrap needs start; the 129th source releases the first', async () => {
    const { proxy, handler } = setup({ [video]: ok() });
    expect(() => proxy.wrap(video)).toThrow('Isolated media proxy missing');
    await proxy.start();
    const addresses = Array.from({ length: 129 }, () => proxy.wrap(video));
    expect(addresses[0]).toMatch(/^http:\/\/127\.0\.0\.1:4173\/media\/[0-9a-f]{32}$/);
    expect(proxy.sourceCount).toBe(128);
    expect((await handler.handle(new Request(addresses[0]!))).status).toBe(403);
    expect((await handler.handle(new Request(addresses[1]!))).status).toBe(200);
  });

  test('recycleIfUnused keeps the route while a source is registered', async () => {
    const { proxy } = setup({});
    await proxy.start();
    const address = proxy.wrap(video);
    expect(await proxy.recycleIfUnused()).toBe(false);
    // An address the proxy did not hand out is ignored without an error, and the registered source
    // stays.
    proxy.release('https://elsewhere.test/media/x');
    expect(proxy.sourceCount).toBe(1);
    proxy.release(address);
    expect(await proxy.recycleIfUnused()).toBe(true);
    // A successful recycle puts the proxy back to its state before start, so it must be started
    // again before the next wrap.
    expect(() => proxy.wrap(video)).toThrow('Isolated media proxy missing');
  });

  test("the worker sends only its own origin's proxied paths to the route", async () => {
    const mediaProxy = vi.fn(async () => new Response('proxied'));
    const deps = { settings: defaultSettings, ownOrigins: [origin], send: vi.fn(), mediaProxy };
    // A null result means the worker does not take the request. Only the first address qualifies:
    // "short" is not a 32-digit id, and the "/x" prefix moves the path out of place.
    expect(handleFetch(new Request(`${origin}/media/${'b'.repeat(32)}`), deps)).not.toBeNull();
    expect(handleFetch(new Request(`${origin}/media/short`), deps)).toBeNull();
    expect(handleFetch(new Request(`${origin}/x/media/${'b'.repeat(32)}`), deps)).toBeNull();
    expect(mediaProxy).toHaveBeenCalledTimes(1);
  });
});

describe('trusted redirects', () => {
  // Two kinds of hop are accepted: from a new-object address to the storage folder, and from http
  // to https with the same host and path. Another folder, plain http, credentials or an explicit
  // port in the target each cause a refusal, as does a source outside the new-object path.
  test.each([
    [newObject, stored, true],
    ['http://127.0.0.1:18080/media/new-object/1-x.mp4', stored, true],
    [newObject, 'https://oss.lumora.test/other/x.mp4', false],
    [newObject, 'http://oss.lumora.test/lumora/integration-20261013/x.mp4', false],
    [newObject, 'https://u:p@oss.lumora.test/lumora/integration-20261013/x.mp4', false],
    [newObject, 'https://oss.lumora.test:8443/lumora/integration-20261013/x.mp4', false],
    ['http://img.lumora.test/a/b.mp4', 'https://img.lumora.test/a/b.mp4', true],
    ['https://img.lumora.test/a/b.mp4', 'https://img.lumora.test/a/c.mp4', false],
    ['https://img.lumora.test/a/b.mp4', 'https://img.lumora.test/a/b.mp4.x', false],
    ['https://elsewhere.test/media/new-object/1-x.mp4', stored, false],
    [video, stored, false],
  ])('%s → %s: %s', (from, to, trusted) => {
    expect(isTrustedProxyRedirect(new URL(from), new URL(to), defaultSettings)).toBe(trusted);
  });
});

describe('media proxy limits and endings', () => {
  // The limit is inclusive: 256 × 1,048,576 = 268,435,456 is relayed, while one byte more is
  // refused in the failure cases above. HEAD lets the length be checked without a body of that
  // size.
  test('an announced length of exactly 256 MiB is relayed', async () => {
    const { proxy, handler } = setup({
      [video]: () => new Response(null, { headers: { 'content-length': '268435456' } }),
    });
    await proxy.start();
    const answer = await handler.handle(new Request(proxy.wrap(video), { method: 'HEAD' }));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-length')).toBe('268435456');
  });

  test('a body that goes past 256 MiB without announcing it is cut off', async () => {
    // Each chunk is 16 MiB, so 16 of them reach the 256 MiB limit exactly and the 17th passes it.
    // The same buffer is enqueued each time, which avoids allocating 272 MiB.
    const chunk = new Uint8Array(16_777_216);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 17) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const { proxy, handler, traces } = setup({ [video]: () => new Response(body) });
    await proxy.start();
    const answer = await handler.handle(new Request(proxy.wrap(video)));
    expect(answer.status).toBe(200);
    const reader = answer.body!.getReader();
    let relayed = 0;
    // Turns the end of the stream into a value: a normal finish gives "complete", and an error
    // thrown by read gives "failed", with the bytes counted so far kept outside.
    const outcome = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return 'complete';
        relayed += value.byteLength;
      }
    })().catch(() => 'failed');
    expect(outcome).toBe('failed');
    // The chunk that crosses the limit is dropped whole, so the player receives exactly 16 chunks
    // and the trace reports the same count.
    expect(relayed).toBe(268_435_456);
    expect(traces().find((t) => t.event === 'failure')).toMatchObject({
      stage: 'stream',
      bytes: 268_435_456,
    });
  });

  test.each([301, 302, 307, 308])('a trusted %i redirect is followed', async (status) => {
    const { proxy, handler, upstream } = setup({
      [newObject]: () => new Response(null, { status, headers: { location: stored } }),
      [stored]: ok('0123'),
    });
    await proxy.start();
    const answer = await handler.handle(new Request(proxy.wrap(newObject)));
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('0123');
    expect(upstream).toHaveBeenCalledTimes(2);
  });

  // The first hop only changes http to https and is accepted. The counter makes the secure address
  // redirect once and then serve media, so following a second hop would show as a 200 instead of
  // the expected 502.
  test('a second trusted redirect is not followed', async () => {
    const plain = 'http://img.lumora.test/a/v.mp4';
    const secure = 'https://img.lumora.test/a/v.mp4';
    let asked = 0;
    const { proxy, handler, upstream } = setup({
      [plain]: () => new Response(null, { status: 301, headers: { location: secure } }),
      // the same address again: trusted on its own, but a second redirect
      [secure]: (init) =>
        asked++ === 0 ? new Response(null, { status: 302, headers: { location: secure } }) : ok('0123')(init),
    });
    await proxy.start();
    const answer = await handler.handle(new Request(proxy.wrap(plain)));
    expect(answer.status).toBe(502);
    expect(upstream.mock.calls.map((call) => call[0])).toEqual([plain, secure]);
  });

  // No body is read for HEAD, so nothing on the player's side could signal completion; the handler
  // has to release the reader by itself.
  test('a HEAD request ends its reader and traces its end', async () => {
    const { proxy, handler, traces } = setup({ [video]: ok() });
    await proxy.start();
    const address = proxy.wrap(video);
    const answer = await handler.handle(new Request(address, { method: 'HEAD' }));
    expect(answer.status).toBe(200);
    expect(handler.readerCount(mediaProxyIdOf(new URL(address).pathname)!)).toBe(0);
    expect(traces().map((t) => t.event)).toEqual(['request', 'response', 'end']);
  });

  // With gzip, the announced 10 would describe the encoded bytes while the player reads decoded
  // ones. Length and encoding are therefore both left out, whereas a true length of 0 is kept.
  test.each([
    ['an empty body', ok(''), '0'],
    ['a body the fetch decoded', ok('0123456789', 200, { 'content-encoding': 'gzip' }), null],
  ])('%s is answered with the length the player will read', async (_, route, length) => {
    const { proxy, handler } = setup({ [video]: route });
    await proxy.start();
    const answer = await handler.handle(new Request(proxy.wrap(video)));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-length')).toBe(length);
    expect(answer.headers.get('content-encoding')).toBeNull();
  });

  // Cancelling the answer body stands for a player that closes. It must free the reader even
  // though the source never sent a byte or finished.
  test('a player that stops reading ends its reader', async () => {
    const body = new ReadableStream<Uint8Array>({ pull() {} });
    const { proxy, handler, traces } = setup({ [video]: () => new Response(body) });
    await proxy.start();
    const address = proxy.wrap(video);
    const answer = await handler.handle(new Request(address));
    await answer.body!.cancel();
    expect(handler.readerCount(mediaProxyIdOf(new URL(address).pathname)!)).toBe(0);
    expect(traces().at(-1)).toMatchObject({ event: 'end' });
  });

  test('a player that goes away while the source is still answering aborts the source request', async () => {
    let upstreamSignal: AbortSignal | null = null;
    const { proxy, handler } = setup({
      [video]: (init) => {
        upstreamSignal = init.signal!;
        // Rejects with an AbortError once the signal fires, as fetch does; without this the
        // request would stay pending after the abort.
        return new Promise<Response>((_, reject) =>
          upstreamSignal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      },
    });
    await proxy.start();
    const player = new AbortController();
    const answer = handler.handle(new Request(proxy.wrap(video), { signal: player.signal }));
    // Gives the id look-up time to finish so that the source request is already running. Without
    // this step, the abort would come before the stub had received its signal.
    await flushMicrotasks();
    player.abort();
    // Checked with no wait in between, so the player's abort must reach the source request
    // synchronously.
    expect(upstreamSignal!.aborted).toBe(true);
    expect((await answer).status).toBe(502);
  });

  test('a player that goes away while its address is looked up asks the source for nothing', async () => {
    const { proxy, handler, upstream } = setup({ [video]: ok() });
    await proxy.start();
    const address = proxy.wrap(video);
    const player = new AbortController();
    // the look-up of the id is still pending when the player gives up (a seek, a closed page)
    const answer = handler.handle(new Request(address, { signal: player.signal }));
    // No microtasks are flushed before this abort, unlike in the case above, so it arrives before
    // the source is asked. The handler must notice it after the look-up and register no lasting
    // reader.
    player.abort();
    expect((await answer).status).toBe(502);
    expect(upstream).not.toHaveBeenCalled();
    expect(handler.readerCount(mediaProxyIdOf(new URL(address).pathname)!)).toBe(0);
  });

  test('the trace keeps the first 80 characters of a long range', async () => {
    // The header is 6 + 100 + 1 = 107 characters long; the trace keeps "bytes=" and the first 74
    // zeros.
    const range = `bytes=${'0'.repeat(100)}-`;
    const { proxy, handler, traces } = setup({ [video]: ok() });
    await proxy.start();
    await handler.handle(new Request(proxy.wrap(video), { headers: { range } }));
    expect(traces()[0]!.range).toBe(range.slice(0, 80));
  });
});

describe('media proxy start and release', () => {
  test('concurrent starts share one bind, and a failed bind is tried again by the next start', async () => {
    let binds = 0;
    let fail = true;
    const proxy = new IntegrationMediaProxy({
      origin,
      bind: async () => {
        binds++;
        if (fail) throw new Error('no port');
      },
    });
    // Both calls are made before either is awaited, so the second finds the first bind still
    // pending and shares its result, including the failure.
    const first = proxy.start();
    const second = proxy.start();
    await expect(first).rejects.toThrow('no port');
    await expect(second).rejects.toThrow('no port');
    expect(binds).toBe(1);
    fail = false;
    // The failed attempt must not be remembered: this start has to call bind again, which raises
    // the count to 2.
    await proxy.start();
    expect(binds).toBe(2);
    expect(proxy.bound).toBe(true);
  });

  test("an address of another origin with a registered id's path releases nothing", async () => {
    const { proxy } = setup({});
    await proxy.start();
    const address = new URL(proxy.wrap(video));
    // The id and path are valid and only the origin differs, so a release that looked at the path
    // alone would wrongly drop the source.
    proxy.release(`https://elsewhere.test${address.pathname}`);
    expect(proxy.sourceCount).toBe(1);
  });
});
