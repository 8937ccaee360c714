import {
  createContext,
  memo,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  DialogRoute,
  SheetRoute,
  modalColors,
  type AnyRoute,
  type Navigator,
  type NavigatorKey,
  type NavigatorObserver,
  type PopGuard,
  type Route,
  type RouteStatus,
  type RouteTransition,
} from './navigator.ts';
import { focusInto, keepTabInside, nameByHeading, restoreFocus } from './route_focus.ts';
import { shieldNearTap, tapShieldMs } from './tap_shield.ts';
import { useListenable, useSelector, useValue } from './use_listenable.ts';

interface NavigatorScope {
  readonly navigator: Navigator;
  readonly root: Navigator;
}

const NavigatorContext = createContext<NavigatorScope | null>(null);
const RouteContext = createContext<AnyRoute | null>(null);

/** The nearest navigator. */
export function useNavigator(): Navigator {
  const scope = useContext(NavigatorContext);
  if (!scope) throw new Error('useNavigator needs an enclosing NavigatorView');
  return scope.navigator;
}

export function useMaybeNavigator(): Navigator | null {
  return useContext(NavigatorContext)?.navigator ?? null;
}

/** The outermost navigator: dialogs and sheets that must cover everything go there. */
export function useRootNavigator(): Navigator {
  const scope = useContext(NavigatorContext);
  if (!scope) throw new Error('useRootNavigator needs an enclosing NavigatorView');
  return scope.root;
}

/** The route this component is shown in. */
export function useRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs to be called inside a route');
  return route as Route<T>;
}

export function useMaybeRoute(): AnyRoute | null {
  return useContext(RouteContext);
}

/** Whether this component's route is the top route of its navigator (dialogs and sheets count). */
export function useIsCurrentRoute(): boolean {
  const route = useRoute();
  const navigator = useNavigator();
  return useSelector(navigator, (n) => n.isCurrent(route));
}

export function useRouteStatus(): RouteStatus {
  return useValue(useRoute().status);
}

/**
 * A back guard on this component's route while the component is mounted:
 * while `canPop` is false, back actions do not pop the route;
 * `onPopInvoked(didPop, result)` hears every back action or pop of the route.
 */
export function usePopGuard(canPop: boolean, onPopInvoked?: PopGuard['onPopInvoked']): void {
  const route = useRoute();
  const invoked = useEffectEvent((didPop: boolean, result: unknown) => onPopInvoked?.(didPop, result));
  useEffect(() => {
    const registration = route.addPopGuard({
      canPop,
      onPopInvoked: (didPop, result) => invoked(didPop, result),
    });
    return () => registration.remove();
  }, [route, canPop]);
}

/** The component form of `usePopGuard`. */
export function PopScope(props: {
  canPop: boolean;
  onPopInvoked?: PopGuard['onPopInvoked'];
  children?: ReactNode;
}): ReactNode {
  usePopGuard(props.canPop, props.onPopInvoked);
  return props.children;
}

export interface NavigatorViewProps {
  navigator: Navigator;
  /** Filled with `navigator` while the view is mounted (for code outside the component tree). */
  navigatorKey?: NavigatorKey;
  /**
   * For a navigator inside a route of another navigator: back actions of the
   * outer route first pop this navigator's routes. Default true.
   */
  handleBack?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * Renders a navigator's stack: every mounted route stays mounted (routes under
 * an opaque page are hidden but keep their state), pages fill the view,
 * dialogs sit centred over a barrier and sheets rise from the bottom; enter and
 * exit are CSS transitions of the route's phase, as long as the navigator
 * gives the phase (instant under reduced motion). A page takes no pointer
 * input while it enters, nor while a page above it leaves.
 */
