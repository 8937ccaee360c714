// The code of the started app: its services and its home. The entry loads it while the brand page
// shows, so that the brand page paints from a small chunk.
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import type { SystemUi } from '../core/platform/system_ui';
import { useToolkit } from '../toolkit/toolkit_scope';
import { AuthEnvironmentScope, openSignInChooser } from '../features/auth';
import { warmFirstScreen, type HomeFeedStart } from '../features/feed';
import { BrandLaunchPage, StartupShell } from '../features/startup';
import { authEnvironmentOf } from './account_screens';
import { AppScope } from './app_scope';
import { AppServices, type AppServicesOptions } from './app_services';
import type { StartedApp, StartedHomeParts } from './app_root';
import { firstDrawSliceMs, reactRenderSlices, type RenderSlices } from './render_slices';
import { RootNavigation } from './root_navigation';
import { TabBar } from './tab_bar';

export { completeBrowserPlatform } from '../core/platform/platform';
export { ContentLinkParser } from '../core/network/content_link_parser';

/** The longest the brand page waits for the home's first list. */
export const firstListWaitMs = 1000;

/**
 * The brand page stays until the home's first list has arrived (or failed, or `firstListWaitMs`
 * passed), so that the home is drawn once, with its categories and first cards, and its requests do
 * not wait behind drawing it.
 */
export function FirstListGate({
  start,
  systemUi,
  children,
  slices = reactRenderSlices,
}: {
  readonly start: Pick<HomeFeedStart, 'settled' | 'whenSettled'>;
  readonly systemUi: SystemUi;
  readonly children: ReactNode;
  readonly slices?: RenderSlices;
}) {
  const { timers } = useToolkit();
  const [open, setOpen] = useState(() => start.settled);
  const lengthened = useRef(false);
  useEffect(() => {
    if (!open || !lengthened.current) return;
    // drawn: later renders give way as often as React's own slices do
    lengthened.current = false;
    slices.restore();
  }, [open, slices]);
  useEffect(
    () => () => {
      if (lengthened.current) slices.restore();
    },
    [slices],
  );
  useEffect(() => {
    if (open) return;
    // drawn in slices that give way to input and to the network, not in one long task; longer ones
    // than usual, as nothing else is on screen yet
    const show = () => {
      if (!lengthened.current) slices.lengthen(firstDrawSliceMs);
      lengthened.current = true;
      startTransition(() => setOpen(true));
    };
    const cancel = start.whenSettled(show);
    const timer = timers.setTimeout(show, firstListWaitMs);
    return () => {
      cancel();
      timer.cancel();
    };
  }, [open, start, timers, slices]);
  return open ? children : <BrandLaunchPage systemUi={systemUi} />;
}

function startedHome(services: AppServices, parts: StartedHomeParts): ReactNode {
  return (
    <StartupShell
      services={services}
      systemUi={parts.systemUi}
      launcher={parts.launcher}
      update={parts.update}
    >
      <FirstListGate start={services.homeFeed} systemUi={parts.systemUi}>
        <RootNavigation />
      </FirstListGate>
    </StartupShell>
  );
}

/** The started app of `options`, with services built only when it is asked for them. */
export function startedApp(
  options: AppServicesOptions,
  onBuilt?: (services: AppServices) => void,
): StartedApp {
  return {
    createServices: (browsing) => {
      const services = new AppServices(options);
      // browsing signs out before the home's first requests, which would otherwise be made again
      if (browsing) services.session.startBrowsing();
      // the home's categories, and then its first list, load while the home is being drawn
      services.homeFeed.begin();
      onBuilt?.(services);
      return services;
    },
    home: startedHome,
    scope: (services, children) => (
      <AppScope services={services}>
        <AuthEnvironmentScope environment={authEnvironmentOf(services)}>{children}</AuthEnvironmentScope>
      </AppScope>
    ),
    signIn: openSignInChooser,
    // the tab bar is drawn with the home's page, as on the first screen
    warm: () =>
      warmFirstScreen(
        <TabBar config={options.config} index={0} badge={0} backToTop={false} onSelect={() => undefined} />,
      ),
  };
}
