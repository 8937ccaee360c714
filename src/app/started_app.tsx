// The code of the started app: its services and its home. The entry loads it while the brand page
// shows, so that the brand page paints from a small chunk.
import type { ReactNode } from 'react';
import { AuthEnvironmentScope, openSignInChooser } from '../features/auth';
import { StartupShell } from '../features/startup';
import { authEnvironmentOf } from './account_screens';
import { AppServices, type AppServicesOptions } from './app_services';
import type { StartedApp, StartedHomeParts } from './app_root';
import { RootNavigation } from './root_navigation';

export { completeBrowserPlatform } from '../core/platform/platform';
export { ContentLinkParser } from '../core/network/content_link_parser';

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
    scope: (services, children) => (
      <AuthEnvironmentScope environment={authEnvironmentOf(services)}>{children}</AuthEnvironmentScope>
    ),
    signIn: openSignInChooser,
  };
}