export function NavigatorView({
  navigator,
  navigatorKey,
  handleBack = true,
  className,
  style,
}: NavigatorViewProps): ReactNode {
  const parent = useContext(NavigatorContext);
  const hostRoute = useContext(RouteContext);
  const scope = useMemo<NavigatorScope>(
    () => ({ navigator, root: parent?.root ?? navigator }),
    [navigator, parent],
  );
  useListenable(navigator);
  useEffect(watchTaps, []);
  useEffect(() => navigator.addObserver(tapGuard), [navigator]);
  // the routes there at the first render are not moved into when they show
  const [initialRoutes] = useState(() => new Set(navigator.mountedRoutes));

  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.value = navigator;
    return () => {
      if (navigatorKey.value === navigator) navigatorKey.value = null;
    };
  }, [navigatorKey, navigator]);

  useEffect(() => {
    if (!handleBack || !hostRoute) return;
    const registration = hostRoute.addPopGuard({
      canPop: !navigator.canPop(),
      onPopInvoked: (didPop) => {
        if (!didPop) navigator.popRequest();
      },
    });
    const off = navigator.addListener(() => registration.update({ canPop: !navigator.canPop() }));
    return () => {
      off();
      registration.remove();
    };
  }, [handleBack, hostRoute, navigator]);

  const current = navigator.current;
  const mounted = navigator.mountedRoutes;
  const leavingPage = mounted.findLastIndex((r) => r.kind === 'page' && r.status.value === 'exiting');
  return (
    <NavigatorContext.Provider value={scope}>
      <div className={joinClasses('tk-navigator', className)} style={{ ...navigatorStyle, ...style }}>
        {mounted.map((route, index) => (
          <RouteFrame
            key={route.id}
            route={route}
            navigator={navigator}
            status={route.status.value}
            transitionMs={route.transitionMs}
            obscured={navigator.isObscured(route)}
            current={route === current}
            root={parent === null}
            pushed={!initialRoutes.has(route)}
            uncovering={index < leavingPage}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const navigatorStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

interface Tap {
  readonly x: number;
  readonly y: number;
  /** When the page saw the tap, on the page's clock. */
  readonly seen: number;
}

let lastTap: Tap | null = null;
// the tap the shield is up for, and how to take it down
let shieldedTap: Tap | null = null;
let stopShield: (() => void) | null = null;
let tapWatchers = 0;

// keyboard and script clicks have no detail: only a pointer's clicks are taps
const recordTap = (event: MouseEvent) => {
  if (event.detail > 0) lastTap = { x: event.clientX, y: event.clientY, seen: performance.now() };
};

// the browser's back (a button or a gesture) is no tap, whatever was tapped just before it
const forgetTap = () => {
  lastTap = null;
};

// A route that comes or goes right after a tap leaves the finger over whatever the stack shows
// there now: the second tap of a double tap must not work it. A mouse's single clicks are each meant.
const shieldLastTap = (route: AnyRoute, other?: AnyRoute) => {
  const tap = lastTap;
  if (route.ownTapShield || other?.ownTapShield) return;
  if (tap === null || tap === shieldedTap || performance.now() - tap.seen >= tapShieldMs) return;
  shieldedTap = tap;
  stopShield?.();
  stopShield = shieldNearTap(tap, { mouseClicks: true });
};

const tapGuard: NavigatorObserver = {
  didPush: (route) => shieldLastTap(route),
  didPop: (route) => shieldLastTap(route),
  didRemove: (route) => shieldLastTap(route),
  didReplace: shieldLastTap,
};

/** How long after a press made while a page moved its click is still that press's. */
const pressInMotionMs = 1000;

// when the last press came down while a page was entering or leaving (null: at rest)
let pressInMotion: number | null = null;

const recordPress = (event: PointerEvent) => {
  const moving = document.querySelector(
    '.tk-route-page[data-route-status="entering"], .tk-route-page[data-route-status="exiting"]',
  );
  pressInMotion = moving === null ? null : event.timeStamp;
};

// a finger put down while a page moved and lifted once it rests is still the tap pages in motion
// refuse: its click would land on what has just come into view
const dropPressInMotion = (event: MouseEvent) => {
  if (pressInMotion === null || event.detail === 0) return;
  const since = event.timeStamp - pressInMotion;
  pressInMotion = null;
  if (since >= pressInMotionMs) return;
  event.preventDefault();
  event.stopImmediatePropagation();
};

/** Keeps the last tap on the page while a navigator view is mounted. */
function watchTaps(): () => void {
  if (tapWatchers++ === 0) {
    window.addEventListener('pointerdown', recordPress, true);
    window.addEventListener('click', dropPressInMotion, true);
    window.addEventListener('click', recordTap, true);
    window.addEventListener('popstate', forgetTap);
  }
  return () => {
    if (--tapWatchers === 0) {
      window.removeEventListener('pointerdown', recordPress, true);
      window.removeEventListener('click', dropPressInMotion, true);
      window.removeEventListener('click', recordTap, true);
      window.removeEventListener('popstate', forgetTap);
      lastTap = null;
      shieldedTap = null;
      stopShield?.();
      stopShield = null;
      pressInMotion = null;
    }
  };
}

// a page at rest has no transform: even an identity 3D one keeps the page, and the scrollers and
// headers it holds, on compositor layers of their own
const pageTransition: RouteTransition = {
  from: { transform: 'translate3d(100%, 0, 0)' },
  to: { transform: 'translate3d(0, 0, 0)' },
  rest: {},
  enterEasing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
  exitEasing: 'cubic-bezier(0.4, 0, 1, 1)',
};

const dialogTransition: RouteTransition = {
  from: { opacity: 0, transform: 'scale(0.9)' },
  to: { opacity: 1, transform: 'scale(1)' },
  enterEasing: 'cubic-bezier(0, 0, 0.58, 1)',
  exitEasing: 'cubic-bezier(0.42, 0, 1, 1)',
};

const sheetTransition: RouteTransition = {
  from: { transform: 'translate3d(0, 100%, 0)' },
  to: { transform: 'translate3d(0, 0, 0)' },
  enterEasing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
  exitEasing: 'cubic-bezier(0.4, 0, 1, 1)',
};

const barrierTransition: RouteTransition = {
  from: { opacity: 0 },
  to: { opacity: 1 },
  enterEasing: 'linear',
  exitEasing: 'linear',
};

const safeAreaPadding =
  'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)';

type Phase = 'from' | 'to' | 'rest' | 'exit';

/** The style of a moving element in `phase`, with the transition that brings it there. */
function transitionStyle(
  transition: RouteTransition,
  phase: Phase,
  leaving: boolean,
  ms: number,
): CSSProperties {
  const target =
    phase === 'from'
      ? transition.from
      : phase === 'exit'
        ? (transition.exit ?? transition.from)
        : phase === 'rest'
          ? (transition.rest ?? transition.to)
          : transition.to;
  const properties = new Set([
    ...Object.keys(transition.from),
    ...Object.keys(transition.to),
    ...Object.keys(transition.exit ?? {}),
  ]);
  const easing = leaving ? (transition.exitEasing ?? 'ease-in') : (transition.enterEasing ?? 'ease-out');
  const css =
    phase === 'from' || ms <= 0
      ? 'none'
      : [...properties]
          .map((p) => `${p.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)} ${ms}ms ${easing}`)
          .join(', ');
  return { ...target, transition: css };
}

interface RouteFrameProps {
  route: AnyRoute;
  navigator: Navigator;
  status: RouteStatus;
  transitionMs: number;
  obscured: boolean;
  current: boolean;
  /** Whether the navigator is a root one (its pages are the main landmark by default). */
  root: boolean;
  /** Whether the route came after the view's first render (it then takes the focus). */
  pushed: boolean;
  /** Whether a page above the route is leaving. */
  uncovering: boolean;
}

const RouteFrame = memo(function RouteFrame({
  route,
  navigator,
  status,
  transitionMs,
  obscured,
  current,
  root,
  pushed,
  uncovering,
}: RouteFrameProps) {
  // A route that mounts while entering first renders in its "from" style; the
  // layout effect commits that style and then moves to "to", which starts the
  // CSS transitions.
  const [armed, setArmed] = useState(status !== 'entering');
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (armed) return;
    frame.current?.getBoundingClientRect();
    setArmed(true);
  }, [armed]);

  const leaving = status === 'exiting' || status === 'removed';
  const phase: Phase = !armed ? 'from' : leaving ? 'exit' : status === 'shown' ? 'rest' : 'to';
  useRouteFocus(route, frame, current && !leaving, pushed);
  const ms = armed ? transitionMs : 0;
  const dismiss = () => {
    if (navigator.isCurrent(route)) navigator.popRequest();
  };

  const frameProps = {
    ref: frame,
    className: joinClasses('tk-route', `tk-route-${route.kind}`, route.className),
    'data-route-kind': route.kind,
    'data-route-status': status,
    'data-route-name': route.name,
    'aria-hidden': obscured || undefined,
    inert: !current,
  };
  const frameStyle: CSSProperties = {
    position: 'absolute',
    inset: 0,
    visibility: obscured ? 'hidden' : undefined,
    pointerEvents: leaving ? 'none' : undefined,
  };
  const content = <RouteContent route={route} />;

  if (route instanceof DialogRoute || route instanceof SheetRoute) {
    const barrier = (
      <div
        className="tk-barrier"
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          background: route.barrierColor,
          ...transitionStyle(barrierTransition, phase, leaving, ms),
        }}
        onClick={route.barrierDismissible ? dismiss : undefined}
      />
    );
    if (route instanceof DialogRoute) {
      return (
        <div {...frameProps} style={frameStyle}>
          {barrier}
          <div
            className="tk-dialog-layer"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
              boxSizing: 'border-box',
              padding: route.useSafeArea ? safeAreaPadding : undefined,
            }}
          >
            <div
              className="tk-dialog"
              role="dialog"
              aria-modal="true"
              aria-label={route.label}
              style={{
                pointerEvents: 'auto',
                maxWidth: '100%',
                maxHeight: '100%',
                display: 'flex',
                flexDirection: 'column',
                ...transitionStyle(route.transition ?? dialogTransition, phase, leaving, ms),
              }}
            >
              {content}
            </div>
          </div>
        </div>
      );
    }
    return (
      <div {...frameProps} style={frameStyle}>
        {barrier}
        <SheetSurface
          route={route}
          phase={phase}
          leaving={leaving}
          ms={ms}
          onDismiss={dismiss}
          current={current}
        >
          {content}
        </SheetSurface>
      </div>
    );
  }

  return (
    <div
      {...frameProps}
      role={(route.landmark ?? root) ? 'main' : undefined}
      style={{
        ...frameStyle,
        overflow: 'hidden',
        // what a transform gives a page, without one: its own stacking order, and the box that fixed
        // elements inside it are placed in
        contain: 'paint',
        background: 'var(--tk-page-background, #ffffff)',
        ...transitionStyle(route.transition ?? pageTransition, phase, leaving, ms),
        // the finger that opened or closed a page is still over what comes into view: the second tap
        // of a double tap must not work it (keys and focus are left alone)
        ...(status === 'entering' || uncovering ? { pointerEvents: 'none' } : {}),
      }}
    >
      {content}
    </div>
  );
});

