/*
 * Drives focus, dialog naming, landmarks and Escape through mounted routes in a real DOM. The
 * tests push and pop routes inside `act`, then read the active element, or attributes in the frame
 * found by route name. `mount` stores the element that `frame` searches, so it has to run first.
 * Handlers put in `offs` are undone after the test.
 */
import { act } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { browserTestHosts } from './browser_test_hosts.tsx';
import { connectEscapeKey } from './escape_key.ts';
import { DialogRoute, Navigator, PageRoute, SheetRoute } from './navigator.ts';
import { NavigatorView } from './navigator_view.tsx';
import { Overlay } from './overlay.ts';

const hosts = browserTestHosts();
let host: HTMLElement | null = null;
const offs: (() => void)[] = [];

// `splice(0)` empties the list as it hands the functions out, so none of them runs again after a
// later test. A key listener on window would otherwise outlive its test and keep acting on that
// test's navigator.
afterEach(() => {
  for (const off of offs.splice(0)) off();
});

function mount(nav: Navigator) {
  host = hosts.mount(<NavigatorView navigator={nav} />).element;
}

const frame = (name: string) => host!.querySelector<HTMLElement>(`[data-route-name="${name}"]`)!;
const active = () => document.activeElement as HTMLElement;
/**
 * Sends the key from the body so that it bubbles up to window, where the Escape test connects its
 * listener. It is cancelable because `preventDefault` has no effect on an event that isn't.
 */
const escape = (ime: 'composing' | 'keyCode' | null = null) =>
  act(() => {
    const event = new KeyboardEvent('keydown', {
      key: 'Escape',
      cancelable: true,
      bubbles: true,
      isComposing: ime === 'composing',
    });
    // an input method's key carries the code 229 in some browsers, without isComposing
    if (ime === 'keyCode') Object.defineProperty(event, 'keyCode', { value: 229 });
    document.body.dispatchEvent(event);
  });

function home() {
  return new PageRoute({
    name: 'home',
    build: () => (
      <div>
        <button type="button">first</button>
        <button type="button" data-testid="opener">
          open
        </button>
      </div>
    ),
  });
}

