// @vitest-environment happy-dom
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, test } from 'vitest';
import { FakeTime } from './fake_time.ts';
import { DialogRoute, Navigator, NavigatorKey, PageRoute, SheetRoute } from './navigator.ts';
import {
  NavigatorView,
  PopScope,
  useIsCurrentRoute,
  useNavigator,
  useRootNavigator,
  useRoute,
  useRouteStatus,
} from './navigator_view.tsx';
import { ValueNotifier } from './notifier.ts';

/**
 * The count lives in component state, so it survives being covered but a remount would start it at
 * 0 again. That makes the button text a probe for whether a route stayed mounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label}:{count}
    </button>
  );
}

/**
 * Builds a navigator with one home page on a fake clock, so route phases end when a test calls
 * `advance` and not as real time passes. Passing undefined for `home` still gives the counter
 * page, which lets a test set just the options.
 */
function setUp(home: ReactNode = <Counter label="home" />, options: { reduced?: boolean } = {}) {
  const time = new FakeTime();
  const reducedMotion = new ValueNotifier(options.reduced ?? false);
  const nav = new Navigator({
    timers: time,
    reducedMotion,
    initialRoutes: [new PageRoute({ name: 'home', build: () => home })],
  });
  const view = render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NavigatorView navigator={nav} />
    </div>,
  );
  // Looks the frame up by the name `RouteFrame` writes on it and gives null once the route is
  // unmounted. Frames are keyed by route id, so an element a test holds on to stays the same one
  // through later phases.
  const frameOf = (name: string) => view.container.querySelector<HTMLElement>(`[data-route-name="${name}"]`);
  // Timers that fire here change route phases; `act` lets React render those changes before the
  // test goes on.
  const advance = (ms: number) => act(() => time.advance(ms));
  return { time, nav, view, frameOf, advance, reducedMotion };
}