/** The element of a route's frame that holds its content: the dialog, the sheet or the page itself. */
function surfaceOf(frame: HTMLElement): HTMLElement {
  return (
    frame.querySelector<HTMLElement>(':scope > .tk-dialog-layer > .tk-dialog, :scope > .tk-sheet') ?? frame
  );
}

/**
 * A pushed route takes the focus when it becomes current; a route that becomes
 * current again gets back the element that last had the focus in it. Dialogs
 * and sheets without a label are named by their first heading.
 */
function useRouteFocus(
  route: AnyRoute,
  frame: RefObject<HTMLDivElement | null>,
  active: boolean,
  pushed: boolean,
): void {
  const wasActive = useRef<boolean | null>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', onFocusIn);
    const surface = surfaceOf(element);
    const stopNaming = route.kind !== 'page' && route.label === undefined ? nameByHeading(surface) : null;
    const letGo = route.kind !== 'page' ? keepTabInside(surface) : null;
    return () => {
      element.removeEventListener('focusin', onFocusIn);
      stopNaming?.();
      letGo?.();
    };
  }, [frame, route]);

  useEffect(() => {
    const element = frame.current;
    const before = wasActive.current;
    wasActive.current = active;
    if (!element || !active) return;
    const surface = surfaceOf(element);
    if (before === null) {
      if (pushed) focusInto(surface);
    } else if (before === false && !restoreFocus(lastFocused.current, element)) {
      focusInto(surface);
    }
  }, [frame, active, pushed]);
}

