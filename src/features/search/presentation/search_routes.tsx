import { PageRoute } from '../../../toolkit/navigator';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { SearchResultsPage } from './search_results_page';
import type { SearchServices } from './search_services';

/** Pushes the results of a keyword (or a topic page) and completes when it is closed. */
export async function pushSearchResults(
  screen: ScreenContext,
  services: SearchServices,
  keyword: string,
  topicMode: boolean,
): Promise<void> {
  const navigator = screen.navigator ?? screen.rootNavigator;
  if (!navigator) return;
  await navigator.push(
    new PageRoute({
      name: topicMode ? '/search/topic' : '/search/results',
      build: () => (
        <SearchResultsPage
          services={services}
          keyword={keyword}
          topicMode={topicMode}
          openTopic={(topic) => void openTopicPage(screen, services, topic, true)}
        />
      ),
    }),
  );
}

/** A topic page for a signed-in user; else the sign-in chooser when asked, or a notice. */
export async function openTopicPage(
  screen: ScreenContext,
  services: SearchServices,
  topic: string,
  askSignIn: boolean,
): Promise<void> {
  if (services.session.account !== null) return pushSearchResults(screen, services, topic, true);
  if (askSignIn) await services.signIn(screen);
  else SocialToast.show(screen, '请您先登录');
}
