import { createContext, createElement, useContext, type ReactNode } from 'react';
import { PageRoute } from '../../../toolkit/navigator';
import type { HttpFetch } from '../../../core/network/http_fetch';
import type { Clipboard } from '../../../core/platform/clipboard';
import type { UrlLauncher } from '../../../core/platform/url_launcher';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import type { Listenable } from '../../../toolkit/notifier';
import type { CacheAccess } from '../application/cache_controller';
import type { FontSettingsAccess } from '../application/font_settings_controller';
import type { SettingsSession } from '../application/settings_session';
import type { SettingsRepository } from '../data/settings_repository';
import type { SettingsAccount } from '../domain/settings_records';

/** The start-up state the about screen's update check follows. */
export interface UpdateCheck extends Listenable {
  readonly loading: boolean;
  readonly upgrade: object | null;
  /** The error text of the version read, or null. */
  versionError(): string | null;
  refresh(options: { showDismissed: boolean }): Promise<void>;
}

/** The services of the settings screens, given by the app. */
export interface SettingsEnvironment {
  readonly session: SettingsSession;
  readonly repository: SettingsRepository;
  readonly deleteAccount: (account: SettingsAccount) => Promise<void>;
  readonly fonts: FontSettingsAccess;
  readonly cache: CacheAccess;
  readonly updates: UpdateCheck;
  readonly clipboard: Clipboard;
  readonly launcher: UrlLauncher;
  readonly fetch: HttpFetch;
  readonly apiBase: string;
  readonly openAppSettings: () => Promise<boolean>;
  /** Chooses a picture (behind the permission note); null when none was chosen. */
  readonly pickPicture: (source: 'gallery' | 'camera') => Promise<Blob | null>;
  /** JPEG bytes of a chosen picture, fitted for upload. */
  readonly preparePicture: (picture: Blob) => Promise<Uint8Array>;
}

const SettingsEnvironmentContext = createContext<SettingsEnvironment | null>(null);

export function useSettingsEnvironment(): SettingsEnvironment {
  const environment = useContext(SettingsEnvironmentContext);
  if (!environment) throw new Error('useSettingsEnvironment needs a settings page above it');
  return environment;
}

/** Gives the settings screens below their environment. */
export function SettingsEnvironmentScope(props: { environment: SettingsEnvironment; children?: ReactNode }) {
  return createElement(SettingsEnvironmentContext.Provider, { value: props.environment }, props.children);
}

/** Pushes a settings page on the root navigator, inside the environment. */
export function pushSettingsPage<T>(
  context: ScreenContext,
  environment: SettingsEnvironment,
  name: string,
  build: () => ReactNode,
): Promise<T | undefined> {
  const navigator = context.rootNavigator ?? context.navigator;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(
    new PageRoute<T>({
      name,
      build: () => createElement(SettingsEnvironmentContext.Provider, { value: environment }, build()),
    }),
  );
}

export { useOwnedController, useShown } from '../../../toolkit/use_owned';
