/*
 * Connects the settings feature to the app. SettingsHost takes the services, font preferences and
 * text scale from hooks and hands SettingsScreen an environment, which settingsEnvironment builds
 * once per services object and then reuses. Most of its entries pass straight on to a service;
 * account deletion goes through a check of the current user first.
 */
import { useState } from 'react';
import { AppCache } from '../core/media/app_cache';
import { ExplainedImagePicker } from '../core/permissions/explained_image_picker';
import { PrivacyAccess } from '../core/privacy/privacy_access';
import {
  createSettingsRepository,
  SettingsScreen,
  type SettingsEnvironment,
  type SettingsScreenName,
} from '../features/settings';
import { useAppServices } from './app_scope';
import type { AppServices } from './app_services';
import { FontChoice, type FontPreferences } from './font_preferences';
import { useFontPreferences, useSystemFontScale } from './typography';

/**
 * Deletes the signed-in account when it is the user who asked. A refreshed record of that user is still
 * the same account; the caller has already checked that the sign-in itself did not change.
 */
export async function deleteSignedInAccount(
  services: Pick<AppServices, 'session' | 'accounts'>,
  account: Parameters<SettingsEnvironment['deleteAccount']>[0],
): Promise<void> {
  // Read once and used for both the check and the call, with no await in between, so the account
  // checked is the one deleted.
  const current = services.session.account;
  // Only the account that is signed in can be deleted, and only through its own session.
  if (current === null || current.uid === '' || current.uid !== account.text('uid')) {
    // Since the function is async, the caller gets a rejected promise rather than a direct throw,
    // and no deletion is requested.
    throw new Error('Account changed');
  }
  // The session's own record is passed on, not the caller's, which may be older: if the name was
  // refreshed after the user asked, the newer record is used.
  await services.accounts.deleteAccount(current);
}

/**
 * Keyed weakly, so an environment can be collected together with its services.
 */
const environments = new WeakMap<AppServices, SettingsEnvironment>();

function settingsEnvironment(
  services: AppServices,
  preferences: FontPreferences,
  systemScale: () => number,
): SettingsEnvironment {
  const known = environments.get(services);
  if (known) return known;
  const device = services.device;
  const picker = new ExplainedImagePicker(PrivacyAccess, services.permissions, device.filePicker);
  const startup = services.startup;
  const fonts: SettingsEnvironment['fonts'] = {
    choice: preferences,
    // The screen deals in a plain level and flag; they become a FontChoice here, the form that the
    // preferences store.
    save: (level: number, system: boolean) => preferences.save(new FontChoice(level, system)),
    scaleOf: (level: number, system: boolean) => new FontChoice(level, system).scaler(systemScale()),
  };
  const environment: SettingsEnvironment = {
    session: services.session,
    repository: createSettingsRepository(services.client, services.signer),
    deleteAccount: (account) => deleteSignedInAccount(services, account),
    fonts,
    cache: new AppCache({ files: device.temporaryFiles }),
    updates: {
      // A getter, because the environment outlives many startup refreshes; a copied value would
      // stay as it was when the environment was built. The same goes for upgrade below.
      get loading() {
        return startup.loading;
      },
      get upgrade() {
        return startup.upgrade;
      },
      // A version check without an error has no entry in the map, which the screen receives as
      // null.
      versionError: () => startup.errors.get('version') ?? null,
      refresh: (options) => startup.refresh(options),
      // Listeners are registered on startup itself, so a change there reaches the screen, which
      // then reads the getters above again.
      addListener: (listener) => startup.addListener(listener),
      removeListener: (listener) => startup.removeListener(listener),
    },
    clipboard: device.clipboard,
    launcher: device.urlLauncher,
    fetch: services.fetch,
    apiBase: services.config.apiBase,
    openAppSettings: () => device.permissions.openAppSettings(),
    pickPicture: (source) => picker.pickImage(source),
    // Only the JPEG bytes of the prepared picture are handed on; a failed preparation rejects to
    // the caller.
    preparePicture: async (picture) => (await services.photos.prepare(picture, {})).jpegBytes,
  };
  environments.set(services, environment);
  return environment;
}

/** A settings screen with the app's services, font preferences and system text scale. */
export function SettingsHost(props: { readonly screen: SettingsScreenName }) {
  const services = useAppServices();
  const preferences = useFontPreferences();
  const systemScale = useSystemFontScale();
  const [scale] = useState(() => ({ current: systemScale }));
  scale.current = systemScale;
  return (
    <SettingsScreen
      environment={settingsEnvironment(services, preferences, () => scale.current)}
      screen={props.screen}
    />
  );
}
