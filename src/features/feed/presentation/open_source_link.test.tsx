// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '../../../toolkit/navigator';
import { defaultSettings } from '../../../core/config/settings';
import { fakeHomeTabs, screenInTab } from '../../../core/presentation/context/fake_home_tabs';
import { webPage } from '../../../core/presentation/documents/document_pages';
import { noFeedEnvironment } from './feed_scope';
import { openSourceLink, sourceLinkTarget } from './open_source_link';

// the web page's code loads on first open; loaded here so that opening takes no more than a tick
beforeAll(async () => {
  // The tests below wait as little as 50 ms for a page to open, which a first load of its code
  // could exceed; the load gets its own limit of 30 seconds.
  await webPage.load();
}, 30_000);

describe('sourceLinkTarget', () => {
  it.each([
    [
      'an article of the API host',
      'https://api.lumora.test/article/12',
      { kind: 'article', contentId: '12' },
    ],
    [
      'article 0',
      'https://api.lumora.test/article/0',
      { kind: 'web', uri: 'https://api.lumora.test/article/0' },
    ],
    [
      'a leading zero',
      'https://api.lumora.test/article/012',
      { kind: 'web', uri: 'https://api.lumora.test/article/012' },
    ],
    [
      'a trailing slash',
      'https://api.lumora.test/article/12/',
      { kind: 'web', uri: 'https://api.lumora.test/article/12/' },
    ],
    [
      'an article over http',
      'http://api.lumora.test/article/12',
      { kind: 'web', uri: 'http://api.lumora.test/article/12' },
    ],
    ['another host', 'https://example.com/a?b=1', { kind: 'web', uri: 'https://example.com/a?b=1' }],
    ['an empty link', '', { kind: 'none' }],
    ['a script', 'javascript:alert(1)', { kind: 'none' }],
    ['a mail address', 'mailto:a@b.c', { kind: 'none' }],
    ['no address at all', '不是链接', { kind: 'none' }],
  ])('%s', (_, link, target) => {
    // The settings are passed in so that the API host is fixed. An article needs https, that host
    // and a positive number without leading zero or trailing slash; a near miss still opens as a
    // web page.
    expect(sourceLinkTarget(link, defaultSettings)).toEqual(target);
  });
});

describe('openSourceLink', () => {
  // A fresh set of tabs and a screen in the first one for each test, so routes and overlays do not
  // carry over.
  function context() {
    const tabs = fakeHomeTabs();
    return { ...screenInTab(tabs.tab(0)), tabs };
  }

  it('a link that opens nothing says so', async () => {
    const { navigator, overlay, screen } = context();
    // A fetch is supplied, so the empty link is the only reason left for the message.
    await openSourceLink(screen, '', {
      environment: { ...noFeedEnvironment, fetch: async () => new Response() },
    });
    // The single route is the one the screen started with; the overlay entry is the message.
    expect(navigator.routes).toHaveLength(1);
    expect(overlay.entries).toHaveLength(1);
  });

  it.each<[string, (screen: ReturnType<typeof context>) => void]>([
    ['another tab chosen', ({ tabs }) => tabs.choose(4)],
    [
      'a page opened over the card',
      ({ navigator }) => void navigator.push(new PageRoute({ name: 'other', build: () => null })),
    ],
  ])('a web link opens nothing after %s while its code loads', async (_, meanwhile) => {
    const home = context();
    const environment = { ...noFeedEnvironment, fetch: async () => new Response() };
    // Not awaited: the call is still waiting for the page's code when the next line changes the
    // tab or covers the card.
    void openSourceLink(home.screen, 'https://example.com/x', { environment });
    meanwhile(home);
    // Gives the pending load time to finish; checking at once would pass even if the page opened
    // later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(home.navigator.routes.map((route) => route.name)).not.toContain('/web');
  });

  it('a web link opens the web page and finishes when it closes', async () => {
    const { navigator, screen } = context();
    const environment = { ...noFeedEnvironment, fetch: async () => new Response() };
    // The promise settles only when the page closes, so awaiting it here would hang before the pop
    // below.
    const opened = openSourceLink(screen, 'https://example.com/x', { title: '', environment });
    await vi.waitFor(() => expect(navigator.current?.name).toBe('/web'), { timeout: 5000 });
    navigator.pop();
    await opened;
  });
});
