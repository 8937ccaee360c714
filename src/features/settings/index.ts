/**
 * The door of the settings feature: the settings screen and the screens it leads to. The app gives
 * the environment; screens load on first use.
 */
import type { ComponentProps } from 'react';
import { retryingLazy } from '../../toolkit/lazy_component';
import type { LegacyClient } from '../../core/network/legacy_client';
import type { LegacySigner } from '../../core/network/legacy_signer';
import { lazyService } from '../../toolkit/lazy_service';
import type { SettingsRepository } from './data/settings_repository';
import type { SettingsScreen as SettingsScreenPage } from './presentation/settings_screen';

export type { SettingsEnvironment, UpdateCheck } from './presentation/settings_environment';
export type { SettingsScreenName } from './presentation/settings_screen';
export type { FontChoiceLike, FontSettingsAccess } from './application/font_settings_controller';
export type { CacheAccess } from './application/cache_controller';
export type { SettingsSession } from './application/settings_session';
export type { SettingsRepository } from './data/settings_repository';

/** The settings requests; their code loads with the first of them. */
export function createSettingsRepository(client: LegacyClient, signer: LegacySigner): SettingsRepository {
  return lazyService<SettingsRepository>(async () => {
    const { SettingsRepository } = await import('./data/settings_repository');
    return new SettingsRepository(client, signer);
  });
}

/**
 * A settings screen inside its environment; its code loads on first render, and a failed load reaches
 * the error boundary above, whose 重试 loads it again.
 */
export const SettingsScreen = retryingLazy<ComponentProps<typeof SettingsScreenPage>>(() =>
  import('./presentation/settings_screen').then((module) => ({ default: module.SettingsScreen })),
);
