import { systemTimers, type TimerHandle, type Timers } from '../../toolkit/timers';
import type { SecureStorage } from '../platform/secure_storage';
import type { AppConfig } from './app_config';
import { buildInfo } from './build_info';
import { parseFrontSwitches, type FrontSwitches } from './front_switches';

/** How long the start of the app waits for the cached switches. */
export const frontSwitchReadLimitMs = 2000;

export interface FrontSwitchCacheOptions {
  readonly timers?: Timers;
  /** The build whose cache is read and written; this build unless given. */
  readonly build?: { readonly platform: string; readonly channel: string; readonly buildNumber: number };
}

const abandoned = Symbol('abandoned');

/**
 * The last switches the server sent, kept per API host, platform, channel and build, so that the next
 * launch of the same build starts with them. No operation fails.
 */
export class FrontSwitchCache {
  /** The storage key of this build and API host. */
  readonly key: string;
  readonly #config: AppConfig;
  readonly #storage: SecureStorage;
  readonly #timers: Timers;

  constructor(config: AppConfig, storage: SecureStorage, options: FrontSwitchCacheOptions = {}) {
    const build = options.build ?? buildInfo;
    this.key = `front-switches-v1:${config.apiHost}:${build.platform}:${build.channel}:${build.buildNumber}`;
    this.#config = config;
    this.#storage = storage;
    this.#timers = options.timers ?? systemTimers;
  }

  /** A decoded JSON value as switches; null when it is not a valid switch map. */
  static parse(value: unknown): FrontSwitches | null {
    return parseFrontSwitches(value);
  }

  /** Applies the cached switches; gives up after 2 s and keeps the current ones on any failure. */
  async restore(): Promise<void> {
    let timer: TimerHandle | undefined;
    const limit = new Promise<typeof abandoned>((resolve) => {
      timer = this.#timers.setTimeout(() => resolve(abandoned), frontSwitchReadLimitMs);
    });
    try {
      const text = await Promise.race([this.#storage.read(this.key), limit]);
      if (text === abandoned || text === null || text === '') return;
      const switches = FrontSwitchCache.parse(JSON.parse(text));
      if (switches) this.#config.frontSwitches = switches;
    } catch {
      // the built-in switches stay
    } finally {
      timer?.cancel();
    }
  }

  /** Stores the switches; a failure is dropped. */
  async save(switches: FrontSwitches): Promise<void> {
    try {
      await this.#storage.write(this.key, JSON.stringify(switches));
    } catch {
      // the next launch starts from the built-in switches
    }
  }
}
