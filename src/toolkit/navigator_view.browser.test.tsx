/*
 * Drives a Navigator and the NavigatorView that renders it through real motions, clicks and key
 * presses, and reads the outcome from computed styles, route data attributes and arrays of what
 * was tapped. Stack changes made by a test run inside act so that React has rendered them before
 * the next line looks. The lookup helpers read the shared host element, so a view must be mounted
 * before they are used. Waiting is done in real time, with sleeps sized against the durations
 * given to the routes, except where one test holds the navigator's timers itself.
 */
import { act } from 'react';
import { describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { browserTestHosts } from './browser_test_hosts.tsx';
import { systemFrameScheduler } from './frame_scheduler.ts';
import { Navigator, PageRoute, DialogRoute, SheetRoute } from './navigator.ts';
import { NavigatorView, useNavigator } from './navigator_view.tsx';
import { tapShieldMs } from './tap_shield.ts';
import { ValueNotifier } from './notifier.ts';
import { systemTimers, type Timers } from './timers.ts';

const hosts = browserTestHosts();
/**
 * Root element of the latest mounted view. Helpers dereference it with a non-null assertion, so a
 * test that mounts by hand must assign it before calling them.
 */
let host: HTMLElement | null = null;

/**
 * The returned finder reads host when it is called, not when it is made, so it follows a later
 * mount. It gives null once a route's element has left the DOM, which is how tests check removal.
 */
function mount(nav: Navigator) {
  host = hosts.mount(<NavigatorView navigator={nav} />).element;
  return (name: string) => host!.querySelector<HTMLElement>(`[data-route-name="${name}"]`);
}

/**
 * In a 2D matrix m41 is the horizontal shift in pixels. A computed transform of none parses as the
 * identity matrix, so a page with no transform reads 0, the same as one shifted by nothing.
 */
const translateX = (el: HTMLElement) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Until no page of the view is entering or leaving (up to 5 s: a test's motion may last 2.5 s). */
const atRest = () =>
  expect
    .poll(
      () => host!.querySelectorAll('[data-route-status="entering"], [data-route-status="exiting"]').length,
      {
        timeout: 5000,
      },
    )
    .toBe(0);

describe('NavigatorView in a real browser', () => {
  test('a pushed page slides in from the right with a CSS transition', async () => {
    const nav = new Navigator({ initialRoutes: [new PageRoute({ name: 'home', build: () => 'home' })] });
    const frame = mount(nav);
    // The void operator discards what push returns, so the act callback returns undefined and act
    // stays synchronous. The same form is used for the other pushes and pops below.
    act(() => void nav.push(new PageRoute({ name: 'detail', build: () => 'detail', enterDuration: 400 })));
    const page = frame('detail')!;
    await systemFrameScheduler.nextFrame();
    // Samples the page 120 ms into a 400 ms motion. A page that jumped straight to its place would
    // read 0 here and fail the lower bound.
    await sleep(120);
    const midway = translateX(page);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(390);
    // Together with the first sleep this makes 570 ms, past the 400 ms motion, so the page must
    // have settled at 0.
    await sleep(450);
    expect(translateX(page)).toBe(0);
    expect(page.dataset.routeStatus).toBe('shown');
  });

  test('a page hidden under another keeps its scroll position', async () => {
    const nav = new Navigator({
      initialRoutes: [
        new PageRoute({
          name: 'list',
          // The content is 5000 px high inside a scroller as high as its page, so an offset of
          // 1234 is reachable while the scroller is no higher than 3766 px.
          build: () => (
            <div data-testid="scroller" style={{ height: '100%', overflowY: 'auto' }}>
              <div style={{ height: 5_000 }}>long list</div>
            </div>
          ),
        }),
      ],
      durations: { page: { enter: 60, exit: 60 } },
    });
    const frame = mount(nav);
    // The element is kept and read again after the pop. If the covered page were unmounted and
    // built anew, this reference would be detached and report 0 instead of 1234.
    const scroller = host!.querySelector<HTMLElement>('[data-testid="scroller"]')!;
    scroller.scrollTop = 1_234;
    act(() => void nav.push(new PageRoute({ name: 'detail', build: () => 'detail' })));
    // Twice the 60 ms page duration. Sleeping inside act flushes the state updates that the end of
    // the motion causes before visibility is read.
    await act(() => sleep(120));
    expect(getComputedStyle(frame('list')!).visibility).toBe('hidden');
    act(() => void nav.pop());
    await act(() => sleep(120));
    expect(frame('detail')).toBeNull();
    expect(getComputedStyle(frame('list')!).visibility).toBe('visible');
    expect(scroller.scrollTop).toBe(1_234);
  });

  test('a page at rest keeps its raised elements to itself and holds its fixed elements', () => {
    const nav = new Navigator({
      initialRoutes: [
        new PageRoute({
          name: 'home',
          build: () => (
            <>
              <div data-testid="raised" style={{ position: 'absolute', inset: 0, zIndex: 5 }} />
              <div
                data-testid="fixed"
                style={{ position: 'fixed', left: 0, top: 0, width: 10, height: 10 }}
              />
            </>
          ),
        }),
      ],
    });
    // The host is moved to 40, 30 so that a fixed element placed against the viewport, at 0, 0,
    // can be told from one placed against its page, at 40, 30. The cover has no z-index, so the
    // raised element with z-index 5 would paint above it unless the page forms its own stacking
    // context.
    host = hosts.mount(
      <>
        <NavigatorView navigator={nav} />
        <div data-testid="cover" style={{ position: 'absolute', inset: 0 }} />
      </>,
      'position: absolute; left: 40px; top: 30px; width: 390px; height: 844px;',
    ).element;
    expect(host.querySelector<HTMLElement>('[data-route-name="home"]')!.dataset.routeStatus).toBe('shown');
    const fixed = host.querySelector<HTMLElement>('[data-testid="fixed"]')!.getBoundingClientRect();
    expect([fixed.left, fixed.top]).toEqual([40, 30]);
    // what comes after the navigator covers the page's raised element too
    expect((document.elementFromPoint(60, 50) as HTMLElement | null)?.dataset.testid).toBe('cover');
  });

  describe('pointer input of pages in motion', () => {
    /** A page that is one big button counting what reaches it. */
    const counted = (name: string, taps: string[]) =>
      new PageRoute({
        name,
        build: () => (
          <button
            type="button"
            data-testid={name}
            style={{ position: 'absolute', inset: 0 }}
            onClick={() => taps.push(name)}
          >
            {name}
          </button>
        ),
      });
    // the pointer lands where the button is at the time, whatever lies over it
    const tap = (name: string) =>
      userEvent.click(host!.querySelector<HTMLElement>(`[data-testid="${name}"]`)!, { force: true });

    test.each([
      { moving: 'a page while it enters', target: 'detail' },
      { moving: 'the page under a page that leaves', target: 'home' },
    ])(
      '$moving takes no pointer input, and takes it once at rest',
      async ({ target }) => {
        const taps: string[] = [];
        // The motion ends when the test lets it, however long a loaded machine takes to tap.
        const held: (() => void)[] = [];
        // Timers handed to the navigator that ignore the requested delay and queue the callback
        // instead, so the end of a motion waits until settle runs the queue.
        const timers: Timers = {
          setTimeout(callback) {
            let active = true;
            // The active flag is checked when the queue runs, not when the entry is made. A timer
            // cancelled in the meantime therefore does nothing, and a callback cannot run twice.
            held.push(() => {
              if (!active) return;
              active = false;
              callback();
            });
            // A getter is needed because active changes later; a plain property would freeze the
            // value it had when the timer was made.
            return {
              get active() {
                return active;
              },
              cancel() {
                active = false;
              },
            };
          },
          setInterval: systemTimers.setInterval,
        };
        // The sleep outlasts the 2500 ms CSS transition, then the queued callbacks let the
        // navigator finish, then the status is polled. Calling it is the way a motion ends in this
        // test.
        const settle = async () => {
          await sleep(2600);
          // splice(0) empties the queue before the callbacks run, so a timer set by one of them
          // stays queued for the next settle.
          act(() => held.splice(0).forEach((run) => run()));
          await atRest();
        };
        const nav = new Navigator({
          initialRoutes: [counted('home', taps)],
          durations: { page: { enter: 2500, exit: 2500 } },
          timers,
        });
        mount(nav);
        act(() => void nav.push(counted('detail', taps)));
        // For home to lie under a leaving page, detail must first have come fully to rest. For
        // detail the push itself is the motion, so the tap follows at once.
        if (target === 'home') {
          await settle();
          act(() => void nav.pop());
        }
        await tap(target);
        expect(taps).toEqual([]);
        // keys still work it
        host!.querySelector<HTMLElement>(`[data-testid="${target}"]`)!.focus();
        // Enter on a focused button makes a click. It is counted while the tap just before was
        // not, which shows that the block concerns the pointer and not the button's handler.
        await userEvent.keyboard('{Enter}');
        expect(taps).toEqual([target]);
        await settle();
        await tap(target);
        // The tally goes from empty, to one entry from the key, to two once the same tap is
        // repeated at rest.
        expect(taps).toEqual([target, target]);
        // two motions of 2.6 s each, and taps that a loaded machine may make slow
      },
      30_000,
    );

    test('a press made while the page above leaves and lifted once it has left taps nothing', async () => {
      const taps: string[] = [];
      const nav = new Navigator({
        initialRoutes: [counted('home', taps)],
        durations: { page: { enter: 300, exit: 300 } },
      });
      mount(nav);
      act(() => void nav.push(counted('detail', taps)));
      await atRest();
      act(() => void nav.pop());
      const home = host!.querySelector<HTMLElement>('[data-testid="home"]')!;
      // The events go straight to the button without hit testing, so press and lift can be timed
      // apart around the end of the motion. They must bubble for handlers higher up in the tree to
      // see them.
      const press = () =>
        home.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
      // A detail of 1 marks the click as a pointer's; 0, used further down, marks it as a key's or
      // a script's.
      const lift = () => home.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
      press();
      // The page above is gone when the click comes, so what stops the click must be remembered
      // from the press, not read from the state at the time of the click.
      await atRest();
      lift();
      expect(taps).toEqual([]);
      // a key's click and a press made at rest still work it
      press();
      await atRest();
      home.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
      expect(taps).toEqual(['home']);
      await sleep(0);
      press();
      lift();
      expect(taps).toEqual(['home', 'home']);
    });

    test("a key's click, and a long press, after a press made while a page left still work the page", async () => {
      const taps: string[] = [];
      const nav = new Navigator({
        initialRoutes: [counted('home', taps)],
        durations: { page: { enter: 300, exit: 300 } },
      });
      mount(nav);
      const home = host!.querySelector<HTMLElement>('[data-testid="home"]')!;
      // Runs a full push and pop and leaves behind a press with no click, made while detail was
      // leaving. The next click sent to home then decides what becomes of that press.
      const pressWhileLeaving = async () => {
        act(() => void nav.push(counted('detail', taps)));
        await atRest();
        act(() => void nav.pop());
        home.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
        await atRest();
      };
      await pressWhileLeaving();
      home.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
      expect(taps).toEqual(['home']);
      await pressWhileLeaving();
      // held well past the motion: a press of its own
      await sleep(1100);
      home.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
      expect(taps).toEqual(['home', 'home']);
    });

    test('without motion a pushed page and the page a pop uncovers take taps at once', async () => {
      const taps: string[] = [];
      const nav = new Navigator({
        initialRoutes: [counted('home', taps)],
        reducedMotion: new ValueNotifier(true),
      });
      mount(nav);
      act(() => void nav.push(counted('detail', taps)));
      await tap('detail');
      // routes that come and go right after a tap are that tap's: these come later
      await act(() => sleep(tapShieldMs + 50));
      act(() => void nav.push(counted('more', taps)));
      act(() => void nav.pop());
      await tap('detail');
      expect(taps).toEqual(['detail', 'detail']);
    });
  });

  test.each([
    [undefined, true],
    [false, false],
  ])('a dialog with useSafeArea %s keeps out of the safe-area insets: %s', (useSafeArea, padded) => {
    // The undefined row covers a route that leaves the option out, and it expects the padding.
    const nav = new Navigator({ initialRoutes: [new PageRoute({ name: 'home', build: () => 'home' })] });
    mount(nav);
    act(() => void nav.push(new DialogRoute({ name: 'd', build: () => 'd', useSafeArea })));
    const layer = host!.querySelector<HTMLElement>('.tk-dialog-layer')!;
    // Reads the inline style text, because an inset computes to 0 on a screen without one and the
    // resolved padding could not tell the two rows apart.
    expect(layer.style.padding.includes('safe-area-inset-bottom')).toBe(padded);
  });

  test('a dialog fades in over its barrier and fades out before it is removed', async () => {
    const nav = new Navigator({ initialRoutes: [new PageRoute({ name: 'home', build: () => 'home' })] });
    const frame = mount(nav);
    act(
      () =>
        void nav.push(
          new DialogRoute({ name: 'd', build: () => 'hello', enterDuration: 300, exitDuration: 300 }),
        ),
    );
    const dialog = frame('d')!.querySelector<HTMLElement>('[role="dialog"]')!;
    await systemFrameScheduler.nextFrame();
    // 80 ms into a 300 ms fade, so the opacity must lie strictly between its ends. The 320 ms
    // sleep below then takes it past the end.
    await sleep(80);
    const opacity = Number(getComputedStyle(dialog).opacity);
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);
    await act(() => sleep(320));
    expect(Number(getComputedStyle(dialog).opacity)).toBe(1);
    act(() => void nav.pop());
    await sleep(100);
    expect(Number(getComputedStyle(dialog).opacity)).toBeLessThan(1);
    await act(() => sleep(300));
    expect(frame('d')).toBeNull();
  });

  // a tap's click has a detail; a keyboard's or a script's has none
  const click = (target: Element, x: number, y: number, detail: number) =>
    act(
      () =>
        void target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y, detail })),
    );

  // Must be rendered inside a NavigatorView, since it gets its navigator from useNavigator. Its
  // button spans the top 60 px, so the tap point 100, 30 falls on it.
  function Opener({ sheet }: { sheet: boolean }) {
    const nav = useNavigator();
    const open = () =>
      void nav.push(
        sheet
          ? new SheetRoute({ name: 'opened', build: () => 'sheet' })
          : new DialogRoute({ name: 'opened', build: () => 'dialog' }),
      );
    return (
      <button
        type="button"
        style={{ position: 'absolute', left: 0, top: 0, width: 390, height: 60 }}
        onClick={open}
      >
        open
      </button>
    );
  }

  // In these rows opening and detail are the detail values of the first and second click, dx is
  // how far right the second lands in pixels, and after is the wait between them in milliseconds.
  // Each row that closes the route differs from a shielded tap in one respect: time, distance, or
  // a click that is not a pointer's.
  test.each([
    {
      case: 'the second tap of a double tap',
      sheet: false,
      opening: 1,
      detail: 1,
      dx: 0,
      after: 120,
      stays: true,
    },
    {
      case: 'a double tap a little off the first',
      sheet: true,
      opening: 1,
      detail: 2,
      dx: 25,
      after: 120,
      stays: true,
    },
    {
      case: 'a tap once the moment has passed',
      sheet: false,
      opening: 1,
      detail: 1,
      dx: 0,
      after: tapShieldMs + 100,
      stays: false,
    },
    { case: 'a tap elsewhere at once', sheet: true, opening: 1, detail: 1, dx: 120, after: 60, stays: false },
    { case: 'a script click at once', sheet: false, opening: 1, detail: 0, dx: 0, after: 60, stays: false },
    {
      case: 'a tap after a keyboard opening',
      sheet: true,
      opening: 0,
      detail: 1,
      dx: 0,
      after: 60,
      stays: false,
    },
  ])('a barrier click: $case (stays open: $stays)', async ({ sheet, opening, detail, dx, after, stays }) => {
    const nav = new Navigator({
      initialRoutes: [new PageRoute({ name: 'home', build: () => <Opener sheet={sheet} /> })],
    });
    const frame = mount(nav);
    const at = { x: 100, y: 30 };
    click(host!.querySelector('button')!, at.x, at.y, opening);
    const opened = frame('opened')!;
    expect(opened).not.toBeNull();
    await act(() => sleep(after));
    // Sent directly to the barrier, so the coordinates matter just for comparing the two taps.
    // With dx 25 the second lands at x 125 and is held back; with dx 120 it lands at 220 and
    // closes the route.
    click(opened.querySelector('.tk-barrier')!, at.x + dx, at.y, detail);
    // Checks the navigator's current route rather than the DOM, where a closed route may still be
    // playing its exit.
    expect(nav.current?.name).toBe(stays ? 'opened' : 'home');
  });

  describe('a tap right before a route comes or goes', () => {
    const at = { x: 100, y: 30 };
    // Shared by the tests of this block, so it has to be emptied at the start of each; stage does
    // so, and a test that skips stage does it itself.
    const log: string[] = [];
    function Spot({ name, onTap }: { name: string; onTap?: () => void }) {
      return (
        <button
          type="button"
          data-spot={name}
          style={{ position: 'absolute', left: 0, top: 0, width: 390, height: 60 }}
          onClick={() => {
            // Logs before calling onTap, so the tap is on record before the stack moves. Spots
            // share one position and size, so the same point hits whichever is on top.
            log.push(name);
            onTap?.();
          }}
        >
          {name}
        </button>
      );
    }
    const spot = (name: string, onTap?: () => void) =>
      new PageRoute({ name, build: () => <Spot name={name} onTap={onTap} /> });

    type Move = 'push' | 'pop' | 'replace' | 'dialog';
    // the stack [under, top]; a tap on top's spot moves it, and the next tap goes to what is current then
    function stage(move: Move, tapMoves: boolean) {
      log.length = 0;
      // Zero durations take motion out of the picture: a tap that is lost here was stopped by the
      // tap shield, not by a page still moving.
      const nav = new Navigator({
        durations: { page: { enter: 0, exit: 0 }, dialog: { enter: 0, exit: 0 } },
      });
      // Runs from the tap on top when tapMoves is true. Otherwise the test calls it, which
      // separates the move from the tap.
      const go = () => {
        if (move === 'pop') nav.pop();
        else if (move === 'replace') void nav.pushReplacement(spot('next'));
        else if (move === 'dialog')
          void nav.push(new DialogRoute({ name: 'next', build: () => <Spot name="next" /> }));
        else void nav.push(spot('next'));
      };
      // Both routes are pushed before the view is mounted, so it first renders with the stack
      // already in place.
      void nav.push(spot('under'));
      void nav.push(spot('top', tapMoves ? go : undefined));
      const view = hosts.mount(<NavigatorView navigator={nav} />);
      host = view.element;
      return { nav, go, view };
    }
    // Looks up the current route at call time, so the same expression finds top before the move
    // and next or under after it.
    const currentSpot = (nav: Navigator) =>
      host!.querySelector(`[data-route-name="${nav.current!.name}"] [data-spot]`)!;

    test.each([
      {
        case: 'a page pushed: the second tap of a double tap',
        move: 'push',
        detail: 1,
        dx: 0,
        after: 0,
        reaches: false,
      },
      {
        case: 'a page popped: the second tap of a double tap',
        move: 'pop',
        detail: 1,
        dx: 0,
        after: 0,
        reaches: false,
      },
      {
        case: 'a page replaced: a tap a little off the first',
        move: 'replace',
        detail: 2,
        dx: 25,
        after: 60,
        reaches: false,
      },
      {
        case: 'a dialog pushed: its button under the finger',
        move: 'dialog',
        detail: 1,
        dx: 0,
        after: 0,
        reaches: false,
      },
      {
        case: 'a page pushed: a tap elsewhere at once',
        move: 'push',
        detail: 1,
        dx: 120,
        after: 0,
        reaches: true,
      },
      {
        case: 'a page popped: a script click at once',
        move: 'pop',
        detail: 0,
        dx: 0,
        after: 0,
        reaches: true,
      },
      {
        case: 'a page pushed: a tap once the moment has passed',
        move: 'push',
        detail: 1,
        dx: 0,
        after: tapShieldMs + 100,
        reaches: true,
      },
      {
        case: "a page popped: a mouse's next click at once",
        move: 'pop',
        detail: 1,
        dx: 0,
        after: 0,
        reaches: true,
        mouse: true,
      },
      {
        case: "a page pushed: a mouse's double click",
        move: 'push',
        detail: 2,
        dx: 0,
        after: 0,
        reaches: false,
        mouse: true,
      },
    ] as const)('$case (reaches the new route: $reaches)', async (row) => {
      const { move, detail, dx, after, reaches } = row;
      // Just the two mouse rows carry this key, so its presence is tested rather than its value.
      const mouse = 'mouse' in row;
      const { nav } = stage(move, true);
      const press = (target: Element, x: number, clicks: number) =>
        act(() => {
          // a mouse's click, as an engine that makes clicks pointer events gives it
          target.dispatchEvent(
            new PointerEvent('pointerdown', {
              bubbles: true,
              clientX: x,
              clientY: at.y,
              pointerType: 'mouse',
            }),
          );
          target.dispatchEvent(
            new PointerEvent('click', {
              bubbles: true,
              clientX: x,
              clientY: at.y,
              detail: clicks,
              pointerType: 'mouse',
            }),
          );
        });
      if (mouse) press(currentSpot(nav), at.x, 1);
      else click(currentSpot(nav), at.x, at.y, 1);
      // Proves that the first tap reached top, and so made the move, before the second is judged.
      expect(log).toEqual(['top']);
      if (after > 0) await act(() => sleep(after));
      if (mouse) press(currentSpot(nav), at.x + dx, detail);
      else click(currentSpot(nav), at.x + dx, at.y, detail);
      // A push followed by a tap 120 px away gives top, next; a pop followed by a script click
      // gives top, under; a shielded second tap leaves top alone.
      expect(log).toEqual(reaches ? ['top', move === 'pop' ? 'under' : 'next'] : ['top']);
    });

    test.each([
      { case: 'a push made long after the tap', back: false },
      { case: "the browser's back right after the tap", back: true },
    ])('$case leaves the next tap alone', async ({ back }) => {
      // With tapMoves false the tap on top changes nothing by itself, and go is called separately
      // below.
      const { nav, go } = stage(back ? 'pop' : 'push', false);
      click(currentSpot(nav), at.x, at.y, 1);
      // The popstate event comes with no wait after the tap, so it is the event, not elapsed time,
      // that must keep the following pop from being tied to that tap. The push row relies on
      // elapsed time instead.
      if (back) window.dispatchEvent(new PopStateEvent('popstate'));
      else await act(() => sleep(tapShieldMs + 100));
      act(go);
      click(currentSpot(nav), at.x, at.y, 1);
      expect(log).toEqual(['top', back ? 'under' : 'next']);
    });

    test('a route that keeps taps off the screen below by itself raises no shield', () => {
      log.length = 0;
      const nav = new Navigator({ durations: { page: { enter: 0, exit: 0 } } });
      void nav.push(spot('under'));
      // Built by hand because spot cannot set ownTapShield. The same two taps around a pop are
      // stopped in the table above; with the option set the second one reaches under.
      void nav.push(
        new PageRoute({
          name: 'top',
          ownTapShield: true,
          build: () => <Spot name="top" onTap={() => nav.pop()} />,
        }),
      );
      host = hosts.mount(<NavigatorView navigator={nav} />).element;
      click(currentSpot(nav), at.x, at.y, 1);
      click(currentSpot(nav), at.x, at.y, 1);
      expect(log).toEqual(['top', 'under']);
    });

    test('the shield goes with the last navigator view', () => {
      const { nav, view } = stage('push', true);
      click(currentSpot(nav), at.x, at.y, 1);
      view.unmount();
      // This button stands outside any navigator, at the same place as the tapped spot. It is
      // looked up in its own host because the shared host still points at the unmounted view. A
      // shield outliving that view would swallow the click and leave just top in the log.
      const other = hosts.mount(<Spot name="other" />).element.querySelector('button')!;
      click(other, at.x, at.y, 1);
      expect(log).toEqual(['top', 'other']);
    });
  });
});
