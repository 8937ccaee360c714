import { createContext, useContext, useMemo, type ReactNode } from 'react';
import {
  ElementSourceContext,
  useElementSource,
  type ElementSource,
} from '../core/presentation/media/element_source';
import type { AppServices } from './app_services';

const AppScopeContext = createContext<AppServices | null>(null);

/**
 * Hands the app's services down the screen tree; screens below re-render only when they are replaced.
 * Elements below resolve team-demo addresses through the services' demo media.
 */
export function AppScope({ services, children }: { services: AppServices; children?: ReactNode }) {
  const outer = useElementSource();
  const source = useMemo<ElementSource>(
    () => (url) => services.teamDemoMedia.elementSource(url, outer),
    [services, outer],
  );
  return (
    <AppScopeContext.Provider value={services}>
      <ElementSourceContext.Provider value={source}>{children}</ElementSourceContext.Provider>
    </AppScopeContext.Provider>
  );
}

/** The services of the nearest AppScope; a screen outside the started application has none. */
export function useAppServices(): AppServices {
  const services = useContext(AppScopeContext);
  if (!services) throw new Error('useAppServices needs an AppScope above it');
  return services;
}