describe('NavigatorView pages', () => {
  test('pages under the top stay mounted, hidden, and keep their state', () => {
    const { nav, frameOf, advance } = setUp();
    // The second lookup, for "home:1", works only if the first click was rendered, so the count is
    // known to be 2 before the page is covered.
    fireEvent.click(screen.getByText('home:0'));
    fireEvent.click(screen.getByText('home:1'));
    // `push` returns the promise of the route's result, which stays pending until the route goes.
    // `void` drops it, because `act` would otherwise take the returned promise for an async
    // callback.
    act(() => void nav.push(new PageRoute({ name: 'detail', build: () => <Counter label="detail" /> })));
    // While the new page enters, the page below is still visible.
    expect(frameOf('home')!.style.visibility).toBe('');
    // Once the detail page has fully entered, it obscures home: the frame is hidden and inert, yet
    // the counter inside still reads 2.
    advance(300);
    const home = frameOf('home')!;
    expect(home.style.visibility).toBe('hidden');
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('home:2')).toBeTruthy();
    expect(frameOf('detail')!.hasAttribute('inert')).toBe(false);
    act(() => void nav.pop());
    // Home must be visible from the start of the exit, since the leaving page slides off it;
    // detail itself stays mounted until its exit time has run out.
    expect(frameOf('home')!.style.visibility).toBe('');
    advance(250);
    expect(frameOf('detail')).toBeNull();
    expect(screen.getByText('home:2')).toBeTruthy();
    // `inert` follows being the current route and not visibility, so home gets its interaction
    // back through the pop itself.
    expect(frameOf('home')!.hasAttribute('inert')).toBe(false);
  });

  test('the frame carries the phase and a CSS transition of the configured duration', () => {
    const { nav, frameOf, advance } = setUp();
    act(
      () =>
        void nav.push(new PageRoute({ name: 'p', build: () => 'p', enterDuration: 320, exitDuration: 200 })),
    );
    const frame = frameOf('p')!;
    expect(frame.dataset.routeStatus).toBe('entering');
    expect(frame.style.transition).toContain('320ms');
    // The frame first renders in its "from" style with no transition, then a layout effect arms
    // it. Both renders happen inside `act`, so the test already sees the "to" style.
    expect(frame.style.transform).toBe('translate3d(0, 0, 0)');
    advance(320);
    expect(frame.dataset.routeStatus).toBe('shown');
    act(() => void nav.pop());
    expect(frame.dataset.routeStatus).toBe('exiting');
    expect(frame.style.transition).toContain('200ms');
    // The page transition has no `exit` style of its own, so leaving falls back to `from` and the
    // page goes out to the side it came in from.
    expect(frame.style.transform).toBe('translate3d(100%, 0, 0)');
    expect(frame.style.pointerEvents).toBe('none');
  });

  test('a page is transformed only while it moves', () => {
    const { nav, frameOf, advance } = setUp();
    // the first page never moved in
    expect(frameOf('home')!.style.transform).toBe('');
    act(() => void nav.push(new PageRoute({ name: 'p', build: () => 'p', enterDuration: 300 })));
    const frame = frameOf('p')!;
    // Reads the live element on each call, so the same helper samples the entering, resting and
    // leaving phases.
    const seen = () => [frame.dataset.routeStatus, frame.style.transform, frame.style.transition];
    expect(seen()).toEqual(['entering', 'translate3d(0, 0, 0)', expect.stringContaining('300ms')]);
    advance(300);
    // At rest the empty `rest` style is used in place of `to`, which removes the transform. The
    // transition reads "none" because the duration handed to the frame is 0 by then.
    expect(seen()).toEqual(['shown', '', 'none']);
    expect(frame.style.contain).toBe('paint');
    act(() => void nav.pop());
    // The resting style names no transform, but the list of animated properties is gathered from
    // `from`, `to` and `exit`, so the move out is still animated.
    expect(seen()).toEqual(['exiting', 'translate3d(100%, 0, 0)', expect.stringContaining('ms')]);
  });

  test('a route moves in with its enter easing and out with its exit easing and exit style', () => {
    const { nav, frameOf, advance } = setUp();
    // `exit` differs from `from` (0.25 against 0), so the final opacity shows that the exit style
    // was used and not the fallback. The two step counts tell the easings apart in the same way.
    const transition = {
      from: { opacity: 0 },
      to: { opacity: 1 },
      exit: { opacity: 0.25 },
      enterEasing: 'steps(2)',
      exitEasing: 'steps(3)',
    };
    act(() => void nav.push(new PageRoute({ name: 'p', build: () => 'p', transition })));
    const frame = frameOf('p')!;
    expect(frame.style.transition).toContain('steps(2)');
    advance(300);
    act(() => void nav.pop());
    expect(frame.style.transition).toContain('steps(3)');
    expect(frame.style.opacity).toBe('0.25');
  });

  test('a page is the main landmark of a root navigator unless it says otherwise', () => {
    const { nav, frameOf } = setUp();
    // The role comes from `landmark ?? root`: an explicit false is kept, while home leaves the
    // option unset and takes true from being in a root navigator.
    act(() => void nav.push(new PageRoute({ name: 'own', build: () => 'own', landmark: false })));
    expect(frameOf('home')!.getAttribute('role')).toBe('main');
    expect(frameOf('own')!.getAttribute('role')).toBeNull();
  });

  test('the first page leaves the focus where it is; a pushed page takes it', () => {
    const { nav, frameOf } = setUp();
    // Home was among the routes mounted at the first render, so it does not count as pushed and
    // its frame skips the initial focus move. Embedding a navigator therefore does not steal focus
    // from the page around it.
    expect(frameOf('home')!.contains(document.activeElement)).toBe(false);
    act(() => void nav.push(new PageRoute({ name: 'p', build: () => <button type="button">go</button> })));
    expect(frameOf('p')!.contains(document.activeElement)).toBe(true);
  });

  test('under reduced motion there is no transition and the route is shown at once', () => {
    const { nav, frameOf } = setUp(undefined, { reduced: true });
    act(() => void nav.push(new PageRoute({ name: 'p', build: () => 'p' })));
    // No time is advanced here: the route skips "entering", so its frame starts out armed and
    // never renders the "from" style. The pop below likewise unmounts it without a wait.
    expect(frameOf('p')!.dataset.routeStatus).toBe('shown');
    expect(frameOf('p')!.style.transition).toBe('none');
    act(() => void nav.pop());
    expect(frameOf('p')).toBeNull();
  });

  test('the content is unmounted only after the exit transition', () => {
    const { nav, advance } = setUp();
    act(() => void nav.push(new DialogRoute({ name: 'd', build: () => 'dialog body', exitDuration: 180 })));
    advance(220);
    act(() => void nav.pop());
    expect(screen.queryByText('dialog body')).not.toBeNull();
    // 179 ms is one short of the 180 ms exit, and the next single millisecond completes it, which
    // pins the unmount to the exact end of the exit.
    advance(179);
    expect(screen.queryByText('dialog body')).not.toBeNull();
    advance(1);
    expect(screen.queryByText('dialog body')).toBeNull();
  });
});

