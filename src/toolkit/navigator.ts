/**
 * The navigation stack: pages, dialogs and bottom sheets as routes, each with
 * an enter and an exit phase, results delivered through promises, back guards
 * and observers. This module holds the model only; NavigatorView renders it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ChangeNotifier, ValueNotifier, type ValueListenable } from './notifier.ts';
import { systemTimers, type TimerHandle, type Timers } from './timers.ts';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/**
 * idle: not pushed yet; entering: its enter transition runs; shown: on the
 * stack and at rest; exiting: popped, its exit transition runs (it is no longer
 * part of the stack); removed: gone for good.
 */
export type RouteStatus = 'idle' | 'entering' | 'shown' | 'exiting' | 'removed';

/** When a popped route's promise resolves: at the pop, or once its exit transition has finished. */
export type ResultTiming = 'onPop' | 'afterExit';

/**
 * What a back action would do now: pop the top route, be refused by a guard
 * of the top route, or bubble (nothing left to pop: the platform decides).
 */
export type PopDisposition = 'pop' | 'doNotPop' | 'bubble';

/** The outcome of one back action (`Navigator.popRequest`). */
export type PopOutcome = 'popped' | 'refused' | 'bubble';

/**
 * Styles of a route's moving element (the page, the dialog's content, the
 * sheet) before it enters (`from`), at rest (`to`) and after it left (`exit`,
 * default `from`); every property named in them is transitioned.
 */
export interface RouteTransition {
  from: CSSProperties;
  to: CSSProperties;
  /** The style kept once the route is shown, when not `to` (say, without the transform that moved it). */
  rest?: CSSProperties;
  exit?: CSSProperties;
  /** CSS timing function of the way in (default an ease-out). */
  enterEasing?: string;
  /** CSS timing function of the way out (default an ease-in). */
  exitEasing?: string;
}

/** A back guard: while `canPop` is false, back actions do not pop the route. */
export interface PopGuard {
  canPop: boolean;
  /** Told after every back action or pop addressed to the route whether the route was popped. */
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

export interface PopGuardRegistration {
  update(changes: Partial<PopGuard>): void;
  remove(): void;
}

export interface RouteOptions {
  /** Builds the route's content; called when the route is rendered. */
  build: () => ReactNode;
  /** A name for popUntil, observers and tests. */
  name?: string;
  /** Enter transition in ms (default: the navigator's default for the kind). */
  enterDuration?: number;
  /** Exit transition in ms (default: the navigator's default for the kind). */
  exitDuration?: number;
  /** Default 'onPop'. */
  resultTiming?: ResultTiming;
  transition?: RouteTransition;
  /** Extra class of the route's element. */
  className?: string;
  /** Accessible name of the route (dialogs and sheets); by default the first heading inside it. */
  label?: string;
  /**
   * Whether a page is the main landmark; by default the pages of a root
   * navigator are. A page that marks out its own regions says false.
   */
  landmark?: boolean;
  /**
   * Whether the route keeps the second tap of a double tap off the screen below by itself: its
   * coming and going then raise no shield of the navigator view.
   */
  ownTapShield?: boolean;
}

/**
 * The colours of dialogs and sheets when a route gives none: custom properties the app's theme sets,
 * with these values where it does not.
 */
export const modalColors = Object.freeze({
  barrier: 'var(--tk-barrier-color, rgba(0, 0, 0, 0.54))',
  sheetBackground: 'var(--tk-sheet-background, #ffffff)',
  sheetHandle: 'var(--tk-sheet-handle-color, rgba(0, 0, 0, 0.18))',
});

export interface ModalRouteOptions extends RouteOptions {
  /** CSS colour of the barrier behind the route. */
  barrierColor?: string;
  /** Whether a tap on the barrier dismisses the route (a back action: guards apply). Default true. */
  barrierDismissible?: boolean;
  /** Keep the content out of the device's safe-area insets. */
  useSafeArea?: boolean;
}

export type DialogRouteOptions = ModalRouteOptions;

export interface SheetRouteOptions extends ModalRouteOptions {
  backgroundColor?: string;
  /** Radius of the sheet's top corners (CSS length or px). Default 0. */
  borderRadius?: string | number;
  /** Shows a drag handle at the top of the sheet. Default false. */
  showDragHandle?: boolean;
  /** Dragging the sheet down dismisses it (a back action: guards apply). Default true. */
  enableDrag?: boolean;
  /** Lets the sheet be as tall as the screen; otherwise at most 9/16 of it. Default false. */
  scrollControlled?: boolean;
}

export interface TransitionDurations {
  enter: number;
  exit: number;
}

export const DEFAULT_TRANSITION_DURATIONS: Readonly<Record<RouteKind, TransitionDurations>> = {
  page: { enter: 300, exit: 250 },
  dialog: { enter: 220, exit: 160 },
  sheet: { enter: 260, exit: 200 },
};

interface GuardRecord {
  guard: PopGuard;
}

/** The navigator-side state of a route, kept out of the route's public surface. */
interface RouteState {
  navigator: Navigator | null;
  readonly status: ValueNotifier<RouteStatus>;
  transitionMs: number;
  timer: TimerHandle | null;
  readonly guards: GuardRecord[];
  settled: boolean;
  result: unknown;
  resolveResult: (value: unknown) => void;
  resolveExited: () => void;
  /** Set while the route has been replaced and waits, hidden under its successor, to be removed. */
  retiringFor: Route | null;
}

const states = new WeakMap<Route, RouteState>();
let nextRouteId = 1;

function stateOf(route: Route): RouteState {
  const state = states.get(route);
  if (!state) throw new Error('Not a route');
  return state;
}

/** One entry of a navigator's stack; popped with a value of type T. */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  abstract readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly build: () => ReactNode;
  readonly enterDuration: number | undefined;
  readonly exitDuration: number | undefined;
  readonly resultTiming: ResultTiming;
  readonly transition: RouteTransition | undefined;
  readonly className: string | undefined;
  readonly label: string | undefined;
  readonly landmark: boolean | undefined;
  readonly ownTapShield: boolean;
  /** Resolves with the value the route was popped with; undefined when it was dismissed or removed. */
  readonly popped: Promise<T | undefined>;
  /** Resolves when the route has left the screen (after its exit transition, or at once when removed). */
  readonly exited: Promise<void>;

