/*
 * Drives LegacyClient through injected fake fetches, so the requests stay off the network: most
 * fakes record the url and init they were given, and the test checks what was sent and how the
 * answer or failure came back. Expected failures mostly pass through failureOf, which turns a
 * rejected ApiFailure into a plain object that can be compared whole. The time-limit tests also
 * hand the client a FakeTime as its timers and advance it by hand, so 25 seconds pass without
 * waiting. Fake answers carry the environment header by default, because the client refuses a 200
 * without it before reading the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../../toolkit/fake_time';
import { ApiFailure } from './api_failure';
import type { RequestParams } from './form_encoding';
import type { HttpFetch } from './http_fetch';
import { LegacyClient } from './legacy_client';
import { ArgumentError, ClientClosedError, HttpProtocolError } from './network_errors';

const base = 'https://api.lumora.test';
const env = { 'X-Lumora-Environment': 'isolated-test' };

interface Call {
  readonly url: string;
  readonly init: RequestInit;
}

/**
 * The default headers let a test about something else pass the environment check; a test that
 * needs the check to fail passes its own headers, such as {}.
 */
function answer(body: BodyInit | null, status = 200, headers: HeadersInit = env): Response {
  return new Response(body, { status, headers });
}

/** A fetch that records its calls and answers with `respond`. */
function fakeFetch(respond: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetch = vi.fn<HttpFetch>(async (url, init) => {
    const call = { url, init };
    // Recorded before respond runs, so the request can be inspected even when its answer is still
    // pending or rejects.
    calls.push(call);
    return respond(call);
  });
  return { fetch, calls };
}

/** A fetch that never answers; it rejects with the signal's reason when aborted, unless `ignoreAbort`. */
function silentFetch(ignoreAbort = false) {
  return fakeFetch(
    ({ init }) =>
      new Promise<Response>((_, reject) => {
        // With ignoreAbort no listener is added and the promise stays pending for good, so the
        // client has to settle the request by itself.
        if (!ignoreAbort) init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      }),
  );
}

function failureShape(error: unknown) {
  // Checked before the fields are picked, so another error class fails here instead of yielding an
  // object full of undefined. The picked fields leave out the stack and the like, which lets
  // toEqual compare the whole result.
  expect(error).toBeInstanceOf(ApiFailure);
  const { kind, message, code, errorCode, loginExpired } = error as ApiFailure;
  return { kind, message, code, errorCode, loginExpired };
}

async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return failureShape(error);
  }
  // Stands outside the try: inside it, the catch would take this error for the client's and
  // complain about its class, hiding that the request had succeeded.
  throw new Error('expected a failure');
}

function bodyText(init: RequestInit): string {
  // Relies on the client sending encoded bytes; decode throws when it is given a string body.
  return new TextDecoder().decode(init.body as Uint8Array);
}

function headersOf(init: RequestInit): Record<string, string> {
  // Headers lower-cases the names, so the expected objects below use lower-case keys whatever case
  // the client wrote.
  return Object.fromEntries(new Headers(init.headers).entries());
}

/**
 * A function and not a shared Response, since a body can be read once and some tests send several
 * requests.
 */
const ok = () => answer('{"code":"success","result":{"id":1}}');

