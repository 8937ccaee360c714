import { useContext, type ReactNode } from 'react';
import type { Navigator } from '../../../toolkit/navigator';
import { useMaybeNavigator, useRootNavigator } from '../../../toolkit/navigator_view';
import type { Overlay } from '../../../toolkit/overlay';
import { useMaybeOverlay } from '../../../toolkit/overlay_host';
import { ToolkitScope, useToolkit, type ToolkitEnvironment } from '../../../toolkit/toolkit_scope';
import { RouteRegistryContext, type AppRouteRegistry } from './app_routes';
import { ElementSourceContext, useElementSource, type ElementSource } from '../media/element_source';
import { HomeTabContext, type HomeTab } from './home_tab';

/**
 * What a screen hands to the kit's show functions (dialogs, sheets, toasts): where to show them and
 * the surroundings of the calling screen that shown content keeps.
 */
export interface ScreenContext {
  /** The nearest navigator, or null outside any. */
  readonly navigator: Navigator | null;
  /** The outermost navigator: dialogs and sheets cover the whole app, tab bar included. */
  readonly rootNavigator: Navigator | null;
  /** The root overlay, for toasts. */
  readonly overlay: Overlay | null;
  readonly toolkit: ToolkitEnvironment;
  /** Wraps content shown elsewhere (in the root navigator or overlay) in the caller's surroundings. */
  readonly themes: (child: ReactNode) => ReactNode;
  /** The pages `open` finds by key; absent outside the started app. */
  readonly routes?: AppRouteRegistry | null;
  /** The home tab the screen is drawn in; absent or null for a screen outside the tabs. */
  readonly tab?: HomeTab | null;
}

/** The outermost navigator, or null outside any navigator. */
function useNavigatorRoot(): Navigator | null {
  try {
    return useRootNavigator();
  } catch {
    return null;
  }
}

// One object per set of surroundings, shared by every caller in them: a list mounts many components
// that each ask for it, and none of them needs an object, a closure and a memo of its own.
const noValue = {};
type Surroundings = readonly [object, object, object, object, object, object, object];
const shared = new WeakMap<object, WeakMap<object, unknown>>();

function sharedContext(keys: Surroundings, build: () => ScreenContext): ScreenContext {
  let level: WeakMap<object, unknown> | undefined = shared.get(keys[0]);
  if (level === undefined) {
    level = new WeakMap();
    shared.set(keys[0], level);
  }
  for (let i = 1; i < keys.length - 1; i++) {
    let next = level.get(keys[i] as object) as WeakMap<object, unknown> | undefined;
    if (next === undefined) {
      next = new WeakMap();
      level.set(keys[i] as object, next);
    }
    level = next;
  }
  const last = keys[keys.length - 1] as object;
  let context = level.get(last) as ScreenContext | undefined;
  if (context === undefined) {
    context = build();
    level.set(last, context);
  }
  return context;
}

/** The screen context of the calling component; the same object for every caller in the same surroundings. */
export function useScreenContext(): ScreenContext {
  const navigator = useMaybeNavigator();
  const rootNavigator = useNavigatorRoot();
  const overlay = useMaybeOverlay();
  const toolkit = useToolkit();
  const elementSource = useElementSource();
  const routes = useContext(RouteRegistryContext);
  const tab = useContext(HomeTabContext);
  return sharedContext(
    [
      navigator ?? noValue,
      rootNavigator ?? noValue,
      overlay ?? noValue,
      toolkit,
      elementSource,
      routes ?? noValue,
      tab ?? noValue,
    ],
    () => ({
      navigator,
      rootNavigator,
      overlay,
      toolkit,
      routes,
      tab,
      themes: (child: ReactNode) => (
        <Themes toolkit={toolkit} elementSource={elementSource} routes={routes}>
          {child}
        </Themes>
      ),
    }),
  );
}

function Themes(props: {
  toolkit: ToolkitEnvironment;
  elementSource: ElementSource;
  routes: AppRouteRegistry | null;
  children: ReactNode;
}) {
  return (
    <ToolkitScope value={props.toolkit}>
      <ElementSourceContext.Provider value={props.elementSource}>
        <RouteRegistryContext.Provider value={props.routes}>{props.children}</RouteRegistryContext.Provider>
      </ElementSourceContext.Provider>
    </ToolkitScope>
  );
}
