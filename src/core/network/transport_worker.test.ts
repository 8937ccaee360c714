/*
 * Passes requests to the worker's fetch handler and looks at what comes out on the physical side.
 * The handler's `send` leads into a real transport, so guard, address mapping and relaying are
 * tested together, with just the last fetch replaced. One group reuses the guard's own case table
 * for element loads; the other covers which requests are left to the browser, which headers are
 * relayed and how failures end.
 */
import { describe, expect, test, vi } from 'vitest';
import { defaultSettings } from '../config/settings';
import { guardCases } from './guard_test_cases';
import { createTransport, type FetchFunction } from './transport';
import { handleFetch, type WorkerFetchDeps } from './transport_worker';

/**
 * The two origins differ so that a mapped address cannot be mistaken for one of the page's own.
 */
const pageOrigin = 'http://127.0.0.1:4173';
const physicalOrigin = 'http://127.0.0.1:5000';

/**
 * Gives a test the handler's dependencies plus its observation points: `physical` sees what would
 * go on the wire, and `logs` collects guard entries as name and message. Both origins are listed
 * as own, so requests to either are left alone.
 */
function worker(handler: FetchFunction = () => new Response('bytes')) {
  const physical = vi.fn<FetchFunction>(handler);
  const transport = createTransport({ settings: defaultSettings, physicalOrigin, fetch: physical });
  const logs: string[] = [];
  const send = vi.fn<WorkerFetchDeps['send']>((url, init) => transport.fetch(url, init));
  const deps: WorkerFetchDeps = {
    settings: defaultSettings,
    ownOrigins: [pageOrigin, physicalOrigin],
    send,
    guard: { log: { write: (name, message) => logs.push(`${name} ${message}`) }, console: () => undefined },
  };
  return { deps, physical, send, logs };
}

/** The guard's table, as element loads: addresses a page can put in an element's src. */
const elementCases = guardCases.filter(([method, url]) => {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    new Request(url, { method });
    return true;
  } catch {
    return false; // credentials in the address: no element request carries them
  }
});

describe('element loads pass the integration guard', () => {
  test.each(elementCases)('%s %s → %s', async (method, url, expected) => {
    const { deps, physical, logs } = worker();
    const response = await handleFetch(new Request(url, { method }), deps);
    // A blocked load has to leave three traces: a network error for the element, no request on the
    // wire and exactly one log entry.
    if (expected === null) {
      expect(response?.type).toBe('error');
      expect(physical).not.toHaveBeenCalled();
      expect(logs).toEqual([expect.stringMatching(/^lumora-isolation blocked /)]);
      return;
    }
    // The table gives the logical address after the guard's decision, which may differ from the
    // one requested, so the wire address is derived from this and not from `url`.
    const sent = new URL(expected);
    const wire = physical.mock.calls[0]![0];
    expect(wire.url).toBe(`${physicalOrigin}/_host/${sent.hostname}${sent.pathname}${sent.search}`);
    const api = sent.hostname === 'api.lumora.test';
    expect(wire.headers.get('authorization')).toBe(api ? `Bearer ${defaultSettings.accessToken}` : null);
    // A missing header is read as empty text, so the second pattern proves that hosts other than
    // the API get no request id.
    expect(wire.headers.get('x-lumora-request-id') ?? '').toMatch(api ? /^it-\d+-[0-9a-f]+$/ : /^$/);
    expect(await response?.text()).toBe('bytes');
  });

  test('a redirect the guard does not follow is not followed by the element either', async () => {
    const { deps, physical } = worker(
      () => new Response(null, { status: 302, headers: { location: 'https://img.lumora.test/b.jpg' } }),
    );
    const response = await handleFetch(new Request('https://img.lumora.test/a.jpg'), deps);
    expect(response?.type).toBe('error');
    // The redirect target is on the same image host, so a single call shows that the redirect
    // itself was stopped and not merely the host refused.
    expect(physical).toHaveBeenCalledTimes(1);
  });
});

describe('service worker fetch handling', () => {
  test.each([
    // [request address, outcome]
    [`${pageOrigin}/assets/index.js`, 'pass'],
    [`${pageOrigin}/_host/img.lumora.test/a.jpg`, 'pass'],
    [`${physicalOrigin}/_host/img.lumora.test/a.jpg`, 'pass'],
    ['https://img.lumora.test/a/b.jpg?x-oss-process=image/resize,w_320', 'mapped'],
    ['http://IMG.lumora.test/a/b.png', 'mapped'],
    ['https://fonts.example.test/a.ttf', 'refused'],
    ['wss://img.lumora.test/a.jpg', 'refused'],
  ] as const)('%s → %s', async (url, outcome) => {
    const { deps, physical } = worker();
    const answer = handleFetch(new Request(url), deps);
    if (outcome === 'pass') {
      // Checked without awaiting: a fetch event must be claimed synchronously, so the handler has
      // to return null itself and not a promise of it.
      expect(answer).toBeNull();
      return;
    }
    const response = await answer;
    if (outcome === 'refused') {
      expect(response?.type).toBe('error');
      expect(physical).not.toHaveBeenCalled();
      return;
    }
    const logical = new URL(url.replace(/^http:/, 'https:'));
    expect(physical.mock.calls[0]![0].url).toBe(
      `${physicalOrigin}/_host/${logical.hostname}${logical.pathname}${logical.search}`,
    );
    expect(await response?.text()).toBe('bytes');
  });

  test('a video range is relayed and the partial answer comes back as it is', async () => {
    const { deps, physical } = worker(
      () =>
        new Response('0123', {
          status: 206,
          headers: { 'content-range': 'bytes 0-3/10', 'accept-ranges': 'bytes', 'content-type': 'video/mp4' },
        }),
    );
    // Mixes headers that a partial video load depends on with a custom one, to show that the relay
    // passes on a selection and not the whole set.
    const request = new Request(`https://static.lumora.test/lumora/integration-20261013/7-${'a'.repeat(32)}.mp4?auth_key=k`, {
      headers: { range: 'bytes=0-3', accept: '*/*', 'x-custom': 'drop-me', 'if-range': '"e1"' },
    });
    const response = (await handleFetch(request, deps))!;
    const sent = physical.mock.calls[0]![0];
    expect(sent.method).toBe('GET');
    expect(sent.headers.get('range')).toBe('bytes=0-3');
    expect(sent.headers.get('if-range')).toBe('"e1"');
    expect(sent.headers.get('accept')).toBe('*/*');
    expect(sent.headers.has('x-custom')).toBe(false);
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 0-3/10');
    expect(await response.text()).toBe('0123');
  });

  test('method and body of other requests are carried', async () => {
    const { deps, physical } = worker();
    const request = new Request('https://api.lumora.test/Main/a.html', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    });
    await handleFetch(request, deps);
    const sent = physical.mock.calls[0]![0];
    expect(sent.method).toBe('POST');
    expect(sent.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    expect(await sent.text()).toBe('a=1');
  });

  test('a failing send ends in a network error, not in a rejected answer', async () => {
    const { deps } = worker(() => {
      throw new TypeError('Failed to fetch');
    });
    // Awaiting without a catch is part of the check: a rejection would fail the test here, before
    // the response type is read.
    const response = await handleFetch(new Request('https://img.lumora.test/a.jpg'), deps);
    expect(response?.type).toBe('error');
  });
});