/** The route's own content; rendered once per route and updated only by its own state. */
const RouteContent = memo(function RouteContent({ route }: { route: AnyRoute }) {
  return <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>;
});

const DRAG_START_PX = 6;
const DRAG_DISMISS_FRACTION = 0.3;
const DRAG_DISMISS_VELOCITY = 0.7; // px per ms

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  dragging: boolean;
  lastY: number;
  lastTime: number;
  velocity: number;
}

function SheetSurface(props: {
  route: SheetRoute<unknown>;
  phase: Phase;
  leaving: boolean;
  ms: number;
  current: boolean;
  onDismiss: () => void;
  children: ReactNode;
}): ReactNode {
  const { route, phase, leaving, ms, current, onDismiss, children } = props;
  const [offset, setOffset] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const surface = useRef<HTMLDivElement>(null);

  // Once a drag of the sheet has begun, the touch must not scroll as well (the
  // browser would then cancel the pointer). React's touch listeners are
  // passive, so this one is added by hand.
  useEffect(() => {
    const el = surface.current;
    if (!el) return;
    const onTouchMove = (event: TouchEvent) => {
      if (drag.current?.dragging && event.cancelable) event.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!route.enableDrag || !current || leaving || event.button !== 0) return;
    if (scrolledBetween(event.target as Element, event.currentTarget)) return;
    const now = event.timeStamp;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: now,
      dragging: false,
      lastY: event.clientY,
      lastTime: now,
      velocity: 0,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dy = event.clientY - d.startY;
    if (!d.dragging) {
      if (
        Math.abs(event.clientX - d.startX) > Math.abs(dy) &&
        Math.abs(event.clientX - d.startX) > DRAG_START_PX
      ) {
        drag.current = null;
        return;
      }
      if (dy < DRAG_START_PX) return;
      d.dragging = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    // Events can come in bursts; a floor on the interval keeps one burst from reading as a fling.
    d.velocity = (event.clientY - d.lastY) / Math.max(8, event.timeStamp - d.lastTime);
    d.lastY = event.clientY;
    d.lastTime = event.timeStamp;
    setOffset(Math.max(0, dy));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const height = surface.current?.getBoundingClientRect().height ?? 0;
    const dy = Math.max(0, event.clientY - d.startY);
    const cancelled = event.type === 'pointercancel';
    if (!cancelled && (dy > height * DRAG_DISMISS_FRACTION || d.velocity > DRAG_DISMISS_VELOCITY))
      onDismiss();
    setOffset(null);
  };

  const moving = transitionStyle(route.transition ?? sheetTransition, phase, leaving, ms);
  const dragged: CSSProperties =
    offset !== null && !leaving ? { transform: `translate3d(0, ${offset}px, 0)`, transition: 'none' } : {};
  const radius = typeof route.borderRadius === 'number' ? `${route.borderRadius}px` : route.borderRadius;

  return (
    <div
      ref={surface}
      className="tk-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={route.label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: route.scrollControlled ? '100%' : '56.25%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        boxSizing: 'border-box',
        background: route.backgroundColor,
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
        paddingBottom: route.useSafeArea ? 'env(safe-area-inset-bottom, 0px)' : undefined,
        ...moving,
        ...dragged,
      }}
    >
      {route.showDragHandle ? (
        <div className="tk-sheet-handle" aria-hidden="true" style={handleAreaStyle}>
          <div style={handleBarStyle} />
        </div>
      ) : null}
      <div
        className="tk-sheet-body"
        style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </div>
    </div>
  );
}

const handleAreaStyle: CSSProperties = {
  flex: 'none',
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  height: 24,
};

const handleBarStyle: CSSProperties = {
  width: 36,
  height: 4,
  borderRadius: 2,
  background: modalColors.sheetHandle,
};

/** Whether a scrolled-down element lies between `target` and `root`: then a downward drag scrolls instead. */
function scrolledBetween(target: Element | null, root: Element): boolean {
  for (let el: Element | null = target; el && el !== root; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

function joinClasses(...names: Array<string | undefined>): string {
  return names.filter(Boolean).join(' ');
}
