import { createWorkerMediaProxy, type IntegrationMediaProxy } from '../../../core/network/media_proxy';
import type { FeedRouteDeps, VideoFeedParams } from '../feed_routes';
import { VideoPage } from './video_page';

let mediaProxy: IntegrationMediaProxy | null = null;

function proxy(): IntegrationMediaProxy {
  mediaProxy ??= createWorkerMediaProxy(window);
  return mediaProxy;
}

/** The full-screen video page of the route table. */
export function videoScreen(params: VideoFeedParams, deps: FeedRouteDeps) {
  const session = params.session ?? deps.session;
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