describe('LegacyClient requests', () => {
  it('posts a form with the fixed headers', async () => {
    const { fetch, calls } = fakeFetch(ok);
    const client = new LegacyClient(base, { fetch });
    const response = await client.post('/Main/Feed/list.html', { page: 1, b: 'x y', a: ['1', '2'] });
    expect(response.result).toEqual({ id: 1 });
    expect(calls).toHaveLength(1);
    const [{ url, init }] = calls as [Call];
    expect(url).toBe('https://api.lumora.test/Main/Feed/list.html');
    expect(init.method).toBe('POST');
    expect(headersOf(init)).toEqual({
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    // The keys were given as page, b, a and come out sorted. The list repeats its key with
    // brackets, percent-encoded as a%5B%5D, and the space in 'x y' becomes a plus.
    expect(bodyText(init)).toBe('a%5B%5D=1&a%5B%5D=2&b=x+y&page=1');
  });

  it('sends the version header when asked and JSON bodies as UTF-8', async () => {
    const { fetch, calls } = fakeFetch(ok);
    const client = new LegacyClient(base, { fetch });
    await client.post(
      '/extension/ai/write',
      { text: '中文', n: null, list: [undefined] },
      {
        encoding: 'json',
        sendVersionHeader: true,
      },
    );
    const { init } = calls[0]!;
    expect(headersOf(init)).toEqual({
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
      version: '3.5.4',
    });
    // Compares the bytes sent with the decoded text encoded again. A leading byte order mark would
    // be dropped by the decoder and make the lengths differ, as would a stray invalid byte, which
    // comes back as a three-byte replacement character.
    expect((init.body as Uint8Array).length).toBe(new TextEncoder().encode(bodyText(init)).length);
    expect(JSON.parse(bodyText(init))).toEqual({ text: '中文', n: null, list: [null] });
  });

  it('writes a missing value as null, a Map as an object and a big integer as text in JSON bodies', async () => {
    const { fetch, calls } = fakeFetch(ok);
    const client = new LegacyClient(base, { fetch });
    await client.post(
      '/extension/ai/write',
      { missing: undefined, map: new Map([['k', 1]]), big: 12345678901234567890n },
      { encoding: 'json' },
    );
    // JSON.stringify alone would drop the undefined key, write the Map as {} and throw on the big
    // integer, so the client has to convert these values itself.
    expect(bodyText(calls[0]!.init)).toBe('{"missing":null,"map":{"k":1},"big":"12345678901234567890"}');
  });

  it('keeps the query of a POST path', async () => {
    const { fetch, calls } = fakeFetch(ok);
    await new LegacyClient(base, { fetch }).post('/a?x=1', { y: 2 });
    expect(calls[0]!.url).toBe('https://api.lumora.test/a?x=1');
    expect(bodyText(calls[0]!.init)).toBe('y=2');
  });

  it('replaces the query of a GET with the parameters and always sends the version', async () => {
    const { fetch, calls } = fakeFetch(ok);
    const client = new LegacyClient(base, { fetch });
    await client.get('/a?x=1', { y: 2 });
    await client.get('/b?x=1', {});
    // The path's own x=1 is lost in both cases: with parameters it becomes ?y=2, and with none the
    // address ends without a question mark.
    expect(calls.map((c) => c.url)).toEqual(['https://api.lumora.test/a?y=2', 'https://api.lumora.test/b']);
    const { init } = calls[0]!;
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect(headersOf(init)).toEqual({ accept: 'application/json', version: '3.5.4' });
  });

  it('decodes under the success convention the caller names', async () => {
    const { fetch } = fakeFetch(() => answer('{"code":0,"msg":"好"}'));
    const client = new LegacyClient(base, { fetch });
    expect((await client.post('/x', {}, { successCode: 'numeric' })).message).toBe('好');
    expect((await client.get('/x', {}, { successCode: 'numeric' })).message).toBe('好');
    expect((await client.postWithTimeout('/x', {}, 3000, { successCode: 'numeric' })).message).toBe('好');
    // The same body under the default convention: code 0 does not count as success there, and the
    // number is reported as the text '0'.
    expect(await failureOf(client.post('/x', {}))).toMatchObject({ kind: 'business', code: '0' });
  });

  // '//host/x' and '/\\host/x' begin with a slash, yet a URL parser resolves both to another host,
  // so testing for a leading slash is not enough.
  it.each(['Main/x', '//host/x', '/\\host/x', '', 'https://api.lumora.test/x'])(
    'refuses the path %j before any request',
    async (path) => {
      const { fetch } = fakeFetch(ok);
      const client = new LegacyClient(base, { fetch });
      const snapshot = vi.fn(() => 3);
      client.sessionSnapshot = snapshot;
      const error = await client.post(path, {}).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      // A bad path is a mistake of the caller, and it must stay distinct from the failures that
      // carry a message for the user.
      expect(error).not.toBeInstanceOf(ApiFailure);
      expect(error).toMatchObject({
        message: 'Expected server-relative path',
        argumentName: 'path',
        value: path,
      });
      await expect(client.get(path, {})).rejects.toThrow(ArgumentError);
      expect(fetch).not.toHaveBeenCalled();
      // One call for the post and one for the get: the snapshot is taken even when the path is
      // then refused.
      expect(snapshot).toHaveBeenCalledTimes(2);
    },
  );

  it('offers the form encoding as a static operation', () => {
    // A null value is kept as an empty field, 'c=', and is not left out.
    expect(LegacyClient.encodeForm({ b: 1, a: 'x y', c: null })).toBe('a=x+y&b=1&c=');
  });
});

describe('LegacyClient answers', () => {
  it.each([200, 201, 299])('status %i with a success body succeeds', async (status) => {
    const { fetch } = fakeFetch(() => answer('{"code":"success","result":{"id":1}}', status));
    const response = await new LegacyClient(base, { fetch }).post('/x', {});
    expect(response.result).toEqual({ id: 1 });
  });

  it.each([
    [503, {}, '服务响应暂时中断，请重试'],
    [503, env, '服务响应暂时中断，请重试'],
    [502, {}, '服务响应暂时中断，请重试'],
    [504, { ...env, 'X-Lumora-Staging': '1' }, '服务响应暂时中断，请重试'],
    [429, {}, '操作较频繁，请稍后重试'],
    [404, env, '服务暂时不可用，请稍后重试'],
    [500, env, '服务暂时不可用，请稍后重试'],
    [302, { ...env, location: 'https://api.lumora.test/y' }, '服务暂时不可用，请稍后重试'],
    [204, env, '服务响应异常，请稍后重试'],
  ] as const)('status %i', async (status, headers, message) => {
    // The Response constructor throws when a 204 is given a body, even an empty string.
    const body = status === 204 ? null : '{"code":"success"}';
    const { fetch } = fakeFetch(() => answer(body, status, headers));
    const failure = await failureOf(new LegacyClient(base, { fetch }).post('/x', {}));
    // 204 lies in the success range, so it fails later, for its empty body, as malformed and
    // without a code. The other rows fail on the status itself and report it as text, 503 as
    // '503'. The 503 rows with and without the environment header agree, so the status is judged
    // before the environment.
    const http = status !== 204;
    expect(failure).toEqual({
      kind: http ? 'http' : 'malformed',
      message,
      code: http ? String(status) : null,
      errorCode: null,
      loginExpired: false,
    });
  });

  it.each([
    ['without the environment header', {}],
    ['with another environment', { 'X-Lumora-Environment': 'staging' }],
    ['with the environment in another case', { 'X-Lumora-Environment': 'Isolated-Test' }],
    [
      'with the environment header twice',
      [
        ['X-Lumora-Environment', 'isolated-test'],
        ['X-Lumora-Environment', 'isolated-test'],
      ],
    ],
    ['with the staging header', { ...env, 'X-Lumora-Staging': 'true' }],
    ['with an empty staging header', { ...env, 'X-Lumora-Staging': '' }],
  ] as [string, HeadersInit][])('a 200 %s fails the environment check, body unread', async (_, headers) => {
    // Headers joins a repeated header into 'isolated-test, isolated-test', which no longer equals
    // the expected value. For the staging header its presence counts, so an empty one fails too.
    let pulled = false;
    // The high-water mark of 0 keeps the stream idle until someone reads it. With the default of 1
    // it would pull a chunk right after construction, and pulled would be true without any reader.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          pulled = true;
          controller.enqueue(new Uint8Array([0xff, 0xfe]));
          controller.close();
        },
      },
      { highWaterMark: 0 },
    );
    const { fetch, calls } = fakeFetch(() => answer(body, 200, headers));
    const failure = await failureOf(new LegacyClient(base, { fetch }).post('/x', {}));
    expect(failure).toEqual({
      kind: 'http',
      message: '服务连接验证失败，请稍后重试',
      code: null,
      errorCode: null,
      loginExpired: false,
    });
    expect(pulled).toBe(false);
    // Aborted although the answer had arrived, which ends the transfer of a body that nobody will
    // read.
    expect(calls[0]!.init.signal?.aborted).toBe(true);
  });

  it.each([
    [
      'a 200 body that is not UTF-8',
      200,
      new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]),
      'malformed',
      '加载失败，请稍后重试',
    ],
    ['a 404 body that is not UTF-8', 404, new Uint8Array([0xe4, 0xb8]), 'malformed', '加载失败，请稍后重试'],
    ['a 200 body that is not JSON', 200, '<html>', 'malformed', '服务响应异常，请稍后重试'],
    ['a 200 JSON list', 200, '[]', 'malformed', '加载失败，请稍后重试'],
  ] as const)('%s', async (_, status, body, kind, message) => {
    // The 404 row gives malformed, while a 404 with a readable body gives http in the table above:
    // the body is decoded before the status is judged. Bytes 0xc3 0x28 are a lead byte without its
    // continuation, and 0xe4 0xb8 a three-byte character cut short.
    const { fetch } = fakeFetch(() => answer(body, status));
    expect(await failureOf(new LegacyClient(base, { fetch }).post('/x', {}))).toMatchObject({
      kind,
      message,
    });
  });

  it('maps transport failures', async () => {
    // Stands for an error class the client does not know; the last case expects that very object
    // to come out unwrapped.
    class TlsError extends Error {}
    const tls = new TlsError('handshake');
    const cases: [() => Promise<Response>, unknown][] = [
      [() => Promise.reject(new TypeError('Failed to fetch')), ApiFailure.connectionFailed],
      [() => Promise.reject(new HttpProtocolError('无法访问此地址')), ApiFailure.connectionInterrupted],
      [
        () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')),
        ApiFailure.connectionInterrupted,
      ],
      [() => Promise.reject(new DOMException('aborted', 'AbortError')), ApiFailure.connectionInterrupted],
      [
        async () =>
          answer(
            new ReadableStream({
              start(controller) {
                controller.enqueue(new TextEncoder().encode('{"code":'));
                // The same class of error as in the first case, but after the headers have
                // arrived. The client therefore reports an interrupted connection here and a
                // failed one there.
                controller.error(new TypeError('network error'));
              },
            }),
          ),
        ApiFailure.connectionInterrupted,
      ],
      [() => Promise.reject(tls), tls],
    ];
    for (const [respond, expected] of cases) {
      const client = new LegacyClient(base, { fetch: () => respond() });
      // toBe compares by identity: the client rejects with the shared ApiFailure instances, not
      // with copies of them.
      await expect(client.post('/x', {})).rejects.toBe(expected);
    }
  });
});

