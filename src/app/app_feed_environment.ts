import { open } from '../core/presentation/context/open_route';
import type { FeedEnvironment } from '../features/feed';
import { openTopic, searchServicesOf } from '../features/search';
import type { AppServices } from './app_services';

/**
 * What the cards of every page reach of the app: its session, its fetch, the article reader, the video
 * feed and the topic pages.
 */
export function appFeedEnvironment(services: AppServices): FeedEnvironment {
  return {
    session: services.session,
    fetch: services.fetch,
    openArticle: (screen, contentId) => open(screen, 'articleReader', { contentId }),
    openPosterTemplate: null,
    openScenic: null,
    openVideo: async (request) => {
      if (!request.screen.rootNavigator) return;
      await open(request.screen, 'videoFeed', {
        url: request.item.video_url,
        item: request.feed ? request.item : null,
        authorUid: request.authorUid,
        labelId: request.labelId === '' ? null : request.labelId,
        recordView: request.recordView,
        session: request.session ?? services.session,
        epoch: request.epoch ?? services.session.sessionEpoch,
        adminOnly: request.requiresAdmin,
      });
    },
    openTopic: (screen, topic, askSignIn) => openTopic(screen, searchServicesOf(services), topic, askSignIn),
  };
}
