import type { FeedEnvironment } from '../features/feed';
import { openTopic, searchServicesOf } from '../features/search';
import type { AppServices } from './app_services';

/** What the cards of every page reach of the app: its session, its fetch and the topic pages. */
export function appFeedEnvironment(services: AppServices): FeedEnvironment {
  return {
    session: services.session,
    fetch: services.fetch,
    openArticle: null,
    openPosterTemplate: null,
    openScenic: null,
    openVideo: null,
    openTopic: (screen, topic, askSignIn) => openTopic(screen, searchServicesOf(services), topic, askSignIn),
  };
}
