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
import { ContentLinkParser } from './core/network/content_link_parser';
import { IntegrationNetworkGuard } from './core/network/integration_guard';
import { registerServiceWorker } from './core/network/service_worker_registration';
import { createBrowserTransport } from './core/network/transport';
import { createBrowserPlatform } from './core/platform/platform';
import { AppServices } from './app/app_services';
import { FontPreferences } from './app/font_preferences';
import { RootApp } from './app/root_app';
import { createBrowserUpdateChannel, PrivacyConsentStore } from './features/startup';

/** Prepares the process, then shows the root application. */
export async function main(): Promise<void> {
  // Component harnesses for journeys, only in builds made with LUMORA_HARNESS=1.
  if (import.meta.env.LUMORA_HARNESS === '1') {
    const { startHarnessIfRequested } = await import('./app/harness/harness_main');
    if (startHarnessIfRequested()) return;
  }
  const device = createBrowserPlatform(window);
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
  const parser = new ContentLinkParser(appSettings);
  const linkParser = {
    accepts: ContentLinkParser.accepts,
    contentId: (link: string) => parser.contentId(link),
  };

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RootApp
        consentStore={new PrivacyConsentStore(device.secureStorage)}
        linkParser={linkParser}
        device={device}
        toolkit={toolkit}
        update={createBrowserUpdateChannel()}
        createServices={() => new AppServices({ device, config: appConfig, fetch, lifecycle })}
        history={window}
        fontPreferences={fontPreferences}
        elementSource={(url) => transport.toElementUrl(url)}
      />
    </StrictMode>,
  );
}

void main();
