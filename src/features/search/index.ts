// The door of the search feature: openers that load its screens on first use, and what they need.
import { createElement } from 'react';
import { PageRoute } from '../../toolkit/navigator';
import type { ScreenContext } from '../../core/presentation/context/screen_context';
import type { SearchServices } from './presentation/search_services';

export type { SearchServices } from './presentation/search_services';

/** Opens the search entry screen and completes when it closes. */
export async function openSearch(screen: ScreenContext, services: SearchServices): Promise<void> {
  const navigator = screen.navigator ?? screen.rootNavigator;
  if (!navigator) return;
  const { SearchPage } = await import('./presentation/search_page');
  await navigator.push(
    new PageRoute({ name: '/search', build: () => createElement(SearchPage, { services }) }),
  );
}

/** Opens a topic page for a signed-in user; else the sign-in chooser when asked, or a notice. */
export async function openTopic(
  screen: ScreenContext,
  services: SearchServices,
  topic: string,
  askSignIn: boolean,
): Promise<void> {
  const { openTopicPage } = await import('./presentation/search_routes');
  await openTopicPage(screen, services, topic, askSignIn);
}
