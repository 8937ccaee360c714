/*
 * Checks how AppLinkRouter filters incoming links, queues them and opens them one at a time. The
 * harness replaces the clock, the frame callbacks, the home's state and the pages with values the
 * tests control, so a link moves on only when a test flushes frames or closes a page. The first
 * group looks at the queue as receive leaves it; the second follows links through loading,
 * opening, failure and dispose.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { AppLinkRouter, teamInviteCode, type ContentLinkReader } from './app_link_router';

/** Content links "pexil://c?key=ID"; the key "bad" cannot be read. */
const reader: ContentLinkReader = {
  accepts: (link) => /^pexil:/i.test(link),
  contentId(link) {
    // Null means the link is not a content link, while a content link with a bad or empty key
    // throws; the message thrown is the one a later test expects as a toast.
    if (!/^pexil:/i.test(link)) return null;
    const key = new URL(link).searchParams.get('key') ?? '';
    if (key === 'bad' || key === '') {
      throw new ApiFailure({ kind: 'malformed', message: '内容链接无效，请重新打开分享链接' });
    }
    return key;
  },
};

function harness(links: ContentLinkReader = reader, prepareContent?: () => Promise<void>) {
  let now = 1_000_000;
  // Frame callbacks wait here until flush runs them, so nothing scheduled happens by itself.
  const frames: (() => void)[] = [];
  const opened: string[] = [];
  const toasts: string[] = [];
  const closers: (() => void)[] = [];
  // Read through functions on each check, so a test can change it after the router is built. The
  // router does not notice such a change, which is why the tests call schedule afterwards.
  const state = { started: true, idle: true };
  // The promise stays pending until closePage resolves it, which stands for a page that is still
  // on screen.
  const open = (what: string) =>
    new Promise<void>((resolve) => {
      opened.push(what);
      closers.push(resolve);
    });
  const router = new AppLinkRouter({
    clock: { now: () => now },
    links,
    afterNextFrame: (callback) => frames.push(callback),
    started: () => state.started,
    idle: () => state.idle,
    openContent: (id) => open(`content:${id}`),
    openTeamInvite: (code) => open(`team:${code}`),
    toast: (message) => toasts.push(message),
    ...(prepareContent ? { prepareContent } : {}),
  });
  const flush = async () => {
    // The limit of 20 rounds keeps a router that reschedules itself endlessly from hanging the
    // test.
    for (let i = 0; i < 20 && frames.length > 0; i++) {
      // The list is emptied before its callbacks run, so a frame requested by one of them waits
      // for the next round.
      frames.splice(0).forEach((frame) => frame());
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  const closePage = async () => {
    // Closes the page opened first, then gives the router time to go on to its next link.
    closers.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
    await flush();
  };
  return {
    router,
    state,
    opened,
    toasts,
    flush,
    closePage,
    advance: (ms: number) => (now += ms),
  };
}

const content = (id: string) => `pexil://content?key=${id}`;

describe('filter and queue', () => {
  const longLink = (length: number) => {
    // The fixed part is 26 characters long, so for 4096 the padding is 4070 and the whole link has
    // exactly the requested length.
    const head = 'pexil://content?key=a&pad=';
    return head + 'x'.repeat(length - head.length);
  };

  // Each row feeds links to a fresh router and lists what must remain in the queue, in order.
  it.each<[string, (h: ReturnType<typeof harness>) => void, string[]]>([
    ['an https link is ignored', (h) => h.router.receive('https://api.lumora.test/x?key=a'), []],
    [
      'the scheme in capitals is accepted',
      (h) => h.router.receive('PEXIL://content?key=a'),
      ['PEXIL://content?key=a'],
    ],
    ['a link of 4096 characters is queued', (h) => h.router.receive(longLink(4096)), [longLink(4096)]],
    ['a link of 4097 characters is ignored', (h) => h.router.receive(longLink(4097)), []],
    [
      'the same link within 2 s is queued once',
      (h) => {
        h.router.receive(content('a'));
        h.advance(1999);
        h.router.receive(content('a'));
      },
      [content('a')],
    ],
    [
      'the same link 2 s later is queued again',
      (h) => {
        h.router.receive(content('a'));
        // The window is open at its upper end: 1999 ms is still a duplicate, 2000 ms is not.
        h.advance(2000);
        h.router.receive(content('a'));
      },
      [content('a'), content('a')],
    ],
    [
      'an ignored duplicate does not move the window',
      (h) => {
        h.router.receive(content('a'));
        h.advance(1500);
        h.router.receive(content('a'));
        // The third link comes 2000 ms after the accepted one but only 500 ms after the ignored
        // one, so it would be dropped if duplicates restarted the window.
        h.advance(500);
        h.router.receive(content('a'));
      },
      [content('a'), content('a')],
    ],
    [
      'the same link after the clock was set back is queued again',
      (h) => {
        h.router.receive(content('a'));
        // The elapsed time becomes negative. A check for less than 2 s alone would treat the link
        // as a duplicate for the next hour.
        h.advance(-3_600_000);
        h.router.receive(content('a'));
      },
      [content('a'), content('a')],
    ],
    [
      'nine links keep the last eight',
      (h) => {
        // The queue holds eight links, and the ninth pushes out the oldest, n1.
        for (let i = 1; i <= 9; i++) h.router.receive(content(`n${i}`));
      },
      [2, 3, 4, 5, 6, 7, 8, 9].map((i) => content(`n${i}`)),
    ],
    [
      'a team link with 8 hex digits is queued',
      (h) => h.router.receive('pexil-staging://team-invite?code=1a2b3c4d'),
      ['pexil-staging://team-invite?code=1a2b3c4d'],
    ],
    [
      'a team code of 7 digits is ignored',
      (h) => h.router.receive('pexil-staging://team-invite?code=1a2b3c4'),
      [],
    ],
    [
      'a team code with g is ignored',
      (h) => h.router.receive('pexil-staging://team-invite?code=1a2b3c4g'),
      [],
    ],
    [
      'a team link on another host is ignored',
      (h) => h.router.receive('pexil-staging://team?code=1a2b3c4d'),
      [],
    ],
    ['text that is not an address is ignored', (h) => h.router.receive('not a link'), []],
  ])('%s', (_name, act, queued) => {
    const h = harness();
    // A home that is not idle holds the links back, and no frames are flushed here, so pending
    // shows just what receive accepted.
    h.state.idle = false;
    act(h);
    expect(h.router.pending).toEqual(queued);
  });

  it.each([
    ['1a2b3c4d', '1A2B3C4D'],
    ['ABCDEF01', 'ABCDEF01'],
    ['', null],
    ['1a2b3c4d5', null],
  ])('team code %j reads %j', (code, expected) => {
    // A valid code has exactly eight hex digits and is returned in capitals; an empty code or one
    // of nine digits gives null.
    expect(teamInviteCode(`pexil-staging://team-invite?code=${code}`)).toBe(expected);
  });
});

describe('opening', () => {
  it('waits until started, then opens one link at a time in order', async () => {
    const h = harness();
    h.state.started = false;
    h.router.receive(content('a'));
    h.router.receive('pexil-staging://team-invite?code=1a2b3c4d');
    await h.flush();
    expect(h.opened).toEqual([]);
    h.state.started = true;
    h.router.schedule();
    await h.flush();
    expect(h.opened).toEqual(['content:a']);
    // Arrives while the page for "a" is open, so it must line up behind the team link received
    // earlier.
    h.router.receive(content('b'));
    await h.flush();
    expect(h.opened).toEqual(['content:a']);
    await h.closePage();
    expect(h.opened).toEqual(['content:a', 'team:1A2B3C4D']);
    await h.closePage();
    expect(h.opened).toEqual(['content:a', 'team:1A2B3C4D', 'content:b']);
  });

  it('keeps links while the home is busy and opens them on the next schedule', async () => {
    const h = harness();
    h.state.idle = false;
    h.router.receive(content('a'));
    await h.flush();
    expect(h.opened).toEqual([]);
    expect(h.router.pending).toEqual([content('a')]);
    h.state.idle = true;
    h.router.schedule();
    await h.flush();
    expect(h.opened).toEqual(['content:a']);
  });

  it('ignores a link for the content whose detail is on screen, but not another', async () => {
    const h = harness();
    h.router.receive(content('a'));
    await h.flush();
    // Goes past the 2 s duplicate window, so the second "a" can only be ignored because its
    // content is on screen.
    h.advance(5000);
    h.router.receive(content('a'));
    h.router.receive(content('b'));
    expect(h.router.pending).toEqual([content('b')]);
  });

  it('an unreadable content link shows one toast and the next link opens', async () => {
    const h = harness();
    // Holding the home busy puts both links in the queue before the first is tried.
    h.state.idle = false;
    h.router.receive(content('bad'));
    h.router.receive(content('c'));
    h.state.idle = true;
    h.router.schedule();
    await h.flush();
    expect(h.toasts).toEqual(['内容链接无效，请重新打开分享链接']);
    expect(h.opened).toEqual(['content:c']);
  });

  it('a page that fails to open clears the state and goes on', async () => {
    const errors: unknown[] = [];
    const frames: (() => void)[] = [];
    let calls = 0;
    // Built without the harness, because here openContent has to throw and the reported errors are
    // collected.
    const router = new AppLinkRouter({
      clock: { now: () => 0 },
      links: reader,
      afterNextFrame: (callback) => frames.push(callback),
      started: () => true,
      idle: () => true,
      openContent: async (id) => {
        // Counted before the throw, so two calls mean that "b" was tried after "a" failed.
        calls++;
        if (id === 'a') throw new Error('push failed');
      },
      openTeamInvite: async () => {},
      toast: () => {},
      reportError: (error) => errors.push(error),
    });
    router.receive(content('a'));
    router.receive(content('b'));
    for (let i = 0; i < 5; i++) {
      frames.splice(0).forEach((frame) => frame());
      // A real timer turn lets the pending promise steps finish before the next round of frames.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(calls).toBe(2);
    expect(errors).toHaveLength(1);
    expect(router.opening).toBe(false);
  });

  it('with a reader that loads on demand, a failed load shows the toast and no link starts while it loads', async () => {
    let loads = 0;
    // The promise executor runs at once and replaces this empty function, so loaded is ready to
    // use right after the next line.
    let loaded: () => void = () => {};
    const gate = new Promise<void>((resolve) => (loaded = resolve));
    const h = harness({
      ...reader,
      // The first load fails; later ones wait on the gate, which the test opens when it wants.
      ready: () => (loads++ === 0 ? Promise.reject(new Error('offline')) : gate),
    });
    h.router.receive(content('a'));
    h.router.receive(content('b'));
    await h.flush();
    expect(h.toasts).toEqual(['内容链接暂时无法打开']);
    // Link "a" was given up with a toast, and "b" now waits for its load. The router counts as
    // opening during that wait, so "c" may only queue.
    expect(h.router.opening).toBe(true);
    h.router.receive(content('c'));
    await h.flush();
    expect(h.opened).toEqual([]);
    loaded();
    await h.flush();
    expect(h.opened).toEqual(['content:b']);
    await h.closePage();
    expect(h.opened).toEqual(['content:b', 'content:c']);
  });

  it('a link whose page is still loading when something opens over the home waits until it is idle again', async () => {
    let loaded: () => void = () => {};
    const gate = new Promise<void>((resolve) => (loaded = resolve));
    const h = harness(reader, () => gate);
    h.router.receive(content('a'));
    await h.flush();
    expect(h.opened).toEqual([]);
    // an upgrade dialog, say, opens while the content page's code loads
    h.state.idle = false;
    // The home was idle when the load began but is busy when it ends, so the state has to be
    // checked again just before the page opens.
    loaded();
    await h.flush();
    expect(h.opened).toEqual([]);
    h.state.idle = true;
    h.router.schedule();
    await h.flush();
    expect(h.opened).toEqual(['content:a']);
  });

  it('a link held back while its page loads keeps its place before the links received meanwhile', async () => {
    let loaded: () => void = () => {};
    const gate = new Promise<void>((resolve) => (loaded = resolve));
    const h = harness(reader, () => gate);
    h.router.receive(content('a'));
    await h.flush();
    h.router.receive(content('b'));
    h.state.idle = false;
    loaded();
    await h.flush();
    // The held link goes back to the front of the queue; put at the end, it would open after "b",
    // which arrived later.
    expect(h.router.pending).toEqual([content('a'), content('b')]);
    h.state.idle = true;
    h.router.schedule();
    await h.flush();
    await h.closePage();
    expect(h.opened).toEqual(['content:a', 'content:b']);
  });

  it('opens nothing after dispose', async () => {
    const h = harness();
    h.router.receive(content('a'));
    // The frame requested by receive is still in the list and runs in the flush, so the router
    // itself must do nothing after dispose.
    h.router.dispose();
    await h.flush();
    expect(h.opened).toEqual([]);
  });
});
