/*
 * Runs the worker's route in-process with fake pages in place of browser windows, and checks which
 * page is asked for an address, what is then fetched and when a running answer closes. `page`
 * replies to look-ups over the transferred port and records them, while `setUp` builds the route
 * around fake clients, a recording fetch and a `FakeTime`. Time limits therefore pass only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defaultSettings } from '../config/settings';
import { FakeTime } from '../../toolkit/fake_time';
import { lookupMessageType, releaseMessageType } from './media_proxy';
import { createMediaProxyRoute, lookupLimitMs, type LookupClient } from './media_proxy_route';

const id = 'a'.repeat(32);
const source = 'https://static.lumora.test/lumora/integration-20261013/v.mp4';

/** A page that answers look-ups for the ids it holds; `silent` pages never answer. */
function page(held: Record<string, string>, silent = false) {
  const asked: unknown[] = [];
  const client: LookupClient = {
    postMessage(message, transfer) {
      asked.push(message);
      if (silent) return;
      // The route sends one port along with its question and listens on the other end of that
      // channel, so the reply goes to the port.
      const port = transfer[0] as MessagePort;
      const wanted = (message as { id: string }).id;
      const url = held[wanted];
      port.postMessage(url === undefined ? { url: null, owners: 0 } : { url, owners: 1 });
    },
  };
  return { client, asked };
}

/**
 * `order` is the sequence in which `matchAll` yields the windows, and so the order of asking.
 * `body` is a function because a stream can be consumed only once, so each fetch needs a fresh
 * one.
 */
function setUp(
  pages: Record<string, ReturnType<typeof page>>,
  order: string[],
  body: () => BodyInit = () => '0123',
) {
  const time = new FakeTime();
  const fetched: string[] = [];
  const route = createMediaProxyRoute({
    settings: defaultSettings,
    fetch: async (url) => {
      fetched.push(url);
      return new Response(body());
    },
    timers: time,
    now: () => time.now(),
    clients: {
      // An unknown client id gives null, which sends the route to `matchAll`.
      get: async (clientId) => pages[clientId]?.client ?? null,
      matchAll: async () => order.map((name) => pages[name]!.client),
    },
  });
  return { time, route, fetched };
}

const request = () => new Request(`http://127.0.0.1:4173/media/${id}`);

describe('the media proxy route of the worker', () => {
  // the route traces each request to the console
  beforeEach(() => void vi.spyOn(console, 'info').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  test('asks the page that made the request, and only that page', async () => {
    const own = page({ [id]: source });
    const other = page({ [id]: 'https://elsewhere.test/v.mp4' });
    const { route, fetched } = setUp({ own, other }, ['other', 'own']);
    // 'other' is first in the window order and holds the same id with a different address, so
    // falling back to all windows would fetch the wrong one.
    const answer = await route.fetch(request(), 'own');
    expect(answer.status).toBe(200);
    expect(fetched).toEqual([source]);
    expect(own.asked).toEqual([{ type: lookupMessageType, id }]);
    expect(other.asked).toEqual([]);
  });

  test('without a known page it asks every window in turn until one holds the id', async () => {
    const first = page({});
    const second = page({ [id]: source });
    const { route, fetched } = setUp({ first, second }, ['first', 'second']);
    expect((await route.fetch(request(), '')).status).toBe(200);
    expect(fetched).toEqual([source]);
    // The first page replies with a null url, which counts as not holding the id and moves the
    // loop on to the second.
    expect(first.asked).toHaveLength(1);
  });

  test('a page that does not answer within the limit counts as not holding the id', async () => {
    const silent = page({ [id]: source }, true);
    const { route, time, fetched } = setUp({ silent }, ['silent']);
    const answer = route.fetch(request(), 'silent');
    // At 1999 of 2000 ms the answer must still be pending. The last millisecond resolves the
    // look-up to null, which becomes a 403 with no fetch.
    await time.advanceAsync(lookupLimitMs - 1);
    let settled = false;
    void answer.then(() => (settled = true));
    await time.advanceAsync(0);
    expect(settled).toBe(false);
    await time.advanceAsync(1);
    expect((await answer).status).toBe(403);
    expect(fetched).toEqual([]);
  });

  test('a release message of the page closes the readers of its id; other messages are not its own', async () => {
    const own = page({ [id]: source });
    // This `pull` never enqueues or closes, so the body stays open until the release ends it.
    const { route } = setUp({ own }, ['own'], () => new ReadableStream<Uint8Array>({ pull() {} }));
    const answer = await route.fetch(request(), 'own');
    // Reading starts before the release, and both outcomes become strings so the expected
    // rejection is handled.
    const reading = answer.text().then(
      () => 'read',
      () => 'closed',
    );
    expect(route.message({ type: releaseMessageType, id })).toBe(true);
    expect(await reading).toBe('closed');
    expect(route.message({ type: releaseMessageType, id: 7 })).toBe(false);
    expect(route.message({ type: 'other', id })).toBe(false);
    expect(route.message(null)).toBe(false);
  });
});
