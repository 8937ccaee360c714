import { useMemo, useRef } from 'react';
import { PageRoute } from '../toolkit/navigator';
import { createWorkerMediaProxy, type IntegrationMediaProxy } from '../core/network/media_proxy';
import { useScreenContext } from '../core/presentation/screen_context';
import { VideoPage } from '../core/presentation/video_page';
import { openSignInChooser } from '../features/auth';
import { openContentDetail, showFeedCommentEntry } from '../features/content';
import { DiscoveryPage } from '../features/feed/presentation/discovery_page';
import { FeedEnvironmentContext, type FeedEnvironment } from '../features/feed/presentation/feed_scope';
import { useAppServices } from './app_scope';
import { useHomeFlows } from './home_flows_scope';
import { PlaceholderPage } from './placeholder_pages';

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
        onSearch={() => push('/search', () => <PlaceholderPage title="搜索" testId="search-page" />)}
        onOpenContent={(item, favorite) =>
          openContentDetail(screenRef.current, { services, id: item.id, favorite })
        }
        onOpenComments={(item, favorite) =>
          openContentDetail(screenRef.current, { services, id: item.id, favorite, beginEditing: true })
        }
        content={services.content}
        onCommentEntry={(item, place) =>
          showFeedCommentEntry(place.context, place.route, { services, contentId: item.id })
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
        onScrolledAway={props.onScrolledAway}
        refreshRequests={props.refreshRequests}
        backToTopRequests={props.backToTopRequests}
      />
    </FeedEnvironmentContext.Provider>
  );
}
