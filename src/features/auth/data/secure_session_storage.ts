import { InstallationGuard } from '../../../core/platform/installation_guard';
import type { SecureStorage } from '../../../core/platform/secure_storage';

/** The key of the stored session. */
export const sessionStorageKey = 'eevwkw.isgdpja.session.v1';

/** Reads, writes and deletes the stored session text, each after the secure store is ready. */
export class SecureSessionStorage {
  readonly #storage: SecureStorage;
  readonly #guard: InstallationGuard;

  constructor(storage: SecureStorage, guard: InstallationGuard = InstallationGuard.instance) {
    this.#storage = storage;
    this.#guard = guard;
  }

  async read(): Promise<string | null> {
    await this.#guard.ensure();
    return this.#storage.read(sessionStorageKey);
  }

  async write(text: string): Promise<void> {
    await this.#guard.ensure();
    await this.#storage.write(sessionStorageKey, text);
  }

  async delete(): Promise<void> {
    await this.#guard.ensure();
    await this.#storage.delete(sessionStorageKey);
  }
}
