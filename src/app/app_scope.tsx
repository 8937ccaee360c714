import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from './app_services';

const AppScopeContext = createContext<AppServices | null>(null);

/** Hands the app's services down the screen tree; screens below re-render only when they are replaced. */
export function AppScope({ services, children }: { services: AppServices; children?: ReactNode }) {
  return <AppScopeContext.Provider value={services}>{children}</AppScopeContext.Provider>;
}

/** The services of the nearest AppScope; a screen outside the started application has none. */
export function useAppServices(): AppServices {
  const services = useContext(AppScopeContext);
  if (!services) throw new Error('useAppServices needs an AppScope above it');
  return services;
}
