import { useContext, useMemo, type ReactNode } from 'react';
import type { Navigator } from '../../../toolkit/navigator';
import { useMaybeNavigator, useRootNavigator } from '../../../toolkit/navigator_view';
import type { Overlay } from '../../../toolkit/overlay';
import { useMaybeOverlay } from '../../../toolkit/overlay_host';
import { ToolkitScope, useToolkit, type ToolkitEnvironment } from '../../../toolkit/toolkit_scope';
import { RouteRegistryContext, type AppRouteRegistry } from './app_routes';
import { ElementSourceContext, useElementSource, type ElementSource } from '../media/element_source';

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
}

/** The outermost navigator, or null outside any navigator. */
function useNavigatorRoot(): Navigator | null {
  try {
    return useRootNavigator();
  } catch {
    return null;
  }
}

/** The screen context of the calling component. */
export function useScreenContext(): ScreenContext {
  const navigator = useMaybeNavigator();
  const rootNavigator = useNavigatorRoot();
  const overlay = useMaybeOverlay();
  const toolkit = useToolkit();
  const elementSource = useElementSource();
  const routes = useContext(RouteRegistryContext);
  return useMemo(
    () => ({
      navigator,
      rootNavigator,
      overlay,
      toolkit,
      routes,
      themes: (child: ReactNode) => (
        <Themes toolkit={toolkit} elementSource={elementSource} routes={routes}>
          {child}
        </Themes>
      ),
    }),
    [navigator, rootNavigator, overlay, toolkit, elementSource, routes],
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
