/*
 * Tests the route stack on virtual time: how routes are pushed, popped, guarded, replaced and
 * removed, and when their result promises settle. `setUp` gives most tests a navigator with one
 * page, `home`, and a log of observer events; `time.advance` then carries the transitions forward.
 * Two lists matter throughout: `routes` drops a route as soon as it starts to leave, while
 * `mountedRoutes` holds it until its exit is over. Promise results need a microtask turn before
 * they can be read, hence the awaits between steps.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeTime } from './fake_time.ts';
import {
  DialogRoute,
  Navigator,
  PageRoute,
  RoutePredicates,
  SheetRoute,
  type AnyRoute,
  type NavigatorObserver,
} from './navigator.ts';
import { ValueNotifier } from './notifier.ts';

/**
 * `T` is the type of the result the route is popped with. `extra` is spread last, so a test can
 * override any default, such as the durations.
 */
const page = <T = unknown>(name: string, extra: Partial<ConstructorParameters<typeof PageRoute>[0]> = {}) =>
  new PageRoute<T>({ name, build: () => name, ...extra });
const dialog = <T = unknown>(
  name: string,
  extra: Partial<ConstructorParameters<typeof DialogRoute>[0]> = {},
) => new DialogRoute<T>({ name, build: () => name, ...extra });
const sheet = <T = unknown>(name: string) => new SheetRoute<T>({ name, build: () => name });

