// The code of the started app: its services and its home. The entry loads it while the brand page
// shows, so that the brand page paints from a small chunk.
import { useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { appSettings } from '../core/config/app_settings';
import { saveAsDownload } from '../core/platform/file_download';
import type { PicturePreloader } from '../core/platform/picture_preloader';
import { ValueNotifier } from '../toolkit/notifier';
import { useToolkit } from '../toolkit/toolkit_scope';
import { AuthEnvironmentScope, openSignInChooser } from '../features/auth';
import { usePreloadFirstScreen, warmFirstScreen, type HomeFeedStart } from '../features/feed';
import { StartupShell } from '../features/startup';
import { authEnvironmentOf } from './account_screens';
import { AppScope } from './app_scope';
import { AppServices, type AppServicesOptions } from './app_services';
import type { StartedApp, StartedHomeParts } from './app_root';
import { firstListWarmup } from './request_warmup';
import { RootNavigation } from './root_navigation';

export { completeBrowserPlatform } from '../core/platform/platform';
export { loadContentLinkParser } from '../core/network/lazy_ciphers';

/** The longest the brand page waits for the home's first list. */
export const firstListWaitMs = 1000;

/**
 * The brand page stays until the home's first list has arrived (or failed, or `firstListWaitMs`
 * passed), so that the home is drawn once, with its categories and first cards, and its requests do
 * not wait behind drawing it. Nothing else is on screen then: the home is drawn in one pass, its
 * effects included, and the frame that follows shows it whole. The gate draws nothing while closed:
 * the launch's brand page stays over it while `cover` is true, and the gate lifts that cover in the
 * commit that draws the home, so one brand page covers the launch without being drawn again. The
 * first row's pictures start loading as soon as the list's first page is read.
 */
export function FirstListGate({
  start,
  cover,
  preloader = null,
  children,
}: {
  readonly start: Pick<HomeFeedStart, 'settled' | 'whenSettled'> &
    Partial<Pick<HomeFeedStart, 'whenFirstPage'>>;
  /** True while the gate is closed; the brand page above the gate shows while it is. */
  readonly cover: ValueNotifier<boolean>;
  readonly preloader?: PicturePreloader | null;
  readonly children: ReactNode;
}) {
  const { timers } = useToolkit();
  usePreloadFirstScreen(start, preloader);
  const [open, setOpen] = useState(() => start.settled);
  useEffect(() => {
    if (open) {
      cover.value = false;
      return;
    }
    let active = true;
    // right after the code that brought the list (or the timer), never from within React's own work
    const show = () =>
      queueMicrotask(() => {
        if (!active) return;
        flushSync(() => {
          setOpen(true);
          cover.value = false;
        });
      });
    const cancel = start.whenSettled(show);
    const timer = timers.setTimeout(show, firstListWaitMs);
    return () => {
      active = false;
      cancel();
      timer.cancel();
    };
  }, [open, start, timers, cover]);
  return open ? children : null;
}

function StartedHome({ services, parts }: { services: AppServices; parts: StartedHomeParts }) {
  const [cover] = useState(() => new ValueNotifier(!services.homeFeed.settled));
  // without the Android host an offered package is fetched here and saved as a file
  const [packages] = useState(() =>
    parts.update.available
      ? null
      : {
          fetch: services.fetch,
          files: services.device.temporaryFiles,
          settings: appSettings,
          save: (file: File) => saveAsDownload(document, file),
        },
  );
  return (
    <StartupShell
      services={services}
      systemUi={parts.systemUi}
      launcher={parts.launcher}
      update={parts.update}
      packages={packages}
      holdBrand={cover}
    >
      <FirstListGate start={services.homeFeed} cover={cover} preloader={services.device.picturePreloader}>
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
    home: (services, parts) => <StartedHome services={services} parts={parts} />,
    scope: (services, children) => (
      <AppScope services={services}>
        <AuthEnvironmentScope environment={authEnvironmentOf(services)}>{children}</AuthEnvironmentScope>
      </AppScope>
    ),
    signIn: openSignInChooser,
    warm: () => warmFirstScreen(firstListWarmup(options.config.apiBase)),
  };
}
