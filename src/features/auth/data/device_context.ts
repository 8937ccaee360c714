/*
 * Collects the device details a sign-in sends: a readable model name, a fixed ip text and an
 * installation id kept in secure storage. `load` caches the promise, not the value, so calls made
 * at the same time cannot each create an id. A failed device read falls back to a default model,
 * while a storage failure rejects the load.
 */
import { hexOf } from '../../../core/network/hex_token';
import type { DeviceInfo } from '../../../core/platform/device_info';
import type { SecureStorage } from '../../../core/platform/secure_storage';
import type { LoginDevice } from '../domain/login_device';

/** The installation id, plain text, for the life of the installation. */
export const installationKey = 'lumora.installation.v1';

const fallbackModel = 'android';
const publicIp = '0.0.0.0';

export interface DeviceContextOptions {
  readonly storage: SecureStorage;
  readonly deviceInfo: DeviceInfo;
  readonly randomBytes?: (length: number) => Uint8Array;
}

/** A random version 4 UUID in lower case with hyphens. */
export function installationId(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new RangeError('An installation id needs 16 bytes');
  // Works on a copy, so the caller's bytes stay unchanged.
  const b = Uint8Array.from(bytes);
  // Keeps the low four bits and sets the version: ff becomes 4f. The next line sets the top two
  // bits to 10, so ff becomes bf.
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = hexOf(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Builds the `LoginDevice` of every sign-in; loads once and shares the load, retrying after a failure. */
export class DeviceContext {
  readonly #storage: SecureStorage;
  readonly #deviceInfo: DeviceInfo;
  readonly #randomBytes: (length: number) => Uint8Array;
  #cached: Promise<LoginDevice> | null = null;

  constructor(options: DeviceContextOptions) {
    this.#storage = options.storage;
    this.#deviceInfo = options.deviceInfo;
    this.#randomBytes = options.randomBytes ?? ((length) => crypto.getRandomValues(new Uint8Array(length)));
  }

  load(): Promise<LoginDevice> {
    if (this.#cached) return this.#cached;
    const task = this.#load();
    this.#cached = task;
    task.catch(() => {
      // Clears the cache only if this task is still the cached one; callers holding the task still
      // see its rejection.
      if (this.#cached === task) this.#cached = null;
    });
    return task;
  }

  async #load(): Promise<LoginDevice> {
    const model = await this.#model();
    const adapter = await this.#installationId();
    return Object.freeze({ model, ip: publicIp, adapter });
  }

  async #model(): Promise<string> {
    try {
      const { brand, model } = await this.#deviceInfo.read();
      // Blank parts are dropped before joining, so a missing brand leaves no leading space.
      const joined = [brand, model]
        .map((part) => part.trim())
        .filter((part) => part !== '')
        .join(' ');
      return joined !== '' ? joined : fallbackModel;
    } catch {
      return fallbackModel;
    }
  }

  async #installationId(): Promise<string> {
    const stored = await this.#storage.read(installationKey);
    // An empty stored text counts as no id and is replaced.
    if (stored !== null && stored !== '') return stored;
    const id = installationId(this.#randomBytes(16));
    // The id is returned only after the write succeeds, so an unsaved id is never handed out.
    await this.#storage.write(installationKey, id);
    return id;
  }
}