/** Records what a promise has resolved to so far, without awaiting it. */
function track<T>(promise: Promise<T>) {
  // The same object is changed later, so a test can hold it and look again after each step;
  // `settled` tells a result of undefined from no result yet.
  const state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

/**
 * Builds a navigator with `home` at the bottom, so a test's own routes start from the second
 * place. Transitions take time unless `reduced` is set.
 */
function setUp(options: { reduced?: boolean } = {}) {
  const time = new FakeTime();
  const home = page('home');
  const reducedMotion = new ValueNotifier(options.reduced ?? false);
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${r.name} over ${p?.name}`),
    didPop: (r, n) => events.push(`pop ${r.name} to ${n?.name}`),
    didRemove: (r, b) => events.push(`remove ${r.name} above ${b?.name}`),
    didReplace: (n, o) => events.push(`replace ${o.name} by ${n.name}`),
  };
  const nav = new Navigator({ timers: time, reducedMotion, initialRoutes: [home], observers: [observer] });
  // Creating the navigator already reported the push of `home`; clearing the log leaves only what
  // the test does.
  events.length = 0;
  // A function, so that each call reads the stack as it is at that moment.
  const names = () => nav.routes.map((r) => r.name);
  return { time, nav, home, events, names, reducedMotion };
}

describe('Navigator push and pop', () => {
  test('the initial route is shown at once', () => {
    const { nav, home } = setUp();
    // No time has passed, so an initial route skips the entrance that pushed routes go through.
    expect(home.status.value).toBe('shown');
    expect(nav.current).toBe(home);
    expect(nav.canPop()).toBe(false);
    expect(home.isFirst).toBe(true);
  });

  test('push resolves with the result the route is popped with', async () => {
    const { nav } = setUp();
    const route = page<string>('detail');
    const result = nav.push(route);
    expect(nav.current).toBe(route);
    expect(nav.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
  });

  test('a dismissed route resolves with undefined', async () => {
    const { nav } = setUp();
    const result = nav.push(dialog<boolean>('confirm'));
    // Called without a value, as a back action would be, so the dialog's promise gets undefined
    // rather than a boolean.
    await nav.maybePop();
    await expect(result).resolves.toBeUndefined();
  });

  test('pop on the first route does nothing', () => {
    const { nav, home } = setUp();
    // The stack is never popped empty: with one route left, `pop` reports false and changes
    // nothing.
    expect(nav.pop()).toBe(false);
    expect(nav.current).toBe(home);
    expect(home.status.value).toBe('shown');
  });

  test('a route goes through entering, shown, exiting and removed', () => {
    const { nav, time } = setUp();
    const route = page('detail', { enterDuration: 300, exitDuration: 200 });
    const statuses: string[] = [];
    // Listens before the push, so that the change to `entering` is recorded too.
    route.status.addListener(() => statuses.push(route.status.value));
    nav.push(route);
    expect(route.status.value).toBe('entering');
    expect(route.transitionMs).toBe(300);
    // Stops 1 ms short of the 300 ms entrance, so the next step shows that the change comes
    // exactly at its end.
    time.advance(299);
    expect(route.status.value).toBe('entering');
    time.advance(1);
    expect(route.status.value).toBe('shown');
    nav.pop();
    expect(route.status.value).toBe('exiting');
    expect(route.transitionMs).toBe(200);
    // From the pop on, the route is out of the logical stack but must stay mounted, or there would
    // be nothing on screen to animate for the 200 ms exit.
    expect(nav.routes).not.toContain(route);
    expect(nav.mountedRoutes).toContain(route);
    time.advance(200);
    expect(route.status.value).toBe('removed');
    expect(nav.mountedRoutes).not.toContain(route);
    expect(route.navigator).toBeNull();
    expect(statuses).toEqual(['entering', 'shown', 'exiting', 'removed']);
  });

  test('default durations come from the route kind and can be configured per navigator', () => {
    const time = new FakeTime();
    const nav = new Navigator({
      timers: time,
      initialRoutes: [page('home')],
      durations: { dialog: { enter: 50, exit: 40 } },
    });
    const d = dialog('d');
    nav.push(d);
    // The configured 50 ms replaces the dialog default only; pages, which were not configured,
    // still enter in 300 ms.
    expect(d.transitionMs).toBe(50);
    const p = page('p');
    nav.push(p);
    expect(p.transitionMs).toBe(300);
  });

  test('a route popped while entering exits at once', () => {
    const { nav, time } = setUp();
    const route = page('detail');
    nav.push(route);
    time.advance(100);
    nav.pop();
    expect(route.status.value).toBe('exiting');
    // The pop came at 100 and a page's exit takes 250 ms, so removal is at 350. The entrance would
    // have ended at 300, in the middle of that, and must not bring the route back to `shown`.
    time.advance(250);
    expect(route.status.value).toBe('removed');
    expect(time.pendingCount).toBe(0);
  });

  test('by default the result arrives at the pop, before the exit transition ends', async () => {
    const { nav, time } = setUp();
    const route = page<number>('detail');
    const result = track(nav.push(route));
    time.advance(300);
    nav.pop(7);
    // Gives the handler inside `track` one microtask turn to run; virtual time stands still, so
    // the exit has not moved on.
    await Promise.resolve();
    expect(result).toEqual({ settled: true, value: 7 });
    expect(route.status.value).toBe('exiting');
    time.advance(250);
  });

  test('with resultTiming afterExit the result arrives once the exit transition has finished', async () => {
    const { nav, time } = setUp();
    const route = dialog<number>('picker', { resultTiming: 'afterExit', exitDuration: 180 });
    const result = track(nav.push(route));
    const exited = track(route.exited);
    time.advance(300);
    // The value is fixed here but held back: at 179 ms of the 180 ms exit the promise is still
    // open, and the last millisecond settles both it and `exited`.
    nav.pop(42);
    await Promise.resolve();
    expect(result.settled).toBe(false);
    time.advance(179);
    await Promise.resolve();
    expect(result.settled).toBe(false);
    time.advance(1);
    await Promise.resolve();
    expect(result).toEqual({ settled: true, value: 42 });
    expect(exited.settled).toBe(true);
  });

  test('under reduced motion routes enter and leave at once', async () => {
    const { nav, time } = setUp({ reduced: true });
    // Even a route that waits for its exit settles right away here, because the exit takes no time
    // and no timer is started.
    const route = dialog<string>('d', { resultTiming: 'afterExit' });
    const result = nav.push(route);
    expect(route.status.value).toBe('shown');
    expect(route.transitionMs).toBe(0);
    nav.pop('x');
    expect(route.status.value).toBe('removed');
    await expect(result).resolves.toBe('x');
    expect(time.pendingCount).toBe(0);
  });

  test('a route can be pushed only once', () => {
    const { nav } = setUp();
    const route = page('p');
    nav.push(route);
    expect(() => nav.push(route)).toThrow();
  });

  test('listeners hear pushes, pops and status changes', () => {
    const { nav, time } = setUp();
    const listener = vi.fn();
    nav.addListener(listener);
    nav.push(page('p'));
    expect(listener).toHaveBeenCalledTimes(1);
    time.advance(300);
    expect(listener).toHaveBeenCalledTimes(2);
    nav.pop();
    time.advance(250);
    // The four calls are the push, the end of the entrance, the pop and the end of the exit.
    expect(listener).toHaveBeenCalledTimes(4);
  });
});

describe('route options', () => {
  test.each([
    ['dialog', new DialogRoute({ build: () => null }), { barrierDismissible: true, useSafeArea: true }],
    [
      'sheet',
      new SheetRoute({ build: () => null }),
      {
        barrierDismissible: true,
        useSafeArea: false,
        enableDrag: true,
        showDragHandle: false,
        scrollControlled: false,
        borderRadius: 0,
      },
    ],
  ])('a %s without options takes the defaults', (_kind, route, defaults) => {
    // `toMatchObject` compares only the listed fields, so a route may have others; `resultTiming`
    // is checked for both kinds here.
    expect(route).toMatchObject({ ...defaults, resultTiming: 'onPop' });
  });
});

describe('isCurrent', () => {
  test('dialogs and sheets count as routes', () => {
    const { nav, home } = setUp();
    expect(nav.isCurrent(home)).toBe(true);
    // A dialog covers only part of the screen, yet it takes over as the current route just as a
    // page would, and so does the sheet above it.
    const d = dialog('dialog');
    nav.push(d);
    expect(nav.isCurrent(home)).toBe(false);
    expect(home.isCurrent).toBe(false);
    expect(d.isCurrent).toBe(true);
    const s = sheet('sheet');
    nav.push(s);
    expect(nav.isCurrent(d)).toBe(false);
    expect(nav.isCurrent(s)).toBe(true);
    nav.pop();
    expect(nav.isCurrent(d)).toBe(true);
    nav.pop();
    expect(nav.isCurrent(home)).toBe(true);
  });

  test('an exiting route is no longer current', () => {
    const { nav, home } = setUp();
    const d = dialog('dialog');
    nav.push(d);
    nav.pop();
    // The dialog is still on screen, but `home` becomes current at the pop, not when the exit
    // ends.
    expect(d.status.value).toBe('exiting');
    expect(d.isCurrent).toBe(false);
    expect(home.isCurrent).toBe(true);
  });

  test('a route that is not on the navigator is not current', () => {
    const { nav } = setUp();
    expect(nav.isCurrent(page('stray'))).toBe(false);
  });
});

describe('back guards', () => {
  test('allow: maybePop pops and the guard hears didPop true', async () => {
    const { nav } = setUp();
    const route = page<string>('form');
    const result = nav.push(route);
    const onPopInvoked = vi.fn();
    route.addPopGuard({ canPop: true, onPopInvoked });
    // `popDisposition` only tells what a back action would do; `maybePop` carries it out.
    expect(nav.popDisposition()).toBe('pop');
    await expect(nav.maybePop('r')).resolves.toBe(true);
    expect(onPopInvoked).toHaveBeenCalledWith(true, 'r');
    await expect(result).resolves.toBe('r');
  });

  test('refuse: maybePop leaves the route and the guard hears didPop false', async () => {
    const { nav } = setUp();
    const route = page('form');
    nav.push(route);
    const onPopInvoked = vi.fn();
    route.addPopGuard({ canPop: false, onPopInvoked });
    expect(nav.popDisposition()).toBe('doNotPop');
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.current).toBe(route);
    // The guard is told even though nothing was popped, which lets it react to the attempt, for
    // example by asking the user.
    expect(onPopInvoked).toHaveBeenCalledWith(false, undefined);
  });

  test('one refusing guard among several keeps the route', async () => {
    const { nav } = setUp();
    const route = page('form');
    nav.push(route);
    route.addPopGuard({ canPop: true });
    // Every guard has to agree: the allowing one registered before this does not outweigh the
    // refusal.
    route.addPopGuard({ canPop: false });
    expect(nav.popDisposition()).toBe('doNotPop');
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.current).toBe(route);
  });

  test('intercept: a refusing guard handles the back action itself and may pop later', async () => {
    const { nav } = setUp();
    const route = page<string>('editor');
    const result = nav.push(route);
    let panelOpen = true;
    // The callback refers to `registration` itself, which works because it first runs on a back
    // action, after this constant has been assigned.
    const registration = route.addPopGuard({
      canPop: false,
      onPopInvoked: (didPop) => {
        // Guards also hear about pops that went through; without this check the handler would
        // treat those as refused attempts.
        if (didPop) return;
        if (panelOpen) {
          panelOpen = false; // the back action closes the panel instead
          // Counts from the next back action on. The current one has already been refused, so the
          // first `maybePop` still gives false and the second pops.
          registration.update({ canPop: true });
        }
      },
    });
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(panelOpen).toBe(false);
    expect(nav.current).toBe(route);
    await expect(nav.maybePop('closed')).resolves.toBe(true);
    await expect(result).resolves.toBe('closed');
  });

  test('intercept with a confirmation: the guard pops the route itself', async () => {
    const { nav } = setUp();
    const route = page<string>('draft');
    const result = nav.push(route);
    route.addPopGuard({
      canPop: false,
      onPopInvoked: (didPop) => {
        // Puts the pop off until the guard's callback has returned, as a confirmation would.
        // `navigator` is null once a route is removed, hence the optional call.
        if (!didPop) queueMicrotask(() => route.navigator?.pop('discarded'));
      },
    });
    // The answer concerns this back action only: it was refused, although the guard pops the route
    // itself right afterwards.
    await expect(nav.maybePop()).resolves.toBe(false);
    await expect(result).resolves.toBe('discarded');
  });

  test('pop ignores guards but tells them', () => {
    const { nav } = setUp();
    const route = page('form');
    nav.push(route);
    const onPopInvoked = vi.fn();
    route.addPopGuard({ canPop: false, onPopInvoked });
    // `pop` is the program's own decision, so a refusing guard cannot stop it and hears `true`
    // with the result.
    expect(nav.pop('forced')).toBe(true);
    expect(onPopInvoked).toHaveBeenCalledWith(true, 'forced');
  });

  test('the first route bubbles unless a guard refuses, and a refusing guard on it is told', () => {
    const { nav, home } = setUp();
    expect(nav.popDisposition()).toBe('bubble');
    // On the first route there is nothing to pop, so the request comes back as `bubble`; a
    // refusing guard turns it into `refused`.
    expect(nav.popRequest()).toBe('bubble');
    const onPopInvoked = vi.fn();
    const registration = home.addPopGuard({ canPop: false, onPopInvoked });
    expect(nav.popRequest()).toBe('refused');
    expect(onPopInvoked).toHaveBeenCalledWith(false, undefined);
    registration.remove();
    expect(nav.popDisposition()).toBe('bubble');
  });

  test('changes of a guard notify the navigator', () => {
    const { nav, home } = setUp();
    const listener = vi.fn();
    nav.addListener(listener);
    const registration = home.addPopGuard({ canPop: true });
    expect(listener).toHaveBeenCalledTimes(1);
    registration.update({ canPop: false });
    expect(listener).toHaveBeenCalledTimes(2);
    // The value is the same as before, so nothing changes and the listener count stays at 2.
    registration.update({ canPop: false });
    expect(listener).toHaveBeenCalledTimes(2);
    registration.remove();
    // A repeated removal must be a silent no-op, which keeps the count at 3 rather than 4.
    registration.remove();
    expect(listener).toHaveBeenCalledTimes(3);
    // a removed guard no longer counts, so changing it is no change of the navigator
    registration.update({ canPop: true });
    expect(listener).toHaveBeenCalledTimes(3);
  });

  test('only the guards of the top route count', async () => {
    const { nav, home } = setUp();
    // This guard would refuse, but it belongs to a route under the top one and is not asked.
    home.addPopGuard({ canPop: false });
    nav.push(page('top'));
    await expect(nav.maybePop()).resolves.toBe(true);
  });
});

describe('removeRoute, popUntil, replacement', () => {
  test('removing a lower route resolves its promise with undefined and keeps the top', async () => {
    const { nav, names, events } = setUp();
    const middle = page<string>('middle');
    const middleResult = nav.push(middle);
    const top = page('top');
    nav.push(top);
    expect(nav.removeRoute(middle)).toBe(true);
    await expect(middleResult).resolves.toBeUndefined();
    expect(names()).toEqual(['home', 'top']);
    expect(middle.status.value).toBe('removed');
    expect(nav.current).toBe(top);
    // The neighbour reported is the route underneath, `home`, not the `top` that was above it.
    expect(events.at(-1)).toBe('remove middle above home');
    // The route is gone by now, so a second removal finds nothing and says so.
    expect(nav.removeRoute(middle)).toBe(false);
  });

  test('removing a dialog that is shown takes it away without a transition', async () => {
    const { nav, home, time } = setUp();
    const progress = dialog('progress', { barrierDismissible: false });
    const result = nav.push(progress);
    time.advance(100);
    // Nothing advances the clock after this, so the checks below show that the dialog leaves the
    // mounted routes at once and takes its timers with it.
    nav.removeRoute(progress);
    expect(nav.mountedRoutes).toEqual([home]);
    await expect(result).resolves.toBeUndefined();
    expect(time.pendingCount).toBe(0);
  });

  test('removing an exiting route finishes it with its pop result', async () => {
    const { nav } = setUp();
    const route = page<number>('p', { resultTiming: 'afterExit' });
    const result = nav.push(route);
    nav.pop(5);
    // The exit has not finished, so the 5 is still held; removing the route cuts the exit short
    // and must deliver that value, not lose it.
    nav.removeRoute(route);
    await expect(result).resolves.toBe(5);
    expect(route.status.value).toBe('removed');
  });

  test('removing a lower route with a result resolves its promise with it; an exiting one keeps its pop result', async () => {
    const { nav, names } = setUp();
    const middle = page<boolean>('middle');
    const middleResult = nav.push(middle);
    nav.push(page('top'));
    nav.removeRoute(middle, true);
    await expect(middleResult).resolves.toBe(true);
    expect(names()).toEqual(['home', 'top']);
    const leaving = page<number>('leaving', { resultTiming: 'afterExit' });
    const leavingResult = nav.push(leaving);
    nav.pop(5);
    // The route was already popped with 5, and the first result stands, so this 7 is ignored.
    nav.removeRoute(leaving, 7);
    await expect(leavingResult).resolves.toBe(5);
  });

  test('popUntil pops down to the route that satisfies the predicate', async () => {
    const { nav, names, events } = setUp();
    nav.push(page('a'));
    const b = nav.push(page('b'));
    const c = nav.push(dialog('c'));
    // Stops with `a` on top: the route that satisfies the predicate stays.
    nav.popUntil(RoutePredicates.named('a'));
    expect(names()).toEqual(['home', 'a']);
    await expect(b).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
    // Routes go one by one from the top, so each pop names the route that was next below it at
    // that moment, `b` and then `a`.
    expect(events.slice(-2)).toEqual(['pop c to b', 'pop b to a']);
    // No route satisfies this, yet the first one stays, as with `pop`.
    nav.popUntil(() => false);
    expect(names()).toEqual(['home']);
    nav.push(page('x'));
    nav.popUntil(RoutePredicates.isFirst);
    expect(names()).toEqual(['home']);
  });

  test('pushReplacement resolves the old route with the given result and removes it once the new one has entered', async () => {
    const { nav, time, names, events } = setUp();
    const old = page<string>('sign-in');
    const oldResult = track(nav.push(old));
    time.advance(300);
    const next = page('profile');
    nav.pushReplacement(next, 'replaced');
    await Promise.resolve();
    expect(oldResult).toEqual({ settled: true, value: 'replaced' });
    expect(names()).toEqual(['home', 'profile']);
    // The old page has left `routes` but stays mounted beneath its successor, so that something is
    // visible behind the new page while it enters.
    expect(nav.mountedRoutes.map((r) => r.name)).toEqual(['home', 'sign-in', 'profile']);
    // The 300 ms entrance ends here, and only then is the old page taken away.
    time.advance(300);
    expect(nav.mountedRoutes.map((r) => r.name)).toEqual(['home', 'profile']);
    expect(old.status.value).toBe('removed');
    expect(events.at(-1)).toBe('replace sign-in by profile');
  });

  test('pushAndRemoveUntil removes the routes under the new one down to the predicate', async () => {
    const { nav, names, time } = setUp();
    const a = nav.push(page('a'));
    nav.push(page('b'));
    // Going down from the former top, `b` and `a` fail the predicate and are removed; `home`
    // satisfies it and ends the search.
    nav.pushAndRemoveUntil(page('c'), RoutePredicates.isFirst);
    expect(names()).toEqual(['home', 'c']);
    await expect(a).resolves.toBeUndefined();
    time.advance(300);
    expect(nav.mountedRoutes.map((r) => r.name)).toEqual(['home', 'c']);
  });

  test('pushAndRemoveUntil tells observers of the push over the former top and of every route it removed', () => {
    const { nav, events } = setUp();
    nav.push(page('a'));
    nav.push(page('b'));
    events.length = 0;
    nav.pushAndRemoveUntil(page('c'), RoutePredicates.isFirst);
    // The push names the former top `b`, and then the removed routes are reported from the top
    // down, each with undefined as its neighbour.
    expect(events).toEqual(['push c over b', 'remove b above undefined', 'remove a above undefined']);
  });

  test('a route that was removed cannot be pushed again', () => {
    const { nav } = setUp();
    const route = page('once');
    nav.push(route);
    nav.removeRoute(route);
    expect(() => nav.push(route)).toThrow('A route can be pushed only once');
    // The refused push must leave the stack as it was.
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  test('removing a route that is already leaving is no second departure for observers', () => {
    const { nav, events } = setUp();
    const route = page('leaving');
    nav.push(route);
    nav.pop();
    events.length = 0;
    // True, since the route was still mounted and this took it away; observers already heard of
    // its departure at the pop, so they get no second event.
    expect(nav.removeRoute(route)).toBe(true);
    expect(events).toEqual([]);
    expect(nav.mountedRoutes.map((r) => r.name)).toEqual(['home']);
  });

  test('pushAndRemoveUntil keeps the route that satisfies the predicate and every route under it', () => {
    const { nav, names } = setUp();
    nav.push(page('a'));
    nav.push(page('b'));
    // The predicate is tried from the top, so `home` stays because it lies under `a`, although it
    // does not match the name itself.
    nav.pushAndRemoveUntil(page('c'), RoutePredicates.named('a'));
    expect(names()).toEqual(['home', 'a', 'c']);
  });

  test('with reduced motion a replaced route is gone and settled as soon as its successor is pushed', async () => {
    const { nav, names } = setUp({ reduced: true });
    const old = page('sign-in', { resultTiming: 'afterExit' });
    const oldResult = track(nav.push(old));
    nav.pushReplacement(page('profile'), 'replaced');
    // No time is advanced: the successor has entered as soon as it is pushed, so the old route has
    // nothing to wait for, and its `afterExit` result settles too.
    expect(nav.mountedRoutes.map((r) => r.name)).toEqual(['home', 'profile']);
    expect(names()).toEqual(['home', 'profile']);
    expect(old.status.value).toBe('removed');
    await Promise.resolve();
    expect(oldResult).toEqual({ settled: true, value: 'replaced' });
  });

  test('a replaced route waiting under a successor that is removed goes too', () => {
    const { nav, time } = setUp();
    const old = page('old');
    nav.push(old);
    time.advance(300);
    const next = page('next');
    nav.pushReplacement(next);
    // `old` was waiting for the entrance of `next` to finish. That will not happen now, so it has
    // to leave together with `next` or it would stay mounted for good.
    nav.removeRoute(next);
    expect(old.status.value).toBe('removed');
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });
});

describe('observers and hiding', () => {
  test('observers hear push, pop and remove with their neighbours', () => {
    const { nav, events } = setUp();
    const extra: string[] = [];
    // Registered after construction, so it does not hear of `home`, and it stops before `b`: only
    // `a` and `d` reach it.
    const off = nav.addObserver({ didPush: (r: AnyRoute) => extra.push(r.name ?? '') });
    nav.push(page('a'));
    const d = dialog('d');
    nav.push(d);
    nav.pop();
    // The dialog was popped just before, so the current route is `a`; removing it is reported as a
    // removal and not as a pop.
    nav.removeRoute(nav.current!);
    off();
    nav.push(page('b'));
    expect(events).toEqual([
      'push a over home',
      'push d over a',
      'pop d to a',
      'remove a above home',
      'push b over home',
    ]);
    expect(extra).toEqual(['a', 'd']);
  });

  test('observers given at the start hear the initial routes pushed, bottom first', () => {
    const events: string[] = [];
    const [a, b] = [page('a'), page('b')];
    new Navigator({
      initialRoutes: [a, b],
      observers: [{ didPush: (r, p) => events.push(`push ${r.name} over ${p?.name}`) }],
    });
    // The first of `initialRoutes` is the bottom of the stack and so has nothing beneath it.
    expect(events).toEqual(['push a over undefined', 'push b over a']);
  });

  test("calling an observer's removal twice leaves the other observers in place", () => {
    const { nav } = setUp();
    const heard: string[] = [];
    const offFirst = nav.addObserver({ didPush: (r) => heard.push(`first ${r.name}`) });
    nav.addObserver({ didPush: (r) => heard.push(`second ${r.name}`) });
    offFirst();
    // The observer is already gone, so this second call must not take out the one that was
    // registered after it.
    offFirst();
    nav.push(page('a'));
    expect(heard).toEqual(['second a']);
  });

  test('routes under an opaque page that has entered are obscured; dialogs do not obscure', () => {
    const { nav, home, time } = setUp();
    const p = page('p');
    nav.push(p);
    // The page is still entering, so what lies beneath can be seen; only after the full 300 ms is
    // `home` covered.
    expect(nav.isObscured(home)).toBe(false);
    time.advance(300);
    expect(nav.isObscured(home)).toBe(true);
    const d = dialog('d');
    nav.push(d);
    time.advance(300);
    // The dialog has been given time to enter, and the page under it still counts as visible.
    expect(nav.isObscured(p)).toBe(false);
    nav.pop();
    nav.pop();
    // Uncovered as soon as the page starts to leave, so `home` is there to be seen during the
    // exit.
    expect(nav.isObscured(home)).toBe(false);
  });

  test('dispose resolves every route with undefined', async () => {
    const { nav, home, time } = setUp();
    const result = nav.push(page('p'));
    // The page is still entering here, so disposing has to end its transition as well: the checks
    // find its promise settled, `home` removed too, and no timer left behind.
    nav.dispose();
    await expect(result).resolves.toBeUndefined();
    expect(home.status.value).toBe('removed');
    expect(time.pendingCount).toBe(0);
  });
});
