// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createBrowserAppLinks, createFakeAppLinks } from './app_links';

afterEach(() => {
  // Puts back the real queueMicrotask that the delivery test replaces.
  vi.restoreAllMocks();
});

describe('browser app links', () => {
  // Each row holds the page address, the expected link and the address left behind. In the first,
  // "%2B" decodes to "+", where a bare "+" in a query would become a space. An empty "link" gives
  // null but is still removed from the address.
  test.each([
    [
      '/?link=pexil%3A%2F%2Fcontent%3Fkey%3DAb%2B%2F%3D%3D&from=share#top',
      'pexil://content?key=Ab+/==',
      '/?from=share#top',
    ],
    [
      '/?link=pexil-staging%3A%2F%2Fteam-invite%3Fcode%3D0a1b2c3d',
      'pexil-staging://team-invite?code=0a1b2c3d',
      '/',
    ],
    ['/?link=', null, '/'],
    ['/feed?tab=1', null, '/feed?tab=1'],
  ])('%s', async (address, link, remaining) => {
    // The state object is there to show that rewriting the address keeps the history entry's
    // state.
    window.history.replaceState({ kept: true }, '', address);
    const links = createBrowserAppLinks(window);
    expect(await links.initialLink()).toBe(link);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(remaining);
    expect(window.history.state).toEqual({ kept: true });
    // read once: a second adapter (a reload) finds nothing
    expect(await createBrowserAppLinks(window).initialLink()).toBeNull();
  });

  test('delivered links reach current subscribers only, even when one of them throws', async () => {
    const links = createFakeAppLinks('pexil://content?key=a');
    // Subscribed first, so its error comes before the second listener has had its turn.
    const first = vi.fn<(uri: string) => void>(() => {
      throw new Error('listener failed');
    });
    const second = vi.fn<(uri: string) => void>();
    const unsubscribeFirst = links.subscribe(first);
    links.subscribe(second);
    const reports: (() => void)[] = [];
    // Collects the rethrowing tasks instead of running them; a real microtask would raise the
    // error outside the test's reach.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => reports.push(task));

    links.deliver('pexil://content?key=b');
    unsubscribeFirst();
    links.deliver('pexil://content?key=c');

    expect(first.mock.calls).toEqual([['pexil://content?key=b']]);
    expect(second.mock.calls).toEqual([['pexil://content?key=b'], ['pexil://content?key=c']]);
    // The first listener was called once, before it unsubscribed, so there is one report, and
    // running it throws the listener's own error.
    expect(reports).toHaveLength(1);
    expect(reports[0]).toThrow('listener failed');
    // Later deliveries leave the opening link unchanged.
    expect(await links.initialLink()).toBe('pexil://content?key=a');
  });
});
