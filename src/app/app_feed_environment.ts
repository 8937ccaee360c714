import { open } from '../core/presentation/context/open_route';
import type { FeedEnvironment } from '../features/feed';
import { openTopic, searchServicesOf } from '../features/search';
import type { AppServices } from './app_services';

/** What the cards of every page reach of the app: its session, its fetch, the article reader and the topic pages. */
export function appFeedEnvironment(services: AppServices): FeedEnvironment {
  return {
    session: services.session,
    fetch: services.fetch,
    openArticle: (screen, contentId) => open(screen, 'articleReader', { contentId }),
    openPosterTemplate: null,
    openScenic: null,
    openVideo: null,
    openTopic: (screen, topic, askSignIn) => openTopic(screen, searchServicesOf(services), topic, askSignIn),
  };
}
