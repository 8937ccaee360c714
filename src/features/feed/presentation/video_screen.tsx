/*
 * Picks the page for a video route: the feed page when the route carries an item and video
 * services exist, otherwise the plain player page. Both pages share one media proxy, kept at
 * module level.
 */
import { createWorkerMediaProxy, type IntegrationMediaProxy } from '../../../core/network/media_proxy';
import type { VideoFeedParams, VideoScreenDeps } from '../feed_routes';
import { VideoPage } from './video_page';
import { VideoFeedPage } from './video_feed_page';

let mediaProxy: IntegrationMediaProxy | null = null;

/**
 * Created on first use, so importing the module does not touch `window`, and reused by later
 * screens.
 */
function proxy(): IntegrationMediaProxy {
  mediaProxy ??= createWorkerMediaProxy(window);
  return mediaProxy;
}

/** The full-screen video page of the route table. */
export function videoScreen(params: VideoFeedParams, deps: VideoScreenDeps) {
  const session = params.session ?? deps.session;
  const services = deps.videoServices();
  // An item without services falls through to the plain page, which needs just the url.
  if (params.item && services !== null) {
    return (
      <VideoFeedPage
        item={params.item}
        authorUid={params.authorUid ?? null}
        labelId={params.labelId ?? null}
        session={deps.session}
        epoch={params.epoch ?? deps.session.sessionEpoch}
        requiresAdmin={params.adminOnly ?? false}
        recordView={params.recordView ?? true}
        repository={deps.videos}
        services={services}
        proxy={proxy()}
        players={deps.players}
        demoMedia={deps.demoMedia}
      />
    );
  }
  return (
    <VideoPage
      url={params.url}
      session={session}
      epoch={params.epoch ?? deps.session.sessionEpoch}
      adminOnly={params.adminOnly}
      proxy={proxy()}
      players={deps.players}
      demoMedia={deps.demoMedia}
    />
  );
}
