/*
 * Runs uploads against in-memory fetch functions instead of a network. The recording server reads
 * the whole request body before it answers, so tests can compare the exact multipart text and
 * headers. Other tests pass their own fetch to cancel, fail or hang at a chosen moment, then check
 * which error the upload turns that into. A fixed random fill makes the boundary predictable, and
 * FakeTime drives the time limit without real waiting.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../toolkit/fake_time';
import { ApiFailure } from './api_failure';
import type { HttpFetch } from './http_fetch';
import { MultipartClient, type UploadRequestInit } from './multipart_client';
import { ArgumentError } from './network_errors';
import { UploadCancellation, UploadCancelled } from './upload_cancellation';
import { streamedProgressSender } from './upload_progress';

/**
 * The client refuses an answer without this header as environmentRejected, so answers meant to get
 * past that check carry it.
 */
const env = { 'X-Lumora-Environment': 'isolated-test' };
const okBody = '{"code":"success","msg":"ok","result":{"id":7}}';
/**
 * Despite the name, this fills the array with 0xab, which makes the boundary token a known value.
 */
const zeros = (bytes: Uint8Array<ArrayBuffer>) => bytes.fill(0xab);
/**
 * Sixteen bytes of 0xab written as hex give "ab" sixteen times, so the token has 32 digits.
 */
const boundary = `lumora-${'ab'.repeat(16)}`;

interface Sent {
  url: string;
  headers: Headers;
  body: string;
}

/** A server that reads the whole request and answers as told. */
function server(answer: () => Response = () => new Response(okBody, { headers: env })) {
  const sent: Sent[] = [];
  const fetch: HttpFetch = async (url, init) => {
    // Wrapping the body in a Response reads a Blob and a stream alike. Draining a stream to its
    // end is also what lets progress reach the total.
    const body = await new Response(init.body).text();
    sent.push({ url, headers: new Headers(init.headers), body });
    return answer();
  };
  return { sent, fetch };
}

/** Honours onUploadProgress the way the platform senders do. */
function withProgress(inner: HttpFetch): HttpFetch {
  const streamed = streamedProgressSender(inner);
  return (url, init) => {
    // The callback is taken out so that the inner fetch gets only ordinary request options.
    const { onUploadProgress, ...rest } = init as UploadRequestInit;
    // Without a callback, or with a body that is not a Blob, the request goes straight to the
    // inner fetch.
    if (onUploadProgress && rest.body instanceof Blob) {
      return streamed(url, { ...rest, body: rest.body }, onUploadProgress);
    }
    return inner(url, rest);
  };
}

/**
 * Without a FakeTime the client falls back to its system timers; upload cancels its limit when it
 * ends, so no 600 s timer stays behind.
 */
function client(fetch: HttpFetch, timers?: FakeTime) {
  return new MultipartClient('https://api.lumora.test', {
    fetch,
    random: zeros,
    ...(timers ? { timers } : {}),
  });
}

