import { openPage } from '../../../toolkit/route_table';
import { RouteBoundary } from '../feedback/route_boundary';
import type { RouteName, RouteParams, RouteResult } from './app_routes';
import { loadPageCode } from './screen_code';
import type { ScreenContext } from './screen_context';

/**
 * Opens a page of the route table over the whole app (tab bar included) and resolves with its result
 * once it is popped; its content renders inside its own error boundary. When the page's code cannot
 * be loaded the user is told, nothing opens and the result is undefined; the next open loads it again.
 * Nor does it open when the screen it was opened from was left while its code loaded.
 */
export function open<K extends RouteName>(
  context: ScreenContext,
  name: K,
  params: RouteParams<K>,
): Promise<RouteResult<K> | undefined> {
  const navigator = context.rootNavigator ?? context.navigator;
  const routes = context.routes ?? null;
  if (navigator === null) return Promise.reject(new Error(`No navigator to open "${name}" on`));
  if (routes === null) return Promise.reject(new Error(`No route table to open "${name}" from`));
  const entry = routes.entry(name);
  return loadPageCode(context, () => entry.load()).then((screen) =>
    screen === null
      ? undefined
      : (openPage(navigator, entry, params, (content) => (
          <RouteBoundary name={typeof entry.name === 'string' ? entry.name : name}>{content}</RouteBoundary>
        )) as Promise<RouteResult<K> | undefined>),
  );
}
