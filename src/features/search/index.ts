// The door of the search feature: openers that load its screens on first use, and what they need.
import type { ScreenContext } from '../../core/presentation/context/screen_context';
import { loadPageCode } from '../../core/presentation/context/screen_code';
import type { SearchServices } from './presentation/search_services';

export type { SearchServices } from './presentation/search_services';
export { createSearchModule, searchServicesOf, type SearchModuleDeps } from './search_module';

/**
 * Opens a topic page for a signed-in user; else the sign-in chooser when asked, or a notice. Nothing
 * opens when the screen it was asked from is no longer on top once the code is there.
 */
export async function openTopic(
  screen: ScreenContext,
  services: SearchServices,
  topic: string,
  askSignIn: boolean,
): Promise<void> {
  const routes = await loadPageCode(screen, () => import('./presentation/search_routes'));
  if (routes === null) return;
  await routes.openTopicPage(screen, services, topic, askSignIn);
}