describe('LegacyClient login expiry', () => {
  const expired = '{"code":"error","msg":"登录已过期","login_status":"1","error_code":401}';

  it('reports an expired login once with the snapshot taken at the call, then throws the failure on', async () => {
    // The promise executor runs at once, so release is set before it is used; the compiler cannot
    // see that, hence the exclamation mark.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { fetch } = fakeFetch(async () => {
      await gate;
      return answer(expired);
    });
    const client = new LegacyClient(base, { fetch });
    let epoch = 4;
    client.sessionSnapshot = () => epoch;
    const hook = vi.fn();
    client.onLoginExpired = hook;
    const params: RequestParams = { uid: '7', session_id: 's' };
    const pending = client.post('/x', params);
    // Runs in the same turn as the post above. The hook must still receive 4, so the snapshot has
    // to be taken synchronously in the call and not when the answer arrives.
    epoch = 5; // a sign-out while the request runs
    release();
    expect(await failureOf(pending)).toEqual({
      kind: 'business',
      message: '登录已过期',
      code: 'error',
      errorCode: '401',
      loginExpired: true,
    });
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook.mock.calls[0]![0]).toBe(4);
    // The hook gets the caller's own params object, so the identity is checked and not just the
    // contents.
    expect(hook.mock.calls[0]![1]).toBe(params);
  });

  it('does not report other failures', async () => {
    // In turn: a login status that is not expired, no login status at all, and a body that cannot
    // be parsed.
    for (const body of ['{"code":"error","login_status":"0"}', '{"code":"error"}', '<html>']) {
      const { fetch } = fakeFetch(() => answer(body));
      const client = new LegacyClient(base, { fetch });
      const hook = vi.fn();
      client.onLoginExpired = hook;
      await expect(client.post('/x', {})).rejects.toBeInstanceOf(ApiFailure);
      expect(hook).not.toHaveBeenCalled();
    }
  });

  it('passes a null snapshot without a snapshot hook, and survives a failing login hook', async () => {
    const { fetch } = fakeFetch(() => answer(expired));
    const client = new LegacyClient(base, { fetch });
    const seen: unknown[] = [];
    client.onLoginExpired = (snapshot) => {
      seen.push(snapshot);
      throw new Error('hook failed');
    };
    expect(await failureOf(client.post('/x', {}))).toMatchObject({
      loginExpired: true,
      message: '登录已过期',
    });
    // The client must also handle a promise the hook returns; left alone, its rejection would be
    // unhandled and fail the test run.
    client.onLoginExpired = () => Promise.reject(new Error('async hook failed'));
    expect(await failureOf(client.post('/x', {}))).toMatchObject({ loginExpired: true });
    // The first hook ran once, for the first request, before it was replaced.
    expect(seen).toEqual([null]);
  });
});

