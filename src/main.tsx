import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/global.css';
import { AppLifecycle } from './toolkit/app_lifecycle';
import { systemClock } from './toolkit/clock';
import { systemFrameScheduler } from './toolkit/frame_scheduler';
import { ReducedMotion } from './toolkit/reduced_motion';
import { systemTimers } from './toolkit/timers';
import { ValueNotifier } from './toolkit/notifier';
import type { ToolkitEnvironment } from './toolkit/toolkit_scope';
import { appConfig } from './core/config/app_config_instance';
import { appSettings } from './core/config/app_settings';
import { FrontSwitchCache } from './core/config/front_switch_cache';
import { DeferredContentLinks } from './core/network/deferred_content_links';
import { IntegrationNetworkGuard } from './core/network/integration_guard';
import { registerServiceWorker } from './core/network/service_worker_registration';
import { createBrowserTransport } from './core/network/transport';
import { createBrowserLaunchPlatform } from './core/platform/launch_platform';
import { FontPreferences } from './app/font_preferences';
import type { StartedApp } from './app/app_root';
import { RootApp } from './app/root_app';
import { createBrowserUpdateChannel, PrivacyConsentStore } from './features/startup';

/** Resolves once the next frame has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** How long the document's first paint (the brand page, drawn from the HTML) has been on screen. */
function brandShownFor(): number {
  const paint =
    performance.getEntriesByName('first-contentful-paint')[0] ??
    performance.getEntriesByName('first-paint')[0];
  return paint === undefined ? 0 : Math.max(0, performance.now() - paint.startTime);
}

/** Prepares the process, then shows the root application. */
export async function main(): Promise<void> {
  // Component harnesses for journeys, only in builds made with LUMORA_HARNESS=1.
  if (import.meta.env.LUMORA_HARNESS === '1') {
    const { startHarnessIfRequested } = await import('./app/harness/harness_main');
    if (startHarnessIfRequested()) return;
  }
  const device = createBrowserLaunchPlatform(window);
  const transport = createBrowserTransport(window, appSettings);
  // Pictures fall back to physical addresses until the worker controls the page.
  void registerServiceWorker(window);

  const fontPreferences = new FontPreferences(device.secureStorage);
  await fontPreferences.restore();
  await new FrontSwitchCache(appConfig, device.secureStorage).restore();
  const fetch = IntegrationNetworkGuard.guard((url, init) => transport.fetch(url, init), appSettings);

  const lifecycle = new AppLifecycle(window).state;
  const toolkit: ToolkitEnvironment = {
    clock: systemClock,
    timers: systemTimers,
    frames: systemFrameScheduler,
    reducedMotion: new ReducedMotion(),
    textScale: new ValueNotifier(1),
    lifecycle,
  };
  // ids are read only once the app has started and a link is opened; the cipher loads then
  const linkParser = new DeferredContentLinks(() =>
    import('./app/started_app').then(({ loadContentLinkParser }) => loadContentLinkParser(appSettings)),
  );

  // the services and the home load while the brand page shows, once its first frame is painted
  let started: Promise<StartedApp> | null = null;
  const loadStarted = () =>
    (started ??= afterPaint()
      .then(() => import('./app/started_app'))
      .then(({ startedApp, completeBrowserPlatform }) => {
        return startedApp({
          device: completeBrowserPlatform(window, device),
          config: appConfig,
          fetch,
          lifecycle,
        });
      })
      .catch((error: unknown) => {
        // a failed load is asked for again by the next activation
        started = null;
        throw error;
      }));

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RootApp
        consentStore={new PrivacyConsentStore(device.secureStorage)}
        linkParser={linkParser}
        device={device}
        toolkit={toolkit}
        update={createBrowserUpdateChannel()}
        loadStarted={loadStarted}
        brandShownFor={brandShownFor}
        history={window}
        fontPreferences={fontPreferences}
        elementSource={(url) => transport.toElementUrl(url)}
      />
    </StrictMode>,
  );
}

void main();
