/**
 * Measures and clears the application's temporary files: downloads, exported demo media and
 * whatever else is left in the temporary directory. Clearing spares files written within the last
 * hour (they may still be in use) and files an open editor or a running job still names, however
 * old. Files that vanish or cannot be read are skipped.
 */
import { systemClock, type Clock } from '../../toolkit/clock';
import { FileSystemError, type TemporaryDirectory } from '../platform/temporary_directory';
import { filesInUse, type FilesInUse } from './files_in_use';

export const cacheKeepMs = 3_600_000;

export interface CacheCleanup {
  readonly removedBytes: number;
  /** Files younger than an hour or still in use, and files that could not be deleted. */
  readonly keptBytes: number;
}

export interface AppCacheDeps {
  readonly files: TemporaryDirectory;
  readonly clock?: Clock;
  /** Empties the in-memory cache of decoded pictures, where the app keeps one. */
  readonly clearImageCache?: () => void;
  /** The files still named by their owners; the application's register when not given. */
  readonly inUse?: FilesInUse;
}

export class AppCache {
  readonly #files: TemporaryDirectory;
  readonly #clock: Clock;
  readonly #clearImageCache: () => void;
  readonly #inUse: FilesInUse;

  constructor(deps: AppCacheDeps) {
    this.#inUse = deps.inUse ?? filesInUse;
    this.#files = deps.files;
    this.#clock = deps.clock ?? systemClock;
    this.#clearImageCache = deps.clearImageCache ?? (() => undefined);
  }

  async bytes(): Promise<number> {
    let total = 0;
    for (const name of await this.#list()) {
      try {
        total += (await this.#files.stat(name)).size;
      } catch (error) {
        if (!(error instanceof FileSystemError)) throw error;
      }
    }
    return total;
  }

  async clear(): Promise<CacheCleanup> {
    const limit = this.#clock.now() - cacheKeepMs;
    let removedBytes = 0;
    let keptBytes = 0;
    for (const name of await this.#list()) {
      try {
        const status = await this.#files.stat(name);
        if (status.modified > limit || this.#inUse.has(`${this.#files.path}/${name}`)) {
          keptBytes += status.size;
        } else {
          await this.#files.delete(name);
          removedBytes += status.size;
        }
      } catch (error) {
        if (!(error instanceof FileSystemError)) throw error;
        keptBytes += await this.#sizeIfPresent(name);
      }
    }
    this.#clearImageCache();
    return { removedBytes, keptBytes };
  }

  async #list(): Promise<string[]> {
    try {
      return await this.#files.list();
    } catch (error) {
      if (error instanceof FileSystemError) return [];
      throw error;
    }
  }

  async #sizeIfPresent(name: string): Promise<number> {
    try {
      return (await this.#files.exists(name)) ? (await this.#files.stat(name)).size : 0;
    } catch (error) {
      if (error instanceof FileSystemError) return 0;
      throw error;
    }
  }
}

/** A size as shown: kilobytes with one decimal below 1 MiB, else megabytes with two. */
export function cacheSize(bytes: number): string {
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(2)} MB`;
}
