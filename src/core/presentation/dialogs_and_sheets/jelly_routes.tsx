import { useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { DialogRoute, SheetRoute, type Navigator, type Route } from '../../../toolkit/navigator';
import { useRoute } from '../../../toolkit/navigator_view';
import { useAnimationController } from '../../../toolkit/toolkit_scope';
import { useValue } from '../../../toolkit/use_listenable';
import { jellyEnterMs, jellyExitMs } from './jelly_motion';
import { JellyTransition } from './jelly_transition';
import type { ScreenContext } from '../context/screen_context';
import { color } from '../tokens';

/** Black at 54 %. */
export const jellyBarrierColor = color.barrier;

/** How shown content closes its own dialog or sheet. */
export interface ModalHandle<T> {
  readonly route: Route<T>;
  /** Closes with `result` (nothing: dismissed); does nothing once closed. */
  close(result?: T): void;
}

function handleFor<T>(route: Route<T>): ModalHandle<T> {
  return {
    route,
    close(result) {
      const navigator = route.navigator;
      if (!navigator || !route.isActive) return;
      if (navigator.current === (route as Route)) navigator.pop(result);
      else navigator.removeRoute(route as Route);
    },
  };
}

/** The identity transition: the route's frame stands still, the jelly motion moves its content. */
const stillTransition = { from: {}, to: {} };

const fillColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  maxHeight: '100%',
  flex: '1 1 auto',
};

/** Runs the jelly motion of the route it is shown in: forward while it enters, back while it leaves. */
function JellyRouteContent({ children }: { children: ReactNode }) {
  const route = useRoute();
  const status = useValue(route.status);
  const animation = useAnimationController({
    duration: jellyEnterMs,
    reverseDuration: jellyExitMs,
    value: status === 'entering' ? 0 : 1,
  });
  useLayoutEffect(() => {
    if (status === 'entering') void animation.forward();
    else if (status === 'shown') {
      if (!animation.isAnimating) animation.value = 1;
    } else if (status === 'exiting') void animation.reverse();
  }, [animation, status]);
  return (
    <JellyTransition animation={animation} style={fillColumn}>
      {children}
    </JellyTransition>
  );
}

export interface JellyDialogRouteOptions {
  readonly barrierColor?: string;
  /** Zero-length transitions. */
  readonly reduced?: boolean;
  /** The surroundings of the calling screen, to build the content in. */
  readonly themes?: (child: ReactNode) => ReactNode;
  readonly useSafeArea?: boolean;
  readonly label?: string;
  readonly name?: string;
}

/** A modal dialog over a dimming barrier that comes and goes with the jelly motion. */
export class JellyDialogRoute<T = unknown> extends DialogRoute<T> {
  readonly reduced: boolean;

  constructor(
    barrierDismissible: boolean,
    builder: (handle: ModalHandle<T>) => ReactNode,
    options: JellyDialogRouteOptions = {},
  ) {
    const reduced = options.reduced ?? false;
    const themes = options.themes ?? ((child: ReactNode) => child);
    const holder: { route?: JellyDialogRoute<T> } = {};
    super({
      name: options.name,
      label: options.label,
      barrierDismissible,
      barrierColor: options.barrierColor ?? jellyBarrierColor,
      useSafeArea: options.useSafeArea ?? true,
      enterDuration: reduced ? 0 : jellyEnterMs,
      exitDuration: reduced ? 0 : jellyExitMs,
      transition: stillTransition,
      className: 'jelly-dialog-route',
      build: () => themes(<JellyRouteContent>{builder(handleFor(holder.route!))}</JellyRouteContent>),
    });
    holder.route = this;
    this.reduced = reduced;
  }
}

export interface ShowJellyDialogOptions {
  readonly barrierColor?: string;
  readonly barrierDismissible?: boolean;
  readonly useSafeArea?: boolean;
  readonly label?: string;
  readonly name?: string;
}

function rootOf(context: ScreenContext): Navigator {
  const navigator = context.rootNavigator ?? context.navigator;
  if (!navigator) throw new Error('No navigator to show on');
  return navigator;
}

/**
 * Shows a dialog on the root navigator (over tab bars and nested navigators) with the jelly motion;
 * resolves with the value it was closed with, or undefined when it was dismissed.
 */
export function showJellyDialog<T>(
  builder: (handle: ModalHandle<T>) => ReactNode,
  context: ScreenContext,
  options: ShowJellyDialogOptions = {},
): Promise<T | undefined> {
  const route = new JellyDialogRoute<T>(options.barrierDismissible ?? true, builder, {
    barrierColor: options.barrierColor,
    useSafeArea: options.useSafeArea,
    label: options.label,
    name: options.name,
    themes: context.themes,
    reduced: context.toolkit.reducedMotion.value,
  });
  return rootOf(context).push(route);
}

export interface ShowJellyBottomSheetOptions {
  readonly backgroundColor?: string;
  readonly barrierColor?: string;
  readonly barrierDismissible?: boolean;
  readonly enableDrag?: boolean;
  readonly isScrollControlled?: boolean;
  /** Radius of the top corners. */
  readonly borderRadius?: number;
  readonly showDragHandle?: boolean;
  readonly useSafeArea?: boolean;
  readonly label?: string;
  readonly name?: string;
}

/**
 * Shows a modal bottom sheet on the root navigator: the sheet slides up while its content fades and
 * grows with the jelly motion; resolves with the value it was closed with, or undefined.
 */
export function showJellyBottomSheet<T>(
  builder: (handle: ModalHandle<T>) => ReactNode,
  context: ScreenContext,
  options: ShowJellyBottomSheetOptions = {},
): Promise<T | undefined> {
  const reduced = context.toolkit.reducedMotion.value;
  let route: SheetRoute<T> | null = null;
  route = new SheetRoute<T>({
    name: options.name,
    label: options.label,
    backgroundColor: options.backgroundColor,
    barrierColor: options.barrierColor,
    barrierDismissible: options.barrierDismissible,
    enableDrag: options.enableDrag ?? true,
    scrollControlled: options.isScrollControlled ?? false,
    borderRadius: options.borderRadius,
    showDragHandle: options.showDragHandle,
    useSafeArea: options.useSafeArea ?? false,
    enterDuration: reduced ? 0 : jellyEnterMs,
    exitDuration: reduced ? 0 : jellyExitMs,
    className: 'jelly-sheet-route',
    build: () => context.themes(<JellyRouteContent>{builder(handleFor(route!))}</JellyRouteContent>),
  });
  return rootOf(context).push(route);
}
