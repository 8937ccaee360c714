/*
 * Connects the discovery page to the rest of the app: services and home flows come from their
 * scopes, and the page's callbacks become routes, feed actions or flows. Listening to the session
 * redraws the page when the account changes, so the uid and account passed down stay current. Work
 * that can outlast one draw, such as locating or sharing, reaches the screen through two refs, the
 * latest context and a mounted flag, instead of values captured by an older render.
 */
import { memo, useEffect, useMemo, useRef } from 'react';
import type { RouteName, RouteParams } from '../core/presentation/context/app_routes';
import { open } from '../core/presentation/context/open_route';
import { useScreenContext } from '../core/presentation/context/screen_context';
import { useListenable } from '../toolkit/use_listenable';
import { openLocationSettings } from '../core/location/request_location_permission';
import { screenChoicePresenter } from '../core/permissions/screen_choice_presenter';
import { openSignInChooser } from '../features/auth';
import { runFeedAction, shareFeedItem, showFeedCommentEntry } from '../features/content';
import {
  createHomeLocator,
  DiscoveryPage,
  FeedEnvironmentContext,
  type FeedEnvironment,
} from '../features/feed';
import { appFeedEnvironment } from './app_feed_environment';
import { useAppServices } from './app_scope';
import { useHomeFlows } from './home_flows_scope';

/**
 * `memo` compares these by identity, so a counter that moves from 3 to 4 draws the page again
 * while an unchanged one does not. Pass a stable `onScrolledAway`, or every draw of the parent
 * gets through.
 */
export interface FeedTabPageProps {
  readonly refreshRequests: number;
  readonly backToTopRequests: number;
  readonly onScrolledAway: (away: boolean) => void;
}

/**
 * The feed tab: the discovery page with the services and the pages it opens. Drawn again only when
 * its inputs change, not with every change of the tabs around it.
 */
export const FeedTabPage = memo(function FeedTabPage(props: FeedTabPageProps) {
  const services = useAppServices();
  // the page is handed the signed-in account: drawn again when it changes
  useListenable(services.session);
  const flows = useHomeFlows();
  const screen = useScreenContext();
  const screenRef = useRef(screen);
  // Written on every draw because the locator below is kept across draws and would otherwise hold
  // the first context.
  screenRef.current = screen;
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef`: strict mode runs the cleanup and then the effect again on
    // the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const locator = useMemo(
    () =>
      createHomeLocator({
        device: services.device,
        session: services.session,
        client: services.client,
        signer: services.signer,
        permissions: services.permissions,
        presenter: () => screenChoicePresenter(screenRef.current),
        mounted: () => mounted.current,
      }),
    [services],
  );

  // Kept while the services are the same, since a new object would redraw every consumer of the
  // context.
  const environment = useMemo<FeedEnvironment>(() => appFeedEnvironment(services), [services]);

  // Without a root navigator nothing opens and the caller gets a promise of undefined, so it can
  // await either way.
  const push = <K extends RouteName>(name: K, params: RouteParams<K>) =>
    screenRef.current.rootNavigator ? open(screenRef.current, name, params) : Promise.resolve(undefined);

  const session = services.session;
  const host = { context: () => screenRef.current, mounted: () => mounted.current, session };
  return (
    <FeedEnvironmentContext.Provider value={environment}>
      <DiscoveryPage
        repository={services.feed}
        uid={session.account?.uid ?? null}
        account={session.account}
        session={session}
        start={services.homeFeed}
        onSearch={() => push('search', {})}
        onOpenContent={(item, favorite) => push('contentDetail', { contentId: item.id, favorite })}
        onOpenComments={(item, favorite) =>
          push('contentDetail', { contentId: item.id, favorite, beginEditing: true })
        }
        content={services.content}
        onCommentEntry={(item, place) =>
          showFeedCommentEntry(place.context, place.route, { services, contentId: item.id })
        }
        onShare={(item, favorite) => shareFeedItem(services.feedActions, host, item, { favorite })}
        onAction={(item, key, favorite) => runFeedAction(services.feedActions, host, item, key, { favorite })}
        onSave={(item, images, favorite) =>
          runFeedAction(services.feedActions, host, item, 'save', { favorite, images })
        }
        onSignIn={async () => {
          // The account is read from the session after the chooser closes, so the answer reflects
          // a sign-in made there.
          await openSignInChooser(screenRef.current);
          return session.account !== null;
        }}
        onPublish={(textOnly) => flows.publish(textOnly)}
        onOpenTool={(tool) => flows.openTool(tool)}
        locator={locator}
        onLocationSettings={() =>
          openLocationSettings({
            presenter: screenChoicePresenter(screenRef.current),
            permissions: services.device.permissions,
            mounted: () => mounted.current,
          })
        }
        onScrolledAway={props.onScrolledAway}
        refreshRequests={props.refreshRequests}
        backToTopRequests={props.backToTopRequests}
      />
    </FeedEnvironmentContext.Provider>
  );
});
