/*
 * Runs connectBrowserHistory between a Navigator and a fake session history, and compares the
 * routes left with the history's index and length. Route changes reach the fake through pushState
 * and go; back and forward reach the navigator through popstate. The fake's back and forward
 * deliver popstate before they return, while go waits for a microtask, so tests in which the
 * application shortens the history await flushMicrotasks before they look at the index. The fake
 * in use sits in the module variable `browser`, which has to be set before connecting.
 */
import { describe, expect, test } from 'vitest';
import { connectBrowserHistory, type HistoryWindow } from './browser_history.ts';
import { flushMicrotasks } from './fake_time.ts';
import { DialogRoute, Navigator, PageRoute } from './navigator.ts';
import { ValueNotifier } from './notifier.ts';
import { Overlay } from './overlay.ts';

/** Session history of one document: entries, an index, and popstate on traversal (asynchronous, as in browsers). */
class FakeBrowser extends EventTarget {
  entries: unknown[] = [{ app: 'initial' }];
  index = 0;
  readonly history = {
    get state() {
      // Goes through the module variable, since `this` in this getter would be the history object
      // and not the FakeBrowser.
      return browser.entries[browser.index];
    },
    pushState: (state: unknown) => {
      // Entries ahead of the index are dropped, as in browsers: a push at index 1 of three entries
      // leaves three, the last one new.
      this.entries = [...this.entries.slice(0, this.index + 1), structuredClone(state)];
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = structuredClone(state);
    },
    go: (delta?: number) => {
      // The delay lets the application push or pop more routes before the popstate arrives, which
      // the connection has to cope with.
      queueMicrotask(() => this.traverse(delta ?? 0));
    },
  };

  /** The user presses back (or the Android back button). */
  back(): void {
    this.traverse(-1);
  }

  forward(): void {
    this.traverse(1);
  }

  traverse(delta: number): void {
    // Clamped to the ends: back at index 0 gives target 0, so nothing moves and no popstate is
    // sent.
    const target = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    if (target === this.index) return;
    // Moved before the dispatch, because the popstate handler may read the current state or push
    // from the new position.
    this.index = target;
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[target] }));
  }

  get length(): number {
    return this.entries.length;
  }
}

let browser: FakeBrowser;

function setUp() {
  browser = new FakeBrowser();
  const home = new PageRoute({ name: 'home', build: () => null });
  const nav = new Navigator({ initialRoutes: [home], reducedMotion: new ValueNotifier(true) });
  const disconnect = connectBrowserHistory(nav, browser as unknown as HistoryWindow);
  const names = () => nav.routes.map((r) => r.name);
  return { nav, home, disconnect, names };
}

const page = <T = unknown>(name: string) => new PageRoute<T>({ name, build: () => null });

