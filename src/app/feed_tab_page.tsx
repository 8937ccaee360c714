import { useEffect, useMemo, useRef } from 'react';
import { PageRoute } from '../toolkit/navigator';
import { createWorkerMediaProxy, type IntegrationMediaProxy } from '../core/network/media_proxy';
import { openLocationSettings } from '../core/location/request_location_permission';
import { screenChoicePresenter } from '../core/permissions/screen_choice_presenter';
import { useScreenContext } from '../core/presentation/screen_context';
import { createHomeLocator } from '../features/feed/application/home_locator';
import { openSearch, type SearchServices } from '../features/search';
import { VideoPage } from '../core/presentation/video_page';
import { openSignInChooser } from '../features/auth';
import { DiscoveryPage } from '../features/feed/presentation/discovery_page';
import { FeedEnvironmentContext, type FeedEnvironment } from '../features/feed/presentation/feed_scope';
import { useAppServices } from './app_scope';
import { useHomeFlows } from './home_flows_scope';
import { ContentDetailPlaceholderPage } from './placeholder_pages';

let mediaProxy: IntegrationMediaProxy | null = null;

function proxy(): IntegrationMediaProxy {
  mediaProxy ??= createWorkerMediaProxy(window);
  return mediaProxy;
}

export interface FeedTabPageProps {
  readonly refreshRequests: number;
  readonly backToTopRequests: number;
  readonly onScrolledAway: (away: boolean) => void;
}

/** The feed tab: the discovery page with the services and the pages it opens. */
export function FeedTabPage(props: FeedTabPageProps) {
  const services = useAppServices();
  const flows = useHomeFlows();
  const screen = useScreenContext();
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const mounted = useRef(true);
  useEffect(() => {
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

  const search = useMemo<SearchServices>(
    () => ({
      client: services.client,
      signer: services.signer,
      storage: services.device.secureStorage,
      session: services.session,
      signIn: () => openSignInChooser(screenRef.current),
    }),
    [services],
  );

  const environment = useMemo<FeedEnvironment>(
    () => ({
      session: services.session,
      fetch: services.fetch,
      openArticle: null,
      openPosterTemplate: null,
      openScenic: null,
      openVideo: async (request) => {
        const navigator = screenRef.current.rootNavigator;
        if (!navigator) return;
        await navigator.push(
          new PageRoute({
            name: '/video',
            build: () => (
              <VideoPage
                url={request.item.video_url}
                session={request.session ?? services.session}
                epoch={request.epoch ?? services.session.sessionEpoch}
                adminOnly={request.requiresAdmin}
                proxy={proxy()}
                players={services.device.videoPlayers}
              />
            ),
          }),
        );
      },
    }),
    [services],
  );

  const push = (name: string, build: () => React.ReactNode) =>
    screenRef.current.rootNavigator?.push(new PageRoute({ name, build })) ?? Promise.resolve(undefined);

  const session = services.session;
  return (
    <FeedEnvironmentContext.Provider value={environment}>
      <DiscoveryPage
        repository={services.feed}
        client={services.client}
        uid={session.account?.uid ?? null}
        account={session.account}
        session={session}
        onSearch={() => openSearch(screenRef.current, search)}
        onOpenContent={(item) => push('/content', () => <ContentDetailPlaceholderPage contentId={item.id} />)}
        onOpenComments={(item) =>
          push('/content', () => <ContentDetailPlaceholderPage contentId={item.id} />)
        }
        onShare={() => Promise.resolve(false)}
        onAction={() => Promise.resolve(false)}
        onSave={() => Promise.resolve(false)}
        onSignIn={async () => {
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
}
