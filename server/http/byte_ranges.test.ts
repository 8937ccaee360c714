/*
 * Pins down how a Range header is read against a body's size, and how that choice turns into a
 * 200, 206, 304 or 416 answer. The first group calls `chooseRange` alone with plain sizes; the
 * second goes through `bytesResponse`, where the validators are weighed before the range is.
 */
import { describe, expect, test } from 'vitest';
import { bytesResponse, chooseRange } from './byte_ranges';
import { RequestFailure } from './request_failure';

describe('chooseRange', () => {
  // Ends are inclusive, so the last byte of 100 is 99 and 90-500 is cut to 90-99. A leading dash
  // counts from the end: -10 starts at 100 − 10 = 90, and -500 is held at 0. An unknown unit such
  // as items gives the full body, but text with no equals sign is unsatisfiable.
  test.each([
    [null, { kind: 'full' }],
    ['bytes=0-', { kind: 'partial', start: 0, end: 99 }],
    ['bytes=10-19', { kind: 'partial', start: 10, end: 19 }],
    ['bytes=90-500', { kind: 'partial', start: 90, end: 99 }],
    ['bytes=-10', { kind: 'partial', start: 90, end: 99 }],
    ['bytes=-500', { kind: 'partial', start: 0, end: 99 }],
    ['bytes=99-99', { kind: 'partial', start: 99, end: 99 }],
    ['BYTES = 5 - 6', { kind: 'partial', start: 5, end: 6 }],
    ['items=0-1', { kind: 'full' }],
    ['bytes=100-', { kind: 'unsatisfiable' }],
    ['bytes=20-10', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=-', { kind: 'unsatisfiable' }],
    ['bytes=0-1,5-9', { kind: 'unsatisfiable' }],
    ['bytes=a-b', { kind: 'unsatisfiable' }],
    ['garbage', { kind: 'unsatisfiable' }],
  ] as const)('%s of 100 bytes', (header, expected) => {
    expect(chooseRange(header, 100)).toEqual(expected);
  });

  // Without the size check, a suffix range on an empty body would come out as start 0, end -1.
  test('nothing of an empty body can be had', () => {
    expect(chooseRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
  });
});

describe('bytesResponse', () => {
  // Each byte equals its own index, so the bytes received show exactly which slice was sent.
  const body = Uint8Array.from({ length: 100 }, (_, i) => i);
  const answer = { contentType: 'video/mp4', etag: '"v1"' };
  const request = (headers: Record<string, string>): Request => new Request('http://x/a.mp4', { headers });

  test('a range answers 206 with exactly those bytes', async () => {
    const response = bytesResponse(request({ range: 'bytes=10-19' }), body, answer);
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 10-19/100');
    expect(response.headers.get('content-length')).toBe('10');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([
      10, 11, 12, 13, 14, 15, 16, 17, 18, 19,
    ]);
  });

  test('an unsatisfiable range fails with 416 and the full length', () => {
    try {
      bytesResponse(request({ range: 'bytes=100-' }), body, answer);
      // When nothing is thrown above, this raises an assertion error that lands in the catch
      // below, where the `RequestFailure` check fails the test.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(RequestFailure);
      const response = (error as RequestFailure).toResponse();
      expect(response.status).toBe(416);
      expect(response.headers.get('content-range')).toBe('bytes */100');
    }
  });

  test('validators: a matching If-None-Match answers 304; a stale If-Range gets the whole body', async () => {
    // The weak form W/"v1" still matches the strong tag "v1" here, since If-None-Match accepts
    // either spelling.
    expect(bytesResponse(request({ 'if-none-match': 'W/"v1"' }), body, answer).status).toBe(304);
    expect(bytesResponse(request({ 'if-none-match': '"v0"' }), body, answer).status).toBe(200);
    // A stale If-Range makes the Range header count as absent, so a client holding part of an
    // older body cannot join new bytes onto it.
    const stale = bytesResponse(request({ range: 'bytes=0-0', 'if-range': '"v0"' }), body, answer);
    expect(stale.status).toBe(200);
    expect((await stale.arrayBuffer()).byteLength).toBe(100);
    expect(bytesResponse(request({ range: 'bytes=0-0', 'if-range': '"v1"' }), body, answer).status).toBe(206);
  });
});
