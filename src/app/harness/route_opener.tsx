import { useEffect } from 'react';
import { open } from '../../core/presentation/context/open_route';
import type { RouteName, RouteParams } from '../../core/presentation/context/app_routes';
import { useScreenContext } from '../../core/presentation/context/screen_context';

/** The storage key a journey sets to {"name", "params"} to have the home open that page once. */
export const openRouteKey = 'lumora.harness.openRoute';

/**
 * Opens the page a journey asked for, once, when the home first shows; in builds without
 * LUMORA_HARNESS it is nothing at all. It stands in for entries whose screens are not built yet.
 */
export function HarnessRouteOpener() {
  const context = useScreenContext();
  useEffect(() => {
    if (import.meta.env.LUMORA_HARNESS !== '1' || typeof sessionStorage === 'undefined') return;
    const asked = sessionStorage.getItem(openRouteKey);
    if (asked === null || context.rootNavigator === null) return;
    sessionStorage.removeItem(openRouteKey);
    const { name, params } = JSON.parse(asked) as { name: RouteName; params: RouteParams<RouteName> };
    void open(context, name, params);
  }, [context]);
  return null;
}