describe('NavigatorView dialogs and sheets', () => {
  test('a dialog shows over a barrier of its colour; a barrier tap dismisses it with undefined', async () => {
    const { nav, view } = setUp();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav.push(
        new DialogRoute<string>({ name: 'd', build: () => 'question', barrierColor: 'rgba(1, 2, 3, 0.5)' }),
      );
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toBe('question');
    // The barrier is hidden from assistive technology, so it is found by class and not by role.
    const barrier = view.container.querySelector<HTMLElement>('.tk-barrier')!;
    expect(barrier.style.background).toContain('rgba(1, 2, 3, 0.5)');
    // The click reaches `popRequest` with no result value, hence undefined. A click made this way
    // has a `detail` of 0, so the view's tap watchers treat it as a script click and neither drop
    // it nor raise a shield.
    act(() => fireEvent.click(barrier));
    await expect(result).resolves.toBeUndefined();
  });

  test('a dialog that is not barrier-dismissible ignores barrier taps', () => {
    const { nav, view } = setUp();
    const route = new DialogRoute({ name: 'd', build: () => 'busy', barrierDismissible: false });
    act(() => void nav.push(route));
    // With `barrierDismissible` false the barrier gets no click handler at all, so the tap has
    // nothing to call.
    act(() => fireEvent.click(view.container.querySelector('.tk-barrier')!));
    expect(nav.current).toBe(route);
  });

  test('a barrier tap honours the back guards of the dialog', () => {
    const { nav, view } = setUp();
    function Guarded() {
      // The guard is registered on the dialog's route in an effect, which `act` has flushed before
      // the barrier is clicked. The barrier asks through `popRequest`, and that request is what
      // the guard can refuse.
      return <PopScope canPop={false}>guarded</PopScope>;
    }
    const route = new DialogRoute({ name: 'd', build: () => <Guarded /> });
    act(() => void nav.push(route));
    act(() => fireEvent.click(view.container.querySelector('.tk-barrier')!));
    expect(nav.current).toBe(route);
  });

  test('a tap on the barrier of a dialog under another dialog dismisses nothing', () => {
    const { nav, view } = setUp();
    const lower = new DialogRoute({ name: 'lower', build: () => 'lower' });
    const upper = new DialogRoute({ name: 'upper', build: () => 'upper' });
    act(() => void nav.push(lower));
    act(() => void nav.push(upper));
    // Barriers come in stack order, so the first match belongs to the lower dialog.
    const [lowerBarrier] = view.container.querySelectorAll<HTMLElement>('.tk-barrier');
    // Dispatching directly gets past `inert`, which would stop a real tap, and so exercises the
    // check that the route is current. Without that check the request would pop the upper dialog,
    // because `popRequest` acts on the top of the stack.
    act(() => fireEvent.click(lowerBarrier!));
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'lower', 'upper']);
  });

  test('the page under a dialog that leaves takes taps at once', () => {
    const { nav, frameOf, advance } = setUp();
    act(() => void nav.push(new DialogRoute({ name: 'd', build: () => 'd' })));
    advance(500);
    act(() => void nav.pop());
    expect(frameOf('d')!.dataset.routeStatus).toBe('exiting');
    // Pointer input is blocked only beneath a leaving route of kind "page". A leaving dialog does
    // not count, so home is free before the exit has finished.
    expect(frameOf('home')!.style.pointerEvents).toBe('');
  });

  test('a page under a dialog stays visible but inert', () => {
    const { nav, frameOf, advance } = setUp();
    act(() => void nav.push(new DialogRoute({ name: 'd', build: () => 'd' })));
    advance(500);
    // Hidden and inert are separate states: a dialog takes over as the current route but does not
    // obscure the page below.
    expect(frameOf('home')!.style.visibility).toBe('');
    expect(frameOf('home')!.hasAttribute('inert')).toBe(true);
  });

  test('a sheet sits at the bottom with its options, and dragging it down dismisses it', async () => {
    const { nav, view, advance } = setUp();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.push(
        new SheetRoute({
          name: 's',
          build: () => 'sheet body',
          showDragHandle: true,
          borderRadius: 20,
          backgroundColor: 'rgb(250, 250, 250)',
        }),
      );
    });
    advance(300);
    const surface = view.container.querySelector<HTMLElement>('.tk-sheet')!;
    expect(surface.style.bottom).toBe('0px');
    expect(surface.style.borderTopLeftRadius).toBe('20px');
    // The height cap applies because `scrollControlled` is not set; the test after this one covers
    // the other case.
    expect(surface.style.maxHeight).toBe('56.25%');
    expect(view.container.querySelector('.tk-sheet-handle')).not.toBeNull();
    fireEvent.pointerDown(surface, { pointerId: 1, clientX: 100, clientY: 500, button: 0 });
    fireEvent.pointerMove(surface, { pointerId: 1, clientX: 100, clientY: 560 });
    // The finger has moved 560 - 500 = 60 px, past the 6 px that starts a drag, so the sheet
    // follows it by that full distance.
    expect(surface.style.transform).toBe('translate3d(0, 60px, 0)');
    // The touch that drags the sheet does not scroll anything.
    const touchMove = new Event('touchmove', { cancelable: true, bubbles: true });
    // A native event is needed because the sheet listens for `touchmove` outside React, with a
    // non-passive listener. It must be cancelable, or `preventDefault` would have no effect to
    // observe.
    surface.dispatchEvent(touchMove);
    expect(touchMove.defaultPrevented).toBe(true);
    // The test DOM does no layout, so the sheet measures 0 high and the 30% limit is 0 too. The 60
    // px drag is therefore enough to dismiss it.
    act(() => void fireEvent.pointerUp(surface, { pointerId: 1, clientX: 100, clientY: 560 }));
    await expect(result).resolves.toBeUndefined();
  });

  test('a sheet may be as tall as the screen when scroll-controlled, and has no handle unless asked', () => {
    const { nav, view } = setUp();
    act(() => void nav.push(new SheetRoute({ name: 's', build: () => 'tall', scrollControlled: true })));
    const surface = view.container.querySelector<HTMLElement>('.tk-sheet')!;
    expect(surface.style.maxHeight).toBe('100%');
    expect(view.container.querySelector('.tk-sheet-handle')).toBeNull();
  });

  describe('dragging a sheet', () => {
    // Opens a sheet, lets it finish entering and returns the means to drag it with exact positions
    // and times.
    function dragSetUp(content: ReactNode = 'sheet body') {
      const env = setUp();
      const route = new SheetRoute({ name: 's', build: () => content });
      act(() => void env.nav.push(route));
      env.advance(300);
      const surface = env.view.container.querySelector<HTMLElement>('.tk-sheet')!;
      // A fixed height gives the distance rule a real limit: a release has to be more than 0.3 *
      // 400 = 120 px down to dismiss on distance alone.
      surface.getBoundingClientRect = () => ({ height: 400 }) as DOMRect;
      const at = (event: Event, timeStamp: number) => {
        // Drag speed is worked out from `timeStamp`, which is read-only on events, so an own
        // property shadows it. Keep the times above zero: React replaces a zero timestamp with the
        // current time.
        Object.defineProperty(event, 'timeStamp', { value: timeStamp });
        return event;
      };
      // Pointer id and x stay constant, so the moves belong to one drag and never look sideways,
      // which would abandon it. Events sent to an inner target bubble up to the sheet's handlers.
      const send = (
        kind: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel',
        clientY: number,
        timeStamp: number,
        target: Element = surface,
      ) =>
        act(
          () =>
            void fireEvent(
              target,
              at(createEvent[kind](target, { pointerId: 1, clientX: 100, clientY, button: 0 }), timeStamp),
            ),
        );
      return { ...env, route, surface, send };
    }

    test('a far drag that the system cancels snaps back', () => {
      const { nav, route, surface, send } = dragSetUp();
      send('pointerDown', 300, 1_000);
      send('pointerMove', 600, 1_300);
      // Both limits are passed, 300 px against 120 and 300 / 300 = 1 px per ms against 0.7. The
      // event type alone keeps the sheet open, and clearing the offset returns it to its resting
      // transform.
      send('pointerCancel', 600, 1_310);
      expect(nav.current).toBe(route);
      expect(surface.style.transform).toBe('translate3d(0, 0, 0)');
    });

    test('a short quick fling dismisses the sheet', () => {
      const { nav, route, send } = dragSetUp();
      send('pointerDown', 500, 1_000);
      send('pointerMove', 510, 1_010);
      // The last move covers 30 px in 20 ms, or 1.5 px per ms, above the 0.7 limit. The total of
      // 40 px is well under 120, so speed is what dismisses the sheet. The release does not
      // recompute the speed; it uses that of the last move.
      send('pointerMove', 540, 1_030);
      send('pointerUp', 540, 1_030);
      expect(nav.current).not.toBe(route);
    });

    test('a burst of moves a millisecond apart is no fling', () => {
      const { nav, route, send } = dragSetUp();
      send('pointerDown', 500, 1_000);
      send('pointerMove', 507, 1_100);
      // This step is 5 px in 1 ms, but the interval is floored at 8 ms, giving 5 / 8 = 0.625 px
      // per ms, just under 0.7. Unfloored it would read as 5 and dismiss the sheet after a mere 12
      // px.
      send('pointerMove', 512, 1_101);
      send('pointerUp', 512, 1_101);
      expect(nav.current).toBe(route);
    });

    test('a move of a few pixels does not start a drag', () => {
      const { surface, send } = dragSetUp();
      send('pointerDown', 500, 1_000);
      // 4 px is below the 6 px threshold, so the handler returns before it sets an offset.
      send('pointerMove', 504, 1_050);
      expect(surface.style.transform).toBe('translate3d(0, 0, 0)');
    });

    test('a drag that starts in a scrolled-down list scrolls the list instead', () => {
      const { nav, route, view, send } = dragSetUp(
        <div className="list" style={{ overflow: 'auto' }}>
          rows
        </div>,
      );
      const list = view.container.querySelector<HTMLElement>('.list')!;
      // The scroll position is set by hand, as nothing is laid out that could scroll. On pointer
      // down the sheet looks from the target up to itself for an element with `scrollTop` above 0,
      // and finding one means no drag is recorded.
      Object.defineProperty(list, 'scrollTop', { value: 10, configurable: true });
      send('pointerDown', 300, 1_000, list);
      // On the sheet itself this same 300 px move would pass the 120 px limit.
      send('pointerMove', 600, 1_300, list);
      send('pointerUp', 600, 1_300, list);
      expect(nav.current).toBe(route);
    });

    test('a sheet under a dialog cannot be dragged away', () => {
      const { nav, route, send } = dragSetUp();
      const dialog = new DialogRoute({ name: 'd', build: () => 'd' });
      act(() => void nav.push(dialog));
      // The sheet is no longer the current route, so pointer down is refused and the later events
      // find no drag to continue. If it were accepted, the distance would be enough to dismiss.
      send('pointerDown', 300, 1_000);
      send('pointerMove', 600, 1_300);
      send('pointerUp', 600, 1_300);
      expect(nav.routes).toEqual([nav.routes[0], route, dialog]);
    });
  });

  test('a short drag of a sheet snaps back', () => {
    const { nav, view, advance } = setUp();
    const route = new SheetRoute({ name: 's', build: () => <div style={{ height: 300 }}>tall</div> });
    act(() => void nav.push(route));
    advance(300);
    const surface = view.container.querySelector<HTMLElement>('.tk-sheet')!;
    surface.getBoundingClientRect = () => ({ height: 400 }) as DOMRect;
    const at = (event: Event, timeStamp: number) => {
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      return event;
    };
    fireEvent(
      surface,
      at(createEvent.pointerDown(surface, { pointerId: 1, clientY: 500, button: 0 }), 1_000),
    );
    const scrollingTouch = new Event('touchmove', { cancelable: true, bubbles: true });
    surface.dispatchEvent(scrollingTouch);
    // The finger is down but has not moved far enough to drag, so the touch keeps its default
    // action and content can still scroll.
    expect(scrollingTouch.defaultPrevented).toBe(false);
    fireEvent(surface, at(createEvent.pointerMove(surface, { pointerId: 1, clientY: 520 }), 1_100));
    // 20 px is under the 120 px limit, and 20 px in 100 ms is 0.2 px per ms, under 0.7, so neither
    // rule dismisses the sheet.
    fireEvent(surface, at(createEvent.pointerUp(surface, { pointerId: 1, clientY: 520 }), 1_120));
    expect(nav.current).toBe(route);
    expect(surface.style.transform).toBe('translate3d(0, 0, 0)');
  });
});

