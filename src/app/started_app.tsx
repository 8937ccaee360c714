// The code of the started app: its services and its home. The entry loads it while the brand page
// shows, so that the brand page paints from a small chunk.
import type { ReactNode } from 'react';
import { StartupShell } from '../features/startup';
import { authEnvironmentOf } from './account_screens';
import { AppServices, type AppServicesOptions } from './app_services';
import type { StartedApp, StartedHomeParts } from './app_root';
import { RootNavigation } from './root_navigation';

function startedHome(services: AppServices, parts: StartedHomeParts): ReactNode {
  return (
    <StartupShell
      services={services}
      systemUi={parts.systemUi}
      launcher={parts.launcher}
      update={parts.update}
    >
      <RootNavigation />
    </StartupShell>
  );
}

/** The started app of `options`, with services built only when it is asked for them. */
export function startedApp(
  options: AppServicesOptions,
  onBuilt?: (services: AppServices) => void,
): StartedApp {
  return {
    createServices: () => {
      const services = new AppServices(options);
      onBuilt?.(services);
      return services;
    },
    home: startedHome,
    authEnvironment: authEnvironmentOf,
  };
}
