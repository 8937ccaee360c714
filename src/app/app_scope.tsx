import { createContext, useContext, useMemo, type ReactNode } from 'react';
import {
  ElementSourceContext,
  useElementSource,
  type ElementSource,
} from '../core/presentation/media/element_source';
import { FeedEnvironmentContext } from '../features/feed';
import { appFeedEnvironment } from './app_feed_environment';
import type { AppServices } from './app_services';

const AppScopeContext = createContext<AppServices | null>(null);

/**
 * Hands the app's services down the screen tree; screens below re-render only when they are replaced.
 * Elements below resolve team-demo addresses through the services' demo media; feed cards on any page
 * open topics through the search feature.
 */
export function AppScope({ services, children }: { services: AppServices; children?: ReactNode }) {
  const outer = useElementSource();
  const source = useMemo<ElementSource>(
    () => (url) => services.teamDemoMedia.elementSource(url, outer),
    [services, outer],
  );
  const feed = useMemo(() => appFeedEnvironment(services), [services]);
  return (
    <AppScopeContext.Provider value={services}>
      <ElementSourceContext.Provider value={source}>
        <FeedEnvironmentContext.Provider value={feed}>{children}</FeedEnvironmentContext.Provider>
      </ElementSourceContext.Provider>
    </AppScopeContext.Provider>
  );
}

/** The services of the nearest AppScope; a screen outside the started application has none. */
export function useAppServices(): AppServices {
  const services = useContext(AppScopeContext);
  if (!services) throw new Error('useAppServices needs an AppScope above it');
  return services;
}
