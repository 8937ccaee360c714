import type { SecureStorage } from '../../../core/platform/secure_storage';

export const searchHistoryKey = 'lumora.search.history.v1';
export const searchHistoryLimit = 8;

const blank = (text: string) => text.trim() === '';
// a surrogate half alone or a control character: the server refuses such a keyword, so kept it would
// fail each time it is tapped
// eslint-disable-next-line no-control-regex
const illFormed = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\uD800-\uDFFF]/u;
const unusable = (text: string) => blank(text) || illFormed.test(text);

/**
 * The device's recent search keywords, newest first, distinct, at most eight. Not tied to an account:
 * every user of the device sees the same list. Operations run one after another in call order.
 */
export class SearchHistoryStore {
  readonly #storage: Pick<SecureStorage, 'read' | 'write' | 'delete'>;
  #tail: Promise<unknown> = Promise.resolve();

  constructor(storage: Pick<SecureStorage, 'read' | 'write' | 'delete'>) {
    this.#storage = storage;
  }

  load(): Promise<readonly string[]> {
    return this.#queue(() => this.#read());
  }

  add(keyword: string): Promise<readonly string[]> {
    return this.#queue(async () => {
      const current = await this.#read();
      if (unusable(keyword)) return current;
      const next = [keyword, ...current.filter((key) => key !== keyword)].slice(0, searchHistoryLimit);
      await this.#write(next);
      return next;
    });
  }

  remove(keyword: string): Promise<readonly string[]> {
    return this.#queue(async () => {
      const next = (await this.#read()).filter((key) => key !== keyword);
      await this.#write(next);
      return next;
    });
  }

  clear(): Promise<readonly string[]> {
    return this.#queue(async () => {
      await this.#storage.delete(searchHistoryKey);
      return [];
    });
  }

  #queue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(work, work);
    this.#tail = run.catch(() => undefined);
    return run;
  }

  async #write(keys: readonly string[]): Promise<void> {
    await this.#storage.write(searchHistoryKey, JSON.stringify({ schema: 1, keys }));
  }

  async #read(): Promise<string[]> {
    const stored = await this.#storage.read(searchHistoryKey);
    if (stored === null) return [];
    let keys: unknown;
    try {
      const decoded: unknown = JSON.parse(stored);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new Error('form');
      const record = decoded as Record<string, unknown>;
      if (record['schema'] !== 1 || !Array.isArray(record['keys'])) throw new Error('form');
      keys = record['keys'];
    } catch {
      await this.#storage.delete(searchHistoryKey);
      return [];
    }
    const seen = new Set<string>();
    for (const key of keys as unknown[]) {
      if (typeof key !== 'string' || unusable(key) || seen.has(key)) continue;
      seen.add(key);
      if (seen.size === searchHistoryLimit) break;
    }
    return [...seen];
  }
}