describe('focus, names and Escape of routes', () => {
  test.each([
    {
      kind: 'page',
      // The button precedes the h1 in the DOM, yet the h1 is expected: the whole route is searched
      // for a heading before any control is considered.
      route: () =>
        new PageRoute({
          name: 'next',
          enterDuration: 0,
          build: () => (
            <div>
              <button type="button">返回</button>
              <h1>详情</h1>
            </div>
          ),
        }),
      expected: '详情',
    },
    {
      kind: 'dialog without a heading',
      // The input comes first, but the list of controls holds only checkbox, radio, button and
      // submit inputs, so the search goes on to 确定.
      route: () =>
        new DialogRoute({
          name: 'next',
          enterDuration: 0,
          build: () => (
            <div>
              <input aria-label="名称" />
              <button type="button">确定</button>
            </div>
          ),
        }),
      expected: '确定',
    },
    {
      kind: 'sheet',
      route: () =>
        new SheetRoute({
          name: 'next',
          enterDuration: 0,
          build: () => (
            <div>
              <button type="button">拍照</button>
              <h2>选择来源</h2>
            </div>
          ),
        }),
      expected: '选择来源',
    },
  ])(
    'a pushed $kind takes the focus on its first heading or control; a pop gives it back',
    async ({ route, expected }) => {
      const nav = new Navigator({ initialRoutes: [home()] });
      mount(nav);
      // The opener is the second button on purpose: if the pop merely focused the page's first
      // control, "first" would get the focus and the last expectation would fail.
      host!.querySelector<HTMLElement>('[data-testid="opener"]')!.focus();
      // `void` drops the promise of `push`, which settles only once the route is popped; returning
      // it would leave `act` waiting forever.
      await act(async () => void nav.push(route()));
      expect(active().textContent).toBe(expected);
      expect(frame('next').contains(active())).toBe(true);
      await act(async () => void nav.pop());
      expect(active().dataset.testid).toBe('opener');
    },
  );

  test.each(['dialog', 'sheet'] as const)(
    'Tab past the last control of a %s wraps to its first, Shift+Tab before the first to the last',
    async (kind) => {
      const nav = new Navigator({ initialRoutes: [home()] });
      mount(nav);
      // Three tab stops result: 微信好友, the input and 取消. The disabled button matches no selector,
      // and the heading's tabindex of -1 keeps it out.
      const build = () => (
        <div>
          <h2>分享到</h2>
          <button type="button">微信好友</button>
          <input aria-label="留言" />
          <button type="button" disabled>
            保存
          </button>
          <button type="button">取消</button>
        </div>
      );
      await act(
        async () =>
          void nav.push(
            kind === 'dialog'
              ? new DialogRoute({ name: 'next', enterDuration: 0, build })
              : new SheetRoute({ name: 'next', enterDuration: 0, build }),
          ),
      );
      // A dispatched Tab never moves the focus by itself, so any move comes from the key handler.
      // The returned flag tells whether it took the key or left it to the browser.
      const tab = (shiftKey = false) => {
        const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
        active().dispatchEvent(event);
        return event.defaultPrevented;
      };
      // from the heading the route came in on, back past the start
      expect(active().textContent).toBe('分享到');
      // The heading is no tab stop, so its index is -1, which Shift+Tab treats like index 0 and
      // wraps to the last stop, 取消.
      expect(tab(true)).toBe(true);
      expect(active().textContent).toBe('取消');
      expect(tab()).toBe(true);
      expect(active().textContent).toBe('微信好友');
      // inside, the browser moves it
      expect(tab()).toBe(false);
      // The Tab before this left the focus on 微信好友, index 0, so going back wraps once more.
      expect(tab(true)).toBe(true);
      expect(active().textContent).toBe('取消');
    },
  );

  test('a dialog is named by its first heading, the barrier is hidden from assistive technology', async () => {
    const nav = new Navigator({ initialRoutes: [home()] });
    mount(nav);
    await act(async () => void nav.push(new SheetRoute({ name: 'next', build: () => <h2>分享到</h2> })));
    const surface = frame('next').querySelector<HTMLElement>('[role="dialog"]')!;
    const labelledBy = surface.getAttribute('aria-labelledby')!;
    // The id is looked up, not compared with a fixed text, because headings without one are
    // numbered by a counter that the whole module shares.
    expect(document.getElementById(labelledBy)?.textContent).toBe('分享到');
    const barrier = frame('next').querySelector('.tk-barrier')!;
    expect(barrier.getAttribute('role')).toBeNull();
    expect(barrier.getAttribute('aria-hidden')).toBe('true');
  });

  test('the pages of a root navigator are the main landmark unless they mark their own', () => {
    const nav = new Navigator({
      initialRoutes: [
        new PageRoute({ name: 'own', landmark: false, build: () => <main>own</main> }),
        new PageRoute({ name: 'plain', build: () => 'plain' }),
      ],
    });
    mount(nav);
    // The covered page has to stay in the DOM for this check, as `frame` would otherwise yield
    // null and the call would throw. It brings its own main element, so its frame must not be a
    // second one.
    expect(frame('own').getAttribute('role')).toBeNull();
    expect(frame('plain').getAttribute('role')).toBe('main');
  });

  test('Escape is a back action: the overlay first, guards apply, the first route is never left', async () => {
    const nav = new Navigator({ initialRoutes: [home()] });
    const overlay = new Overlay();
    offs.push(connectEscapeKey(nav, overlay, window));
    mount(nav);
    const dialog = new DialogRoute({
      name: 'next',
      enterDuration: 0,
      exitDuration: 0,
      build: () => <h2>提示</h2>,
    });
    await act(async () => void nav.push(dialog));

    let menuClosed = 0;
    const menu = overlay.insert(() => null, { onBack: () => menuClosed++ });
    escape();
    expect(menuClosed).toBe(1);
    expect(nav.routes).toHaveLength(2);
    // `handleBack` calls `onBack` but leaves the entry in place. Without this removal the menu
    // would take the next Escape too, and the pop guard would go untested.
    menu.remove();

    const guard = dialog.addPopGuard({ canPop: false });
    escape();
    expect(nav.routes).toHaveLength(2);
    // A guard left in place would keep both routes by itself and hide a failure in the steps
    // below.
    guard.remove();

    // a handler that took the key first wins
    const taken = (event: KeyboardEvent) => event.preventDefault();
    // Capturing on window runs before listeners in the bubbling phase, so those already see the
    // key as prevented. The removal must pass `true` as well, or it would not match this listener.
    window.addEventListener('keydown', taken, true);
    escape();
    window.removeEventListener('keydown', taken, true);
    expect(nav.routes).toHaveLength(2);

    // an Escape that an input method takes (cancelling its composition) is no back action
    escape('composing');
    escape('keyCode');
    expect(nav.routes).toHaveLength(2);

    // With nothing in the way the same key pops the dialog, which shows that the earlier refusals
    // were not just an Escape that went unheard.
    escape();
    expect(nav.routes).toHaveLength(1);
    escape();
    expect(nav.routes).toHaveLength(1);
  });
});
