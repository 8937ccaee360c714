/**
 * Every platform facility the app reaches, in one value handed to the service container.
 * A facility is one file (interface, browser adapter, fake) and one field here, filled in by both
 * factories below.
 */
import { createBrowserAppLinks, createFakeAppLinks, type AppLinks } from './app_links';
import { createBrowserClipboard, createFakeClipboard, type Clipboard } from './clipboard';
import { createBrowserDeviceInfo, createFakeDeviceInfo, type DeviceInfo } from './device_info';
import { createBrowserPackageInfo, createFakePackageInfo, type PackageInfo } from './package_info';
import {
  createBrowserSecureStorage,
  createFakeSecureStorage,
  type BrowserSecureStorageOptions,
  type SecureStorage,
} from './secure_storage';
import { createBrowserSystemUi, createFakeSystemUi, type SystemUi } from './system_ui';
import { createBrowserUrlLauncher, createFakeUrlLauncher, type UrlLauncher } from './url_launcher';

export interface Platform {
  readonly secureStorage: SecureStorage;
  readonly clipboard: Clipboard;
  readonly urlLauncher: UrlLauncher;
  readonly appLinks: AppLinks;
  readonly deviceInfo: DeviceInfo;
  readonly packageInfo: PackageInfo;
  readonly systemUi: SystemUi;
}

export interface BrowserPlatformOptions {
  readonly secureStorage?: BrowserSecureStorageOptions;
}

export function createBrowserPlatform(win: Window, options: BrowserPlatformOptions = {}): Platform {
  return {
    secureStorage: createBrowserSecureStorage(win, options.secureStorage),
    clipboard: createBrowserClipboard(win),
    urlLauncher: createBrowserUrlLauncher(win),
    appLinks: createBrowserAppLinks(win),
    deviceInfo: createBrowserDeviceInfo(win),
    packageInfo: createBrowserPackageInfo(),
    systemUi: createBrowserSystemUi(),
  };
}

function fakes() {
  return {
    secureStorage: createFakeSecureStorage(),
    clipboard: createFakeClipboard(),
    urlLauncher: createFakeUrlLauncher(),
    appLinks: createFakeAppLinks(),
    deviceInfo: createFakeDeviceInfo(),
    packageInfo: createFakePackageInfo(),
    systemUi: createFakeSystemUi(),
  } satisfies Platform;
}

/** The in-memory fakes with their test handles, for the facilities not given in `overrides`. */
export type FakePlatform<O extends Partial<Platform> = object> = Omit<ReturnType<typeof fakes>, keyof O> & O;

export function createFakePlatform<O extends Partial<Platform> = object>(overrides?: O): FakePlatform<O> {
  return { ...fakes(), ...overrides } as FakePlatform<O>;
}
