/*
 * Builds the start-up feature from its dependencies and returns its services with their teardown.
 * The controller reads through a repository and a preference store, both created here, and the
 * storage passed in backs the preferences as well as the front switch cache. Teardown has two
 * steps, because the controller outlasts the splash and the signals.
 */
import { ValueNotifier } from '../../toolkit/notifier';
import type { AppConfig } from '../../core/config/app_config';
import { FrontSwitchCache } from '../../core/config/front_switch_cache';
import type { FeatureModule } from '../../core/feature_module';
import type { LegacyClient } from '../../core/network/legacy_client';
import type { SecureStorage } from '../../core/platform/secure_storage';
import { BrowserSplashGateway, type SplashAdGateway } from './application/splash_gateway';
import { StartupController } from './application/startup_controller';
import { StartupPreferenceStore } from './data/startup_preference_store';
import { StartupRepository } from './data/startup_repository';

export interface StartupModuleDeps {
  readonly client: LegacyClient;
  readonly config: AppConfig;
  readonly storage: SecureStorage;
  /**
   * When absent, a browser gateway is created. Either way `stop` disposes it, so a gateway passed
   * in belongs to the module from then on.
   */
  readonly splashAds?: SplashAdGateway;
}

export interface StartupServices {
  readonly splashAds: SplashAdGateway;
  /** A splash ad is on screen. */
  readonly splashVisible: ValueNotifier<boolean>;
  /** The launch sequence is over; only ever turns true. */
  readonly launchSettled: ValueNotifier<boolean>;
  readonly startup: StartupController;
}

/** The start-up data, the splash and the launch signals. */
export function createStartupModule(deps: StartupModuleDeps): FeatureModule<StartupServices> {
  const splashAds = deps.splashAds ?? new BrowserSplashGateway();
  const splashVisible = new ValueNotifier(false);
  const launchSettled = new ValueNotifier(false);
  const startup = new StartupController(
    new StartupRepository(deps.client, deps.config, new FrontSwitchCache(deps.config, deps.storage)),
    new StartupPreferenceStore(deps.storage),
  );
  return {
    services: { splashAds, splashVisible, launchSettled, startup },
    routes: {},
    // Ends the splash gateway and both signals but leaves the controller working until `dispose`.
    stop: () => {
      splashAds.dispose();
      splashVisible.dispose();
      launchSettled.dispose();
    },
    dispose: () => startup.dispose(),
  };
}
