/**
 * The door of the settings feature: the settings screen and the screens it leads to. The app gives
 * the environment; screens load on first use.
 */
import { lazy } from 'react';

export type { SettingsEnvironment, UpdateCheck } from './presentation/settings_environment';
export type { SettingsScreenName } from './presentation/settings_screen';
export type { FontChoiceLike, FontSettingsAccess } from './application/font_settings_controller';
export type { CacheAccess } from './application/cache_controller';
export type { SettingsSession } from './application/settings_session';
export { SettingsRepository } from './data/settings_repository';

/** A settings screen inside its environment. */
export const SettingsScreen = lazy(() =>
  import('./presentation/settings_screen').then((module) => ({ default: module.SettingsScreen })),
);
