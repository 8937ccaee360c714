/**
 * The facilities the launch needs before the app has started (the brand and consent pages, app
 * links, the font and switch caches). The rest of the platform is built with the started app, so
 * that its code stays out of the first screen.
 */
import { createBrowserAppLinks, type AppLinks } from './app_links';
import { createBrowserPackageInfo, type PackageInfo } from './package_info';
import {
  createBrowserSecureStorage,
  type BrowserSecureStorageOptions,
  type SecureStorage,
} from './secure_storage';
import { createBrowserSystemUi, type SystemUi } from './system_ui';
import { createBrowserUrlLauncher, type UrlLauncher } from './url_launcher';

export interface LaunchPlatform {
  readonly secureStorage: SecureStorage;
  readonly urlLauncher: UrlLauncher;
  readonly appLinks: AppLinks;
  readonly packageInfo: PackageInfo;
  readonly systemUi: SystemUi;
}

export interface BrowserPlatformOptions {
  readonly secureStorage?: BrowserSecureStorageOptions;
}

export function createBrowserLaunchPlatform(
  win: Window,
  options: BrowserPlatformOptions = {},
): LaunchPlatform {
  return {
    secureStorage: createBrowserSecureStorage(win, options.secureStorage),
    urlLauncher: createBrowserUrlLauncher(win),
    appLinks: createBrowserAppLinks(win),
    packageInfo: createBrowserPackageInfo(),
    systemUi: createBrowserSystemUi(),
  };
}
