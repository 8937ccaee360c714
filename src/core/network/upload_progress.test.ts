/*
 * Checks xhrProgressSender without a network, by giving it a fake XMLHttpRequest that records what
 * it is told and does nothing on its own. The sender builds its request object inside the call, so
 * a test can call send, take the instance from FakeXhr.last at once, and then play the browser by
 * setting a status and firing a handler. Unless the signal was already aborted, the promise stays
 * open until such a handler runs. FakeXhr.last is shared by the tests and replaced at each
 * construction.
 */
import { expect, test } from 'vitest';
import { xhrProgressSender } from './upload_progress';

class FakeXhr {
  static last: FakeXhr | null = null;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  responseType = '';
  status = 0;
  response: ArrayBuffer | null = null;
  sent: unknown = null;
  aborted = false;
  upload: { onprogress: ((e: { loaded: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * The trailing line break leaves an empty last piece when the sender splits this text; it has no
   * colon and is skipped.
   */
  getAllResponseHeaders() {
    return 'x-lumora-environment: isolated-test\r\ncontent-type: application/json\r\n';
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Calls onabort synchronously, so the sender has already rejected when controller.abort()
   * returns.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
}

const send = xhrProgressSender(FakeXhr as unknown as new () => XMLHttpRequest);

test('upload events become progress; the answer keeps status, headers and body', async () => {
  const calls: Array<[number, number]> = [];
  const body = new Blob(['0123456789']);
  const answer = send('/up', { method: 'POST', headers: { version: '3.5.4' }, body }, (s, t) =>
    calls.push([s, t]),
  );
  const xhr = FakeXhr.last!;
  expect(xhr.sent).toBe(body);
  expect(xhr.headers).toEqual({ version: '3.5.4' });
  xhr.upload.onprogress!({ loaded: 4 });
  xhr.upload.onprogress!({ loaded: 10 });
  xhr.status = 200;
  xhr.response = new TextEncoder().encode('{"code":"success"}').buffer;
  xhr.onload!();
  const response = await answer;
  expect(calls).toEqual([
    [4, 10],
    [10, 10],
  ]);
  // Headers ignores case, so the lower-case raw name is found.
  expect(response.headers.get('X-Lumora-Environment')).toBe('isolated-test');
  expect(await response.text()).toBe('{"code":"success"}');
});

test('aborting the signal aborts the request with its reason', async () => {
  const controller = new AbortController();
  const answer = send('/up', { body: new Blob(['x']), signal: controller.signal }, () => undefined);
  const reason = new Error('cancelled');
  controller.abort(reason);
  await expect(answer).rejects.toBe(reason);
  expect(FakeXhr.last!.aborted).toBe(true);
});

test('a network error is a TypeError, as fetch gives', async () => {
  const answer = send('/up', { body: new Blob(['x']) }, () => undefined);
  FakeXhr.last!.onerror!();
  await expect(answer).rejects.toBeInstanceOf(TypeError);
});

test('a signal aborted before the start sends nothing', async () => {
  // Earlier tests leave their instance here; only after this reset does null at the end prove that
  // no request was built.
  FakeXhr.last = null;
  const controller = new AbortController();
  const reason = new Error('cancelled');
  controller.abort(reason);
  await expect(
    send('/up', { body: new Blob(['x']), signal: controller.signal }, () => undefined),
  ).rejects.toBe(reason);
  expect(FakeXhr.last).toBeNull();
});

test('progress never passes the size of the body', async () => {
  const calls: Array<[number, number]> = [];
  void send('/up', { body: new Blob(['0123456789']) }, (s, t) => calls.push([s, t]));
  // 12 bytes reported for a body of 10 are held to min(12, 10) = 10.
  FakeXhr.last!.upload.onprogress!({ loaded: 12 });
  expect(calls).toEqual([[10, 10]]);
});

// Response throws for these statuses when given even an empty buffer, so the sender must pass
// null.
test.each([204, 205, 304])('a %i answer is read without a body', async (status) => {
  const answer = send('/up', { body: new Blob(['x']) }, () => undefined);
  const xhr = FakeXhr.last!;
  xhr.status = status;
  xhr.response = new ArrayBuffer(0);
  xhr.onload!();
  const response = await answer;
  expect(response.status).toBe(status);
  expect(response.body).toBeNull();
});

test('an answer status that fetch cannot represent fails the request instead of leaving it open', async () => {
  const answer = send('/up', { body: new Blob(['x']) }, () => undefined);
  const xhr = FakeXhr.last!;
  // Response takes 200 to 599 only; its RangeError must become a rejection inside onload.
  xhr.status = 999;
  xhr.response = new ArrayBuffer(0);
  xhr.onload!();
  await expect(answer).rejects.toBeInstanceOf(TypeError);
});