describe('connectBrowserHistory', () => {
  test('marks the current entry and keeps the state already there', () => {
    setUp();
    expect(browser.length).toBe(1);
    expect(browser.entries[0]).toMatchObject({ app: 'initial' });
  });

  test('one history entry per pushed route, dialogs included', () => {
    const { nav } = setUp();
    nav.push(page('a'));
    nav.push(new DialogRoute({ name: 'd', build: () => null }));
    expect(browser.length).toBe(3);
    expect(browser.index).toBe(2);
  });

  test('the browser back pops the top route with undefined', async () => {
    const { nav, names } = setUp();
    const result = nav.push(page<string>('a'));
    browser.back();
    expect(names()).toEqual(['home']);
    await expect(result).resolves.toBeUndefined();
    expect(browser.index).toBe(0);
  });

  test('a refused back restores the history entry', async () => {
    const { nav, names } = setUp();
    const form = page('form');
    nav.push(form);
    let refusals = 0;
    form.addPopGuard({ canPop: false, onPopInvoked: (didPop) => void (didPop || refusals++) });
    // The browser has already moved to index 0 when the guard refuses, so the connection pushes
    // the entry again in place of the one ahead: index 1 and still two entries.
    browser.back();
    expect(refusals).toBe(1);
    expect(names()).toEqual(['home', 'form']);
    expect(browser.index).toBe(1);
    expect(browser.length).toBe(2);
    // And the next back is refused the same way.
    browser.back();
    expect(refusals).toBe(2);
    expect(browser.index).toBe(1);
    await flushMicrotasks();
    expect(browser.index).toBe(1);
  });

  test('a pop by the application goes back in the history, and its popstate is not taken for a back action', async () => {
    const { nav, names } = setUp();
    nav.push(page('a'));
    nav.push(page('b'));
    // Depth 2 is one more than needed, so the connection calls go(-1) and remembers depth 1; the
    // popstate that arrives there pops no further route.
    nav.pop();
    expect(names()).toEqual(['home', 'a']);
    await flushMicrotasks();
    expect(browser.index).toBe(1);
    expect(names()).toEqual(['home', 'a']);
    nav.popUntil(() => false);
    await flushMicrotasks();
    expect(browser.index).toBe(0);
    expect(names()).toEqual(['home']);
  });

  test('pushes made while a history traversal is under way are added after it', async () => {
    const { nav } = setUp();
    nav.push(page('a'));
    nav.pop();
    // The go is still pending, so these two pushes add no entries yet. Once its popstate arrives
    // at depth 0, both are added on top: index 2, three entries.
    nav.push(page('b'));
    nav.push(page('c'));
    await flushMicrotasks();
    expect(browser.index).toBe(2);
    expect(browser.length).toBe(3);
  });

  test('removing a route shortens the history', async () => {
    const { nav } = setUp();
    const a = page('a');
    nav.push(a);
    nav.push(page('b'));
    // The entries carry a depth and not a route, so removing a lower route is also just one entry
    // back, from 2 to 1.
    nav.removeRoute(a);
    await flushMicrotasks();
    expect(browser.index).toBe(1);
  });

  test('going forward after a back is undone', async () => {
    const { nav, names } = setUp();
    nav.push(page('a'));
    browser.back();
    // Arrives at depth 1 while home is the only route, which runs no back action and makes the
    // connection go back by one.
    browser.forward();
    await flushMicrotasks();
    expect(browser.index).toBe(0);
    expect(names()).toEqual(['home']);
  });

  test('a refusing first route gets an extra entry, so that its guard hears the back action', async () => {
    const { nav, home } = setUp();
    let tab = 3;
    const registration = home.addPopGuard({
      canPop: false,
      onPopInvoked: (didPop) => {
        if (didPop) return;
        tab = 0;
        // With the guard open, no extra entry is wanted after this back action, so none is pushed
        // again and the index stays 0.
        registration.update({ canPop: true });
      },
    });
    expect(browser.length).toBe(2);
    expect(browser.index).toBe(1);
    browser.back();
    expect(tab).toBe(0);
    expect(browser.index).toBe(0);
    await flushMicrotasks();
    expect(browser.index).toBe(0);
    expect(nav.current).toBe(home);
  });

  test('the extra entry goes away when the first route lets back actions through again', async () => {
    const { home } = setUp();
    const registration = home.addPopGuard({ canPop: false });
    expect(browser.index).toBe(1);
    registration.update({ canPop: true });
    await flushMicrotasks();
    expect(browser.index).toBe(0);
  });

  test('back beyond the first entry of the connection asks the first route and adopts that entry', () => {
    browser = new FakeBrowser();
    // This entry becomes depth 0 on connecting, which leaves the unmarked initial entry below it
    // for the back to reach.
    browser.history.pushState({ old: true });
    const home = new PageRoute({ name: 'home', build: () => null });
    const nav = new Navigator({ initialRoutes: [home], reducedMotion: new ValueNotifier(true) });
    connectBrowserHistory(nav, browser as unknown as HistoryWindow);
    browser.back();
    expect(browser.index).toBe(0);
    nav.push(page('a'));
    expect(browser.length).toBe(2);
    browser.back();
    expect(nav.routes).toHaveLength(1);
  });

  test('an overlay entry that takes back actions hears the back first, on a pushed page and on the first', async () => {
    browser = new FakeBrowser();
    const overlay = new Overlay();
    const nav = new Navigator({
      initialRoutes: [page('home')],
      reducedMotion: new ValueNotifier(true),
    });
    connectBrowserHistory(nav, browser as unknown as HistoryWindow, overlay);
    const names = () => nav.routes.map((r) => r.name);
    // Each round starts with home alone; the first adds a page, so the menu's entry sits at index
    // 2, and at index 1 in the second.
    for (const pages of [['home', 'detail'], ['home']]) {
      if (pages.length > 1) nav.push(page('detail'));
      let closed = 0;
      const menu = overlay.insert(() => null, { onBack: () => (closed++, menu.remove()) });
      // a toast beside it takes nothing
      const toast = overlay.insert(() => null);
      expect(browser.index).toBe(pages.length);
      browser.back();
      expect(closed).toBe(1);
      expect(names()).toEqual(pages);
      await flushMicrotasks();
      expect(browser.index).toBe(pages.length - 1);
      toast.remove();
      // the next back is the page's again
      browser.back();
      expect(names()).toEqual(['home']);
    }
  });

  test('a menu closed by the application gives its entry back', async () => {
    browser = new FakeBrowser();
    const overlay = new Overlay();
    const nav = new Navigator({ initialRoutes: [page('home')], reducedMotion: new ValueNotifier(true) });
    connectBrowserHistory(nav, browser as unknown as HistoryWindow, overlay);
    nav.push(page('detail'));
    const menu = overlay.insert(() => null, { onBack: () => menu.remove() });
    expect(browser.index).toBe(2);
    // Makes the connection go back by one; were that popstate taken for a back action, 'detail'
    // would be popped too.
    menu.remove();
    await flushMicrotasks();
    expect(browser.index).toBe(1);
    expect(nav.routes).toHaveLength(2);
    browser.back();
    expect(nav.routes).toHaveLength(1);
  });

  test('disconnect stops both directions', () => {
    const { nav, disconnect, names } = setUp();
    nav.push(page('a'));
    disconnect();
    nav.push(page('b'));
    expect(browser.length).toBe(2);
    // The browser still moves, but with the popstate listener removed the routes stay.
    browser.back();
    expect(names()).toEqual(['home', 'a', 'b']);
  });
});
