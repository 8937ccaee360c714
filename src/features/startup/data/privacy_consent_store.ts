import { InstallationGuard } from '../../../core/platform/installation_guard';
import type { SecureStorage } from '../../../core/platform/secure_storage';

export const privacyPolicyVersion = '2026-10-22';
export const privacyConsentKey = 'lumora.privacy-consent.v1';
export const privacyBrowseKey = 'lumora.privacy-browse.v1';

/** The user's answer to the privacy terms, kept per version of the terms. Failures reach the caller. */
export class PrivacyConsentStore {
  readonly #storage: SecureStorage;
  readonly #guard: InstallationGuard;

  constructor(storage: SecureStorage, guard: InstallationGuard = InstallationGuard.instance) {
    this.#storage = storage;
    this.#guard = guard;
  }

  /** The terms of this version were accepted. */
  async accepted(): Promise<boolean> {
    await this.#guard.ensure();
    return (await this.#storage.read(privacyConsentKey)) === privacyPolicyVersion;
  }

  /** Browsing without acceptance was chosen under this version. */
  async browsing(): Promise<boolean> {
    await this.#guard.ensure();
    return (await this.#storage.read(privacyBrowseKey)) === privacyPolicyVersion;
  }

  async accept(): Promise<void> {
    await this.#guard.ensure();
    await this.#storage.write(privacyConsentKey, privacyPolicyVersion);
    await this.#storage.delete(privacyBrowseKey);
  }

  async browse(): Promise<void> {
    await this.#guard.ensure();
    await this.#storage.write(privacyBrowseKey, privacyPolicyVersion);
  }
}
