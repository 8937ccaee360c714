/*
 * Keeps the dismissed upgrade version under a single key, so a new dismissal replaces the earlier
 * one; storage failures are passed on, and the start-up controller decides what they mean.
 */
import type { SecureStorage } from '../../../core/platform/secure_storage';
import type { DismissedUpgradeStore } from '../application/startup_controller';

export const dismissedUpgradeKey = 'lumora.dismissed-upgrade.android.v1';

/** The version of the last dismissed upgrade offer, as plain text. */
export class StartupPreferenceStore implements DismissedUpgradeStore {
  readonly #storage: SecureStorage;

  constructor(storage: SecureStorage) {
    this.#storage = storage;
  }

  async dismissedVersion(): Promise<string | null> {
    return this.#storage.read(dismissedUpgradeKey);
  }

  async dismiss(versionId: string): Promise<void> {
    await this.#storage.write(dismissedUpgradeKey, versionId);
  }
}