  constructor(options: RouteOptions) {
    this.name = options.name;
    this.build = options.build;
    this.enterDuration = options.enterDuration;
    this.exitDuration = options.exitDuration;
    this.resultTiming = options.resultTiming ?? 'onPop';
    this.transition = options.transition;
    this.className = options.className;
    this.label = options.label;
    this.landmark = options.landmark;
    this.ownTapShield = options.ownTapShield ?? false;
    let resolveResult!: (value: unknown) => void;
    let resolveExited!: () => void;
    this.popped = new Promise<T | undefined>((resolve) => {
      resolveResult = resolve as (value: unknown) => void;
    });
    this.exited = new Promise<void>((resolve) => {
      resolveExited = resolve;
    });
    states.set(this as Route, {
      navigator: null,
      status: new ValueNotifier<RouteStatus>('idle'),
      transitionMs: 0,
      timer: null,
      guards: [],
      settled: false,
      result: undefined,
      resolveResult,
      resolveExited,
      retiringFor: null,
    });
  }

  /** Whether the route covers what is below it completely (pages), so that lower routes can be hidden. */
  get opaque(): boolean {
    return this.kind === 'page';
  }

  get status(): ValueListenable<RouteStatus> {
    return stateOf(this as Route).status;
  }

  /** The duration in ms of the transition of the current phase (0 when it is instant). */
  get transitionMs(): number {
    return stateOf(this as Route).transitionMs;
  }

  /** The navigator the route is on (also while it exits); null before the push and after removal. */
  get navigator(): Navigator | null {
    return stateOf(this as Route).navigator;
  }

  /** On a stack and not leaving it. */
  get isActive(): boolean {
    const state = stateOf(this as Route);
    return (
      (state.status.value === 'entering' || state.status.value === 'shown') && state.retiringFor === null
    );
  }

  /** The top active route of its navigator; dialogs and sheets count. */
  get isCurrent(): boolean {
    return this.navigator?.current === (this as Route);
  }

  /** The bottom active route of its navigator. */
  get isFirst(): boolean {
    return this.navigator?.routes[0] === (this as Route);
  }

  /** Whether every back guard of the route lets a back action pop it. */
  get allowsBackPop(): boolean {
    return stateOf(this as Route).guards.every((record) => record.guard.canPop);
  }

  /** Adds a back guard (like a "will pop" scope); the registration updates or removes it. */
  addPopGuard(guard: PopGuard): PopGuardRegistration {
    const state = stateOf(this as Route);
    const record: GuardRecord = { guard: { ...guard } };
    state.guards.push(record);
    const changed = () => state.navigator?.notifyListeners();
    changed();
    return {
      update(changes) {
        const before = record.guard.canPop;
        record.guard = { ...record.guard, ...changes };
        if (record.guard.canPop !== before && state.guards.includes(record)) changed();
      },
      remove() {
        const index = state.guards.indexOf(record);
        if (index < 0) return;
        state.guards.splice(index, 1);
        changed();
      },
    };
  }
}