describe('navigator hooks', () => {
  test('useRoute and useIsCurrentRoute follow dialogs and sheets', () => {
    const seen: string[] = [];
    function Home() {
      const route = useRoute();
      const current = useIsCurrentRoute();
      // Records each render and not just the latest text, so a needless re-render would show up as
      // an extra entry.
      seen.push(`${route.name}:${current}`);
      return <span>{current ? 'current' : 'covered'}</span>;
    }
    const { nav } = setUp(<Home />);
    expect(screen.getByText('current')).toBeTruthy();
    act(() => void nav.push(new SheetRoute({ name: 's', build: () => 'sheet' })));
    expect(screen.getByText('covered')).toBeTruthy();
    act(() => void nav.pop());
    expect(screen.getByText('current')).toBeTruthy();
    // Three entries for three states: route content is memoized and the hook re-renders it only
    // when its answer changes, so the sheet's own phases cause no renders of home.
    expect(seen).toEqual(['home:true', 'home:false', 'home:true']);
  });

  test('useRouteStatus reports the phase', () => {
    function Status() {
      return <span data-testid="status">{useRouteStatus()}</span>;
    }
    const { nav, advance } = setUp();
    act(() => void nav.push(new PageRoute({ name: 'p', build: () => <Status /> })));
    expect(screen.getByTestId('status').textContent).toBe('entering');
    advance(300);
    expect(screen.getByTestId('status').textContent).toBe('shown');
  });

  test('usePopGuard refuses back actions while mounted and hears them', async () => {
    const heard: boolean[] = [];
    function Editor() {
      const [dirty, setDirty] = useState(true);
      return (
        <PopScope
          canPop={!dirty}
          onPopInvoked={(didPop) => {
            heard.push(didPop);
            // Reacts to the refused attempt by lifting the guard, so the next back action can go
            // through. The change of `canPop` makes the hook remove its registration and add a new
            // one.
            if (!didPop) setDirty(false);
          }}
        >
          {dirty ? 'dirty' : 'clean'}
        </PopScope>
      );
    }
    const { nav } = setUp();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.push(new PageRoute({ name: 'editor', build: () => <Editor /> }));
    });
    // `maybePop` is asynchronous, so `act` has to be awaited; this also flushes the state change
    // and the new guard before the second attempt.
    await act(async () => expect(await nav.maybePop()).toBe(false));
    expect(screen.getByText('clean')).toBeTruthy();
    await act(async () => expect(await nav.maybePop('done')).toBe(true));
    await expect(result).resolves.toBe('done');
    // The guard hears both attempts, first the refused one and then the pop that succeeded.
    expect(heard).toEqual([false, true]);
  });

  test('a nested navigator: useNavigator is the nearest, useRootNavigator the outer one, and back pops inside first', () => {
    const time = new FakeTime();
    const inner = new Navigator({
      timers: time,
      initialRoutes: [new PageRoute({ name: 'inner-home', build: () => <Probe label="inner-home" /> })],
    });
    // Declared after `inner` yet filled by its page: `build` runs when the view renders, by which
    // time this record exists.
    const found: Record<string, [Navigator, Navigator]> = {};
    function Probe({ label }: { label: string }) {
      found[label] = [useNavigator(), useRootNavigator()];
      return <span>{label}</span>;
    }
    // The inner view is the content of the outer page, so it finds an enclosing navigator in
    // context and takes over that one's root in place of itself.
    const root = new Navigator({
      timers: time,
      initialRoutes: [new PageRoute({ name: 'shell', build: () => <NavigatorView navigator={inner} /> })],
    });
    render(<NavigatorView navigator={root} />);
    expect(found['inner-home']).toEqual([inner, root]);
    act(() => void inner.push(new PageRoute({ name: 'inner-detail', build: () => 'detail' })));
    // The inner view keeps a guard on the shell route whose `canPop` is the opposite of the inner
    // navigator's. With two inner routes the shell therefore refuses to pop.
    expect(root.popDisposition()).toBe('doNotPop');
    // The refusal is reported to that guard, which passes the request on to the inner navigator;
    // its detail route goes and the shell stays.
    act(() => void root.popRequest());
    expect(inner.routes.map((r) => r.name)).toEqual(['inner-home']);
    // With one inner route left the guard gives way, and the outer navigator, itself down to a
    // single route, lets the back action bubble.
    expect(root.popDisposition()).toBe('bubble');
  });

  test('a nested navigator that does not handle back leaves back actions to the outer one', () => {
    const inner = new Navigator({
      initialRoutes: [new PageRoute({ name: 'inner-home', build: () => 'in' })],
    });
    const root = new Navigator({
      initialRoutes: [
        new PageRoute({ name: 'shell', build: () => <NavigatorView navigator={inner} handleBack={false} /> }),
      ],
    });
    render(<NavigatorView navigator={root} />);
    act(() => void inner.push(new PageRoute({ name: 'inner-detail', build: () => 'detail' })));
    // With `handleBack` false no guard is put on the shell, so the outer answer is "bubble" even
    // though the inner navigator has a route it could pop.
    expect(root.popDisposition()).toBe('bubble');
  });

  test('hooks outside a navigator fail clearly', () => {
    function Lost() {
      useNavigator();
      return null;
    }
    // With no view above, the context is null and the hook throws during render, which `render`
    // passes on to the caller. The pattern checks that the message names the component that is
    // needed.
    expect(() => render(<Lost />)).toThrow(/NavigatorView/);
  });

  test('a navigator key holds the navigator while the view is mounted', () => {
    const key = new NavigatorKey();
    const nav = new Navigator({ initialRoutes: [new PageRoute({ build: () => null })] });
    const view = render(<NavigatorView navigator={nav} navigatorKey={key} />);
    expect(key.value).toBe(nav);
    view.unmount();
    expect(key.value).toBeNull();
  });

  test('a view that unmounts leaves the key to the view that took it over', () => {
    const key = new NavigatorKey();
    const first = new Navigator({ initialRoutes: [new PageRoute({ build: () => null })] });
    const second = new Navigator({ initialRoutes: [new PageRoute({ build: () => null })] });
    const a = render(<NavigatorView navigator={first} navigatorKey={key} />);
    render(<NavigatorView navigator={second} navigatorKey={key} />);
    expect(key.value).toBe(second);
    // On unmount the first view clears the key only if it still holds its own navigator. The key
    // already holds `second`, so it is left alone; clearing it regardless would cut off the view
    // that is still mounted.
    a.unmount();
    expect(key.value).toBe(second);
  });
});