describe('LegacyClient time limits', () => {
  let time: FakeTime;
  afterEach(() => time.reset());

  // Attaches both handlers straight away, so a rejection that comes while the clock is advanced is
  // not reported as unhandled. The returned object is filled in later, and awaiting this function
  // does not wait for the request.
  async function settleState(promise: Promise<unknown>) {
    const state = { settled: false, error: undefined as unknown };
    promise.then(
      () => (state.settled = true),
      (error: unknown) => {
        state.settled = true;
        state.error = error;
      },
    );
    return state;
  }

  it.each([
    ['honours abort', false],
    ['ignores abort', true],
  ])('fails at 25 s when the server is silent (fetch %s)', async (_, ignoreAbort) => {
    time = new FakeTime();
    const { fetch, calls } = silentFetch(ignoreAbort);
    const client = new LegacyClient(base, { fetch, timers: time });
    const state = await settleState(client.post('/x', {}));
    // One millisecond short of the limit; the next step of 1 reaches 25,000 and must settle the
    // request.
    await time.advanceAsync(24_999);
    expect(state.settled).toBe(false);
    await time.advanceAsync(1);
    expect(state.settled).toBe(true);
    expect(state.error).toBe(ApiFailure.timedOut);
    // The signal is aborted in both rows, even where the fetch pays no attention to it.
    expect(calls[0]!.init.signal?.aborted).toBe(true);
  });

  it('gives the time-out at 25 s when headers would come after 30 s', async () => {
    time = new FakeTime();
    const { fetch } = fakeFetch(
      () =>
        new Promise<Response>((resolve) =>
          time.setTimeout(() => resolve(answer('{"code":"success"}')), 30_000),
        ),
    );
    const client = new LegacyClient(base, { fetch, timers: time });
    const state = await settleState(client.get('/x', {}));
    await time.advanceAsync(25_000);
    expect(state.error).toBe(ApiFailure.timedOut);
    // Brings the clock to 35 s, past the 30 s at which the headers arrive, so the late answer does
    // resolve here and must leave the time-out in place.
    await time.advanceAsync(10_000);
    expect(state.error).toBe(ApiFailure.timedOut);
  });

  it('postWithTimeout uses its own limit', async () => {
    time = new FakeTime();
    const { fetch } = silentFetch();
    const client = new LegacyClient(base, { fetch, timers: time });
    const state = await settleState(client.postWithTimeout('/x', {}, 3000));
    await time.advanceAsync(2999);
    expect(state.settled).toBe(false);
    await time.advanceAsync(1);
    expect(state.error).toBe(ApiFailure.timedOut);
  });

  it('a constructor timeout replaces the default', async () => {
    time = new FakeTime();
    const client = new LegacyClient(base, { fetch: silentFetch().fetch, timers: time, timeout: 10_000 });
    expect(client.timeout).toBe(10_000);
    const state = await settleState(client.post('/x', {}));
    await time.advanceAsync(10_000);
    expect(state.error).toBe(ApiFailure.timedOut);
  });

  it('the limit covers reading the body', async () => {
    time = new FakeTime();
    // Sends one chunk and then neither closes nor fails: the headers are there at once, but
    // reading the body would wait for ever. A limit that stopped at the headers would leave this
    // request hanging.
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"code":'));
      },
    });
    const { fetch } = fakeFetch(() => answer(stalled));
    const client = new LegacyClient(base, { fetch, timers: time });
    const state = await settleState(client.post('/x', {}));
    await time.advanceAsync(25_000);
    expect(state.error).toBe(ApiFailure.timedOut);
  });

  it('a quick answer cancels its timer', async () => {
    time = new FakeTime();
    const client = new LegacyClient(base, { fetch: fakeFetch(ok).fetch, timers: time });
    await client.post('/x', {});
    // A timer left behind after success would keep running for the rest of its 25 s.
    expect(time.pendingTimers).toBe(0);
  });
});

describe('LegacyClient close', () => {
  it('interrupts requests in flight and refuses later ones', async () => {
    // This fetch ignores the abort, so the failure seen below has to come from the client's own
    // close.
    const { fetch, calls } = silentFetch(true);
    const client = new LegacyClient(base, { fetch });
    const pending = client.post('/x', {});
    // Gives the client a turn before closing; the checks below need the request to have reached
    // fetch.
    await Promise.resolve();
    client.close();
    expect(await failureOf(pending)).toMatchObject({ kind: 'connection', message: '连接中断，请重试' });
    expect(calls[0]!.init.signal?.aborted).toBe(true);
    await expect(client.post('/y', {})).rejects.toBeInstanceOf(ClientClosedError);
    await expect(client.post('/y', {})).rejects.not.toBeInstanceOf(ApiFailure);
    // Still the one request from before the close: the two later posts were refused without
    // calling fetch.
    expect(calls).toHaveLength(1);
  });
});