export class PageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page' as const;
}

abstract class ModalRoute<T> extends Route<T> {
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly useSafeArea: boolean;

  constructor(options: ModalRouteOptions, defaults: { barrierColor: string; useSafeArea: boolean }) {
    super(options);
    this.barrierColor = options.barrierColor ?? defaults.barrierColor;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.useSafeArea = options.useSafeArea ?? defaults.useSafeArea;
  }
}

/** A dialog centred over a dimming barrier. */
export class DialogRoute<T = unknown> extends ModalRoute<T> {
  readonly kind = 'dialog' as const;

  constructor(options: DialogRouteOptions) {
    super(options, { barrierColor: modalColors.barrier, useSafeArea: true });
  }
}

/** A sheet that rises from the bottom of the screen over a dimming barrier. */
export class SheetRoute<T = unknown> extends ModalRoute<T> {
  readonly kind = 'sheet' as const;
  readonly backgroundColor: string;
  readonly borderRadius: string | number;
  readonly showDragHandle: boolean;
  readonly enableDrag: boolean;
  readonly scrollControlled: boolean;

  constructor(options: SheetRouteOptions) {
    super(options, { barrierColor: modalColors.barrier, useSafeArea: false });
    this.backgroundColor = options.backgroundColor ?? modalColors.sheetBackground;
    this.borderRadius = options.borderRadius ?? 0;
    this.showDragHandle = options.showDragHandle ?? false;
    this.enableDrag = options.enableDrag ?? true;
    this.scrollControlled = options.scrollControlled ?? false;
  }
}

export type AnyRoute = Route<unknown>;

/** Told about changes of the stack, after the change and before listeners are notified. */
export interface NavigatorObserver {
  /** `route` was pushed over `previous` (the former top route, if any). */
  didPush?(route: AnyRoute, previous: AnyRoute | undefined): void;
  /** `route` was popped; `next` is the new top route, if any. */
  didPop?(route: AnyRoute, next: AnyRoute | undefined): void;
  /** `route` was removed without a pop; `below` is the active route that was under it, if any. */
  didRemove?(route: AnyRoute, below: AnyRoute | undefined): void;
  /** `oldRoute` was replaced by `newRoute`. */
  didReplace?(newRoute: AnyRoute, oldRoute: AnyRoute): void;
}

export interface NavigatorOptions {
  /** Timers of the transitions (FakeTime in tests). */
  timers?: Timers;
  /** While true, every transition is instant. */
  reducedMotion?: ValueListenable<boolean> | null;
  observers?: NavigatorObserver[];
  /** Routes on the stack from the start, shown at once without a transition. */
  initialRoutes?: AnyRoute[];
  /** Default transition durations per route kind. */
  durations?: Partial<Record<RouteKind, TransitionDurations>>;
}

/**
 * A stack of routes. The active routes (`routes`) are those entering or shown;
 * a popped route leaves `routes` at once but stays mounted (`mountedRoutes`)
 * until its exit transition has finished. The navigator notifies its listeners
 * on every change of the stack, of a route's status or of a back guard.
 */
export class Navigator extends ChangeNotifier {
  readonly #timers: Timers;
  readonly #reducedMotion: ValueListenable<boolean> | null;
  readonly #observers: NavigatorObserver[];
  readonly #durations: Record<RouteKind, TransitionDurations>;
  #entries: AnyRoute[] = [];

  constructor(options: NavigatorOptions = {}) {
    super();
    this.#timers = options.timers ?? systemTimers;
    this.#reducedMotion = options.reducedMotion ?? null;
    this.#observers = [...(options.observers ?? [])];
    this.#durations = { ...DEFAULT_TRANSITION_DURATIONS, ...options.durations };
    for (const route of options.initialRoutes ?? []) {
      const previous = this.current;
      this.#attach(route);
      this.#setStatus(route, 'shown', 0);
      this.#observe((o) => o.didPush?.(route, previous));
    }
  }

  /** The active routes, bottom first. */
  get routes(): readonly AnyRoute[] {
    return this.#entries.filter((route) => route.isActive);
  }

  /** Every route that is on screen or leaving it, bottom first (what a view renders). */
  get mountedRoutes(): readonly AnyRoute[] {
    return this.#entries.slice();
  }

