import { describe, expect, test, vi } from 'vitest';
import { defaultSettings } from '../config/settings';
import { createTransport, type FetchFunction } from './transport';
import { handleFetch, type WorkerFetchDeps } from './transport_worker';

const pageOrigin = 'http://127.0.0.1:4173';
const physicalOrigin = 'http://127.0.0.1:5000';

function worker(handler: FetchFunction = () => new Response('bytes')) {
  const physical = vi.fn<FetchFunction>(handler);
  const transport = createTransport({ settings: defaultSettings, physicalOrigin, fetch: physical });
  const send = vi.fn<WorkerFetchDeps['send']>((url, init) => transport.fetch(url, init));
  const deps: WorkerFetchDeps = { settings: defaultSettings, ownOrigins: [pageOrigin, physicalOrigin], send };
  return { deps, physical, send };
}

describe('service worker fetch handling', () => {
  test.each([
    // [request address, outcome]
    [`${pageOrigin}/assets/index.js`, 'pass'],
    [`${pageOrigin}/_host/img.lumora.test/a.jpg`, 'pass'],
    [`${physicalOrigin}/_host/img.lumora.test/a.jpg`, 'pass'],
    ['https://img.lumora.test/a/b.jpg?x-oss-process=image/resize,w_320', 'mapped'],
    ['http://IMG.lumora.test/a/b.png', 'mapped'],
    ['https://static.lumora.test/lumora/v/1.mp4?auth_key=k', 'mapped'],
    ['https://oss.lumora.test/lumora/x.jpg', 'mapped'],
    ['https://api.lumora.test/media/new-object/1.jpg', 'mapped'],
    ['https://fonts.example.test/a.ttf', 'refused'],
    ['https://img.lumora.test.evil.test/a.jpg', 'refused'],
    ['wss://img.lumora.test/a.jpg', 'refused'],
    ['http://127.0.0.1:18080/Main/a.html', 'refused'],
  ] as const)('%s → %s', async (url, outcome) => {
    const { deps, physical } = worker();
    const answer = handleFetch(new Request(url), deps);
    if (outcome === 'pass') {
      expect(answer).toBeNull();
      return;
    }
    const response = await answer;
    if (outcome === 'refused') {
      expect(response?.type).toBe('error');
      expect(physical).not.toHaveBeenCalled();
      return;
    }
    const logical = new URL(url);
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
    const request = new Request('https://static.lumora.test/lumora/v/1.mp4', {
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
    const response = await handleFetch(new Request('https://img.lumora.test/a.jpg'), deps);
    expect(response?.type).toBe('error');
  });
});