describe('MultipartClient.upload', () => {
  test('fields only: text parts and the closing line, with the headers', async () => {
    const { sent, fetch } = server();
    const response = await client(fetch).upload(
      '/Main/up.html',
      { b: ['1', '2'], a: 'x y' },
      [],
      new UploadCancellation(),
    );
    expect(response.result).toEqual({ id: 7 });
    const [request] = sent;
    expect(request!.url).toBe('https://api.lumora.test/Main/up.html');
    expect(request!.headers.get('content-type')).toBe(`multipart/form-data; boundary=${boundary}`);
    // The client sends buildInfo.version, so this text has to change together with the build
    // version.
    expect(request!.headers.get('version')).toBe('3.5.4');
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // The text parts follow the form encoding, not the order of the object: "a" comes before "b"
    // although it was given second, and the list becomes two parts named "b[]".
    expect(request!.body).toBe(
      part('a', 'x y') + part('b[]', '1') + part('b[]', '2') + `--${boundary}--\r\n`,
    );
  });

  test('names are escaped; files follow the text parts with their type', async () => {
    const { sent, fetch } = server();
    const file = new Blob(['中文内容']);
    await client(fetch).upload(
      '/Main/up.html',
      { 'say"hi': 'v' },
      [{ field: 'video_img', filename: 'a\\b\r\n"c".jpg', contentType: 'image/jpeg', file }],
      new UploadCancellation(),
      { sendVersionHeader: false },
    );
    expect(sent[0]!.headers.has('version')).toBe(false);
    // Line breaks are dropped first, then backslashes doubled, then quotes escaped. Escaping
    // quotes before backslashes would double the backslashes just added. The field name and the
    // filename both go through this.
    expect(sent[0]!.body).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="say\\"hi"\r\n\r\nv\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="video_img"; filename="a\\\\b\\"c\\".jpg"\r\n` +
        `Content-Type: image/jpeg\r\n\r\n中文内容\r\n--${boundary}--\r\n`,
    );
  });

  test('progress grows to the content length, which equals the bytes sent', async () => {
    const { sent, fetch } = server();
    const calls: Array<[number, number]> = [];
    // Large enough to be read in several chunks, so progress is reported more than once. Byte 7 is
    // ASCII and survives the text round trip as one byte.
    const big = new Blob([new Uint8Array(300_000).fill(7)]);
    await client(withProgress(fetch)).upload(
      '/Main/up.html',
      { a: '1' },
      [{ field: 'f', filename: 'f.bin', contentType: 'application/octet-stream', file: big }],
      new UploadCancellation(),
      { progress: (s, t) => calls.push([s, t]) },
    );
    // MultipartClient sets no content-length itself; the value recorded here comes from the
    // streamed sender.
    const length = Number(sent[0]!.headers.get('content-length'));
    expect(new TextEncoder().encode(sent[0]!.body).byteLength).toBeGreaterThan(300_000);
    expect(calls.length).toBeGreaterThan(1);
    // The set collapses equal totals, so this holds only if each call reported the same total, the
    // content length.
    expect(new Set(calls.map(([, total]) => total))).toEqual(new Set([length]));
    // Strictly greater: a repeated or falling count would fail.
    for (let i = 1; i < calls.length; i++) expect(calls[i]![0]).toBeGreaterThan(calls[i - 1]![0]);
    expect(calls.at(-1)![0]).toBe(length);
  });

  test('cancel during the stream aborts the request and ends in UploadCancelled', async () => {
    const cancellation = new UploadCancellation();
    let aborted = false;
    const fetch: HttpFetch = async (_url, init) => {
      init.signal?.addEventListener('abort', () => (aborted = true));
      const reader = (init.body as ReadableStream<Uint8Array>).getReader();
      // One chunk is taken first, so the cancellation falls in the middle of the stream while the
      // connection is still registered for it.
      await reader.read();
      cancellation.cancel();
      // This read is expected to fail. If it succeeded, the good answer below would be delivered
      // and the upload would not reject.
      await reader.read();
      return new Response(okBody, { headers: env });
    };
    const big = new Blob([new Uint8Array(500_000)]);
    // The progress callback does nothing but has to be there: without it withProgress hands on the
    // Blob, and there is no stream to read.
    const upload = client(withProgress(fetch)).upload(
      '/Main/up.html',
      {},
      [{ field: 'f', filename: 'f', contentType: 'video/mp4', file: big }],
      cancellation,
      { progress: () => undefined },
    );
    await expect(upload).rejects.toBeInstanceOf(UploadCancelled);
    expect(aborted).toBe(true);
    // Cleared when the upload ends, so a later cancel has no finished connection to act on.
    expect(cancellation.request).toBeNull();
  });

  test('a cancellation made before the start ends at the first check; nothing is sent', async () => {
    const { sent, fetch } = server();
    const cancellation = new UploadCancellation();
    cancellation.cancel();
    // The first check throws before the body is built or fetch is called.
    await expect(client(fetch).upload('/x', {}, [], cancellation)).rejects.toBeInstanceOf(UploadCancelled);
    expect(sent).toHaveLength(0);
  });

  test('an answer that has arrived is delivered even when cancel comes after it', async () => {
    const cancellation = new UploadCancellation();
    const fetch: HttpFetch = async () => {
      const response = new Response(okBody, { headers: env });
      // Cancelled after the answer exists but before the client receives it. The client makes no
      // cancellation check after fetch returns, so the answer is still decoded.
      cancellation.cancel();
      return response;
    };
    const response = await client(fetch).upload('/Main/up.html', {}, [], cancellation);
    expect(response.result).toEqual({ id: 7 });
  });

  // The rows follow the order of the checks: tunnel marker, environment headers, UTF-8, then
  // status. A plain 503 therefore passes the first three and ends as uploadRejected. The staging
  // header counts by its presence, even when empty, and 0xff can never occur in valid UTF-8.
  test.each([
    [
      '503 with the tunnel marker',
      () => new Response('', { status: 503, headers: { ...env, 'X-Lumora-Tunnel': 'unavailable' } }),
      ApiFailure.uploadTunnelUnavailable,
    ],
    ['503 without it', () => new Response('', { status: 503, headers: env }), ApiFailure.uploadRejected],
    ['no environment header', () => new Response(okBody), ApiFailure.environmentRejected],
    [
      'a staging header',
      () => new Response(okBody, { headers: { ...env, 'X-Lumora-Staging': '' } }),
      ApiFailure.environmentRejected,
    ],
    [
      'an arrived answer in malformed UTF-8',
      () => new Response(new Uint8Array([0xff, 0xfe]), { headers: env }),
      ApiFailure.malformedAnswer,
    ],
  ])('%s', async (_, answer, failure) => {
    const { fetch } = server(answer);
    await expect(client(fetch).upload('/x', {}, [], new UploadCancellation())).rejects.toBe(failure);
  });

  test('a business failure with an expired login reaches the caller as it is', async () => {
    const { fetch } = server(
      () => new Response('{"code":"error","msg":"登录已过期","login_status":"1"}', { headers: env }),
    );
    // The rejection is turned into a value so that its fields can be matched. An ApiFailure is
    // rethrown as it is, not replaced by uploadIncomplete.
    const error = await client(fetch)
      .upload('/x', {}, [], new UploadCancellation())
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'business', message: '登录已过期', loginExpired: true });
  });

  test('a socket error becomes the upload connection failure', async () => {
    // A TypeError is neither an ApiFailure nor a cancellation, so it falls through to the last
    // case of the error mapping.
    const fetch: HttpFetch = () => Promise.reject(new TypeError('socket'));
    await expect(client(fetch).upload('/x', {}, [], new UploadCancellation())).rejects.toBe(
      ApiFailure.uploadIncomplete,
    );
  });

  test('an upload that runs past 600 s times out and is aborted', async () => {
    const time = new FakeTime();
    let signal: AbortSignal | undefined;
    const fetch: HttpFetch = (_url, init) => {
      signal = init.signal ?? undefined;
      // Settles only on abort, so nothing but the time limit can end this upload.
      return new Promise((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject(signal?.reason)),
      );
    };
    const outcome = client(fetch, time)
      .upload('/x', {}, [], new UploadCancellation())
      .catch((e: unknown) => e);
    // One millisecond short of the 600,000 limit; the next step of 1 ms reaches it exactly.
    await time.advanceAsync(599_999);
    expect(signal?.aborted).toBe(false);
    await time.advanceAsync(1);
    expect(await outcome).toBe(ApiFailure.uploadTimedOut);
    expect(signal?.aborted).toBe(true);
  });

  // The first path lacks the leading slash and the second starts with two. The third passes both
  // prefix checks, but the URL parser reads the backslash as a slash and resolves it to the host
  // img.lumora.test, so the origin comparison refuses it.
  test.each(['Main/x', '//host/x', '/\\img.lumora.test/x.jpg'])(
    'the path %s is refused before anything happens',
    async (path) => {
      const { sent, fetch } = server();
      // The refusal is thrown ahead of the try block, so it keeps its own type instead of becoming
      // uploadIncomplete.
      await expect(client(fetch).upload(path, {}, [], new UploadCancellation())).rejects.toBeInstanceOf(
        ArgumentError,
      );
      expect(sent).toHaveLength(0);
    },
  );
});