  /** The top active route. */
  get current(): AnyRoute | undefined {
    for (let i = this.#entries.length - 1; i >= 0; i--) {
      const route = this.#entries[i]!;
      if (route.isActive) return route;
    }
    return undefined;
  }

  isCurrent(route: AnyRoute): boolean {
    return this.current === route;
  }

  /** Whether there is a route to pop above the first one. */
  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Whether an opaque route that finished entering lies above `route`, so that it cannot be seen. */
  isObscured(route: AnyRoute): boolean {
    const index = this.#entries.indexOf(route);
    if (index < 0) return false;
    for (let i = index + 1; i < this.#entries.length; i++) {
      const above = this.#entries[i]!;
      if (above.opaque && above.status.value === 'shown') return true;
    }
    return false;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.#observers.push(observer);
    return () => {
      const index = this.#observers.indexOf(observer);
      if (index >= 0) this.#observers.splice(index, 1);
    };
  }

  /** Pushes `route`; resolves with the value it is popped with, undefined when dismissed or removed. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.current;
    this.#attach(route as AnyRoute);
    this.#enter(route as AnyRoute);
    this.#observe((o) => o.didPush?.(route as AnyRoute, previous));
    this.notifyListeners();
    return route.popped;
  }

  /**
   * Pushes `route` and takes the current top route off the stack, which
   * resolves with `result`; the old route stays under the new one until the
   * new one has entered.
   */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.current;
    if (!old) return this.push(route);
    this.#attach(route as AnyRoute);
    this.#retire(old, route as AnyRoute, result);
    this.#enter(route as AnyRoute);
    this.#observe((o) => o.didReplace?.(route as AnyRoute, old));
    this.notifyListeners();
    return route.popped;
  }

  /**
   * Pushes `route` and removes the active routes under it, top down, until one
   * satisfies `predicate`; the removed routes resolve with undefined.
   */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: AnyRoute) => boolean): Promise<T | undefined> {
    const below = this.routes.slice().reverse();
    const previous = below[0];
    this.#attach(route as AnyRoute);
    const removed: AnyRoute[] = [];
    for (const candidate of below) {
      if (predicate(candidate)) break;
      this.#retire(candidate, route as AnyRoute, undefined);
      removed.push(candidate);
    }
    this.#enter(route as AnyRoute);
    this.#observe((o) => o.didPush?.(route as AnyRoute, previous));
    for (const gone of removed) this.#observe((o) => o.didRemove?.(gone, undefined));
    this.notifyListeners();
    return route.popped;
  }

  /**
   * Pops the top route with `result`, whatever its guards say (their
   * onPopInvoked hears about it). Does nothing and answers false when only one
   * route is left.
   */
  pop(result?: unknown): boolean {
    const top = this.current;
    if (!top || !this.canPop()) return false;
    this.#pop(top, result);
    return true;
  }

  /** What a back action would do now. */
  popDisposition(): PopDisposition {
    const top = this.current;
    if (!top) return 'bubble';
    if (!top.allowsBackPop) return 'doNotPop';
    return this.canPop() ? 'pop' : 'bubble';
  }

  /**
   * A back action, decided at once: pops the top route unless one of its guards
   * refuses (then every guard's onPopInvoked is told false), and bubbles when
   * only the first route is left.
   */
  popRequest(result?: unknown): PopOutcome {
    const top = this.current;
    switch (this.popDisposition()) {
      case 'doNotPop':
        this.#invokeGuards(top!, false, result);
        return 'refused';
      case 'pop':
        this.#pop(top!, result);
        return 'popped';
      default:
        return 'bubble';
    }
  }

  /** A back action (see `popRequest`); resolves with whether a route was popped. */
  maybePop(result?: unknown): Promise<boolean> {
    return Promise.resolve(this.popRequest(result) === 'popped');
  }

  /** Pops routes (each with undefined) until the top route satisfies `predicate` or only one is left. */
  popUntil(predicate: (route: AnyRoute) => boolean): void {
    for (let top = this.current; top && !predicate(top) && this.canPop(); top = this.current)
      this.#pop(top, undefined);
  }

  /**
   * Takes `route` off the stack at once, without a transition; its promise
   * resolves with `result` (or, when it was exiting, with its pop result).
   * Answers whether the route was on this navigator.
   */
  removeRoute(route: AnyRoute, result?: unknown): boolean {
    const state = stateOf(route);
    if (state.navigator !== this || !this.#entries.includes(route)) return false;
    if (result !== undefined && !state.settled && route.status.value !== 'exiting') state.result = result;
    const wasActive = route.isActive;
    const active = this.routes;
    const below = active[active.indexOf(route) - 1];
    this.#finalize(route);
    if (wasActive) this.#observe((o) => o.didRemove?.(route, below));
    this.notifyListeners();
    return true;
  }

  /** Removes every route at once; their promises resolve with undefined. */
  override dispose(): void {
    for (const route of this.#entries.slice().reverse()) this.#finalize(route);
    this.#observers.length = 0;
    super.dispose();
  }

  // ---- internals ----

  #attach(route: AnyRoute): void {
    const state = stateOf(route);
    if (state.navigator || state.status.value !== 'idle') throw new Error('A route can be pushed only once');
    state.navigator = this;
    this.#entries.push(route);
  }

  #enter(route: AnyRoute): void {
    const ms = this.#duration(route, 'enter');
    if (ms <= 0) {
      this.#setStatus(route, 'shown', 0);
      this.#didShow(route);
      return;
    }
    this.#setStatus(route, 'entering', ms);
    const state = stateOf(route);
    state.timer = this.#timers.setTimeout(() => {
      state.timer = null;
      if (state.status.value !== 'entering') return;
      this.#setStatus(route, 'shown', 0);
      this.#didShow(route);
      this.notifyListeners();
    }, ms);
  }

  /** Removes the routes that were replaced by `route` now that it covers them. */
  #didShow(route: AnyRoute): void {
    for (const entry of this.#entries.slice()) {
      if (stateOf(entry).retiringFor === route) this.#finalize(entry);
    }
  }

  #retire(route: AnyRoute, successor: AnyRoute, result: unknown): void {
    const state = stateOf(route);
    state.retiringFor = successor;
    state.result = result;
    if (route.resultTiming === 'onPop') this.#settle(route);
  }

  #pop(route: AnyRoute, result: unknown): void {
    const state = stateOf(route);
    state.timer?.cancel();
    state.timer = null;
    state.result = result;
    const ms = this.#duration(route, 'exit');
    this.#setStatus(route, 'exiting', ms);
    if (route.resultTiming === 'onPop') this.#settle(route);
    const next = this.current;
    this.#observe((o) => o.didPop?.(route, next));
    if (ms <= 0) {
      this.#finalize(route);
    } else {
      state.timer = this.#timers.setTimeout(() => {
        state.timer = null;
        this.#finalize(route);
        this.notifyListeners();
      }, ms);
    }
    this.notifyListeners();
    this.#invokeGuards(route, true, result);
  }

  /** Takes `route` off the stack for good: resolves what is pending and forgets the navigator. */
  #finalize(route: AnyRoute): void {
    const index = this.#entries.indexOf(route);
    if (index < 0) return;
    this.#entries.splice(index, 1);
    const state = stateOf(route);
    state.timer?.cancel();
    state.timer = null;
    state.retiringFor = null;
    this.#setStatus(route, 'removed', 0);
    state.navigator = null;
    this.#settle(route);
    state.resolveExited();
    // Routes that waited for this one to cover them have nothing to wait for any more.
    for (const entry of this.#entries.slice()) {
      if (stateOf(entry).retiringFor === route) this.#finalize(entry);
    }
  }

  #settle(route: AnyRoute): void {
    const state = stateOf(route);
    if (state.settled) return;
    state.settled = true;
    state.resolveResult(state.result);
  }

  #setStatus(route: AnyRoute, status: RouteStatus, transitionMs: number): void {
    const state = stateOf(route);
    state.transitionMs = transitionMs;
    state.status.value = status;
  }

  #duration(route: AnyRoute, phase: 'enter' | 'exit'): number {
    if (this.#reducedMotion?.value) return 0;
    const own = phase === 'enter' ? route.enterDuration : route.exitDuration;
    return Math.max(0, own ?? this.#durations[route.kind][phase]);
  }

  #invokeGuards(route: AnyRoute, didPop: boolean, result: unknown): void {
    for (const record of stateOf(route).guards.slice()) record.guard.onPopInvoked?.(didPop, result);
  }

  #observe(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.#observers.slice()) call(observer);
  }
}

/** A holder of the root navigator for code outside the component tree; NavigatorView fills it. */
export class NavigatorKey extends ValueNotifier<Navigator | null> {
  constructor() {
    super(null);
  }
}

/** Route predicates for popUntil and pushAndRemoveUntil. */
export const RoutePredicates = {
  isFirst: (route: AnyRoute) => route.isFirst,
  named:
    (name: string) =>
    (route: AnyRoute): boolean =>
      route.name === name,
} as const;
