import type { ReactNode } from 'react';
import type { Listenable } from '../../../toolkit/notifier';
import { openPage } from '../../../toolkit/route_table';
import { useListenable } from '../../../toolkit/use_listenable';
import { SocialAppBar } from '../chrome/app_bar';
import { RouteBoundary } from '../feedback/route_boundary';
import type { RouteName, RouteParams, RouteResult } from './app_routes';
import { loadPageCode } from './screen_code';
import type { ScreenContext } from './screen_context';
import './open_guarded.css';

export const pageAccountChanged = '账号或权限已变更，请返回';

export interface PageGuard {
  /** Rebuilds the page when it notifies (the session). */
  readonly listenable: Listenable;
  /** While true the page shows its screen; after that only the notice to go back. */
  readonly valid: () => boolean;
  /** The title over the notice. */
  readonly title?: string;
  /** The notice; "账号或权限已变更，请返回" unless given. */
  readonly notice?: string;
}

function GuardedPage(props: { readonly guard: PageGuard; readonly children: ReactNode }) {
  useListenable(props.guard.listenable);
  if (props.guard.valid()) return props.children;
  return (
    <div className="guarded-page" data-testid="guarded-page-notice">
      <SocialAppBar title={props.guard.title ?? ''} />
      <div className="guarded-page__text">{props.guard.notice ?? pageAccountChanged}</div>
    </div>
  );
}

/**
 * Opens a page of the route table that turns into the notice to go back once `guard.valid` fails; a page
 * whose code cannot be loaded opens as `open` says.
 */
export function openGuarded<K extends RouteName>(
  context: ScreenContext,
  name: K,
  params: RouteParams<K>,
  guard: PageGuard,
): Promise<RouteResult<K> | undefined> {
  const navigator = context.rootNavigator ?? context.navigator;
  const routes = context.routes ?? null;
  if (navigator === null || routes === null) return Promise.reject(new Error(`Cannot open "${name}"`));
  const entry = routes.entry(name);
  return loadPageCode(context, () => entry.load()).then((screen) =>
    screen === null
      ? undefined
      : (openPage(navigator, entry, params, (content) => (
          <RouteBoundary name={typeof entry.name === 'string' ? entry.name : name}>
            <GuardedPage guard={guard}>{content}</GuardedPage>
          </RouteBoundary>
        )) as Promise<RouteResult<K> | undefined>),
  );
}
