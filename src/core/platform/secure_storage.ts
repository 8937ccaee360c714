/**
 * The secure key-value store that every stored record of the app uses, in one configuration.
 *
 * Browser: one IndexedDB database. Each value is encrypted with AES-GCM under a non-extractable
 * key that is generated once and kept in the same database (script can use it, not read it); a
 * fresh 12-byte IV is drawn for every write and stored with the ciphertext, and the record's key is
 * bound in as additional data, so a record moved to another key no longer opens. A record that
 * fails to decrypt reads as absent and is deleted (by a later read when it cannot go at once).
 * Writes and deletes run one after another in the order of the calls, and a read sees every write
 * and delete called before it. A database that is not ready in time (an open that is blocked or
 * never answers) fails the call; a later call waits on the same opening again.
 *
 * A database that a later version of the app has upgraded (the app was rolled back) opens at its
 * own version and is only read: its records read as stored and one that does not open stays, while
 * writes last in memory until the app closes. A deleted record is deleted there too, all records only
 * in memory. Without its stores or key it reads empty.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll?(): Promise<ReadonlyMap<string, string>>;
  deleteAll?(): Promise<void>;
}

export type SecureStorageOperation = 'read' | 'write' | 'delete' | 'readAll' | 'deleteAll';

/** The one database of the store; the name follows the store's account name. */
export const secureStorageDatabase = Object.freeze({
  name: 'eevwkw.isgdpja',
  version: 1,
  records: 'records',
  keys: 'keys',
  keyName: 'aes-gcm-256',
});

interface StoredRecord {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/** The opened database: its own, or one of a later version that is only read (null when unreadable). */
type Opened =
  | { readonly later: false; readonly db: IDBDatabase; readonly key: CryptoKey }
  | { readonly later: true; readonly source: { readonly db: IDBDatabase; readonly key: CryptoKey } | null };

/** How long a call waits for the database to open before it fails. */
export const secureStorageOpenLimitMs = 5000;

export interface BrowserSecureStorageOptions {
  /** Another database name, for tests. */
  readonly databaseName?: string;
  /** Another open limit, for tests. */
  readonly openLimitMs?: number;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isStoredRecord(value: unknown): value is StoredRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<StoredRecord>;
  return record.iv instanceof Uint8Array && record.iv.length === 12 && record.data instanceof ArrayBuffer;
}

function isUsableKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

export function createBrowserSecureStorage(
  win: Pick<Window, 'indexedDB' | 'crypto'>,
  options: BrowserSecureStorageOptions = {},
): SecureStorage {
  const { indexedDB, crypto } = win;
  const subtle = crypto.subtle;
  const databaseName = options.databaseName ?? secureStorageDatabase.name;
  const { records, keys, keyName } = secureStorageDatabase;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });

  const openLimitMs = options.openLimitMs ?? secureStorageOpenLimitMs;

  let opening: Promise<Opened> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  /** Over a later version's database: what was written (or deleted, null) since it opened. */
  const held = new Map<string, string | null>();
  let heldCleared = false;

  const openAt = (version?: number): Promise<IDBDatabase> => {
    const request =
      version === undefined ? indexedDB.open(databaseName) : indexedDB.open(databaseName, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(records)) db.createObjectStore(records);
      if (!db.objectStoreNames.contains(keys)) db.createObjectStore(keys);
    };
    return requestResult(request);
  };

  const openDatabase = async (): Promise<IDBDatabase> => {
    try {
      return await openAt(secureStorageDatabase.version);
    } catch (error) {
      // a later version has upgraded it: it opens at the version it has
      if (error instanceof DOMException && error.name === 'VersionError') return openAt();
      throw error;
    }
  };

  /** A later version's key, when its stores are there to read; nothing is written. */
  const laterKey = async (db: IDBDatabase): Promise<CryptoKey | null> => {
    if (!db.objectStoreNames.contains(records) || !db.objectStoreNames.contains(keys)) return null;
    const read = db.transaction(keys, 'readonly');
    const existing: unknown = await requestResult(read.objectStore(keys).get(keyName));
    return isUsableKey(existing) ? existing : null;
  };

  /** The task, or a TimeoutError once the open limit has passed; the task itself runs on. */
  const withinOpenLimit = <T>(task: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new DOMException('The secure store did not open in time', 'TimeoutError')),
        openLimitMs,
      );
      task.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error('The secure store did not open'));
        },
      );
    });

  /** The stored key, or a new one; a key that cannot serve is replaced and the records it sealed go. */
  const loadKey = async (db: IDBDatabase): Promise<CryptoKey> => {
    const read = db.transaction(keys, 'readonly');
    const existing: unknown = await requestResult(read.objectStore(keys).get(keyName));
    if (isUsableKey(existing)) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const write = db.transaction([keys, records], 'readwrite');
    const keyStore = write.objectStore(keys);
    let chosen: CryptoKey = fresh;
    // Another tab may have stored a key meanwhile; the one in the database wins.
    keyStore.get(keyName).onsuccess = (event) => {
      const current: unknown = (event.target as IDBRequest).result;
      if (isUsableKey(current)) {
        chosen = current;
        return;
      }
      keyStore.put(fresh, keyName);
      write.objectStore(records).clear();
    };
    await transactionDone(write);
    return chosen;
  };

  const ready = (): Promise<Opened> => {
    if (!opening) {
      const attempt = (async (): Promise<Opened> => {
        const db = await openDatabase();
        const forget = () => {
          if (opening === attempt) opening = null;
        };
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        try {
          if (db.version > secureStorageDatabase.version) {
            const key = await laterKey(db);
            if (key !== null) return { later: true, source: { db, key } };
            db.close();
            return { later: true, source: null };
          }
          return { later: false, db, key: await loadKey(db) };
        } catch (error) {
          db.close();
          throw error;
        }
      })();
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    // a store that opens late serves the calls after it
    return withinOpenLimit(opening);
  };

  const serialized = <T>(step: () => Promise<T>): Promise<T> => {
    const run = queue.then(step, step);
    queue = run.catch(() => undefined);
    return run;
  };

  const decrypt = async (key: CryptoKey, name: string, value: unknown): Promise<string | null> => {
    if (!isStoredRecord(value)) return null;
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: value.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
        key,
        value.data,
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  };

  /** Deletes an unreadable record unless a write replaced it meanwhile. */
  const discard = (name: string, seen: unknown): Promise<void> =>
    serialized(async () => {
      const opened = await ready();
      if (opened.later) return;
      const transaction = opened.db.transaction(records, 'readwrite');
      const store = transaction.objectStore(records);
      store.get(name).onsuccess = (event) => {
        const current: unknown = (event.target as IDBRequest).result;
        const replaced = isStoredRecord(current) && isStoredRecord(seen) && !sameBytes(current.iv, seen.iv);
        if (current === undefined || replaced) return;
        try {
          store.delete(name);
        } catch {
          transaction.abort();
        }
      };
      await transactionDone(transaction);
    });

  /** Discards an unreadable record; one that cannot go now is tried again by the next read. */
  const discardIfPossible = (name: string, seen: unknown): Promise<void> =>
    discard(name, seen).catch(() => undefined);

  /** The record opened, or null; an unreadable one is discarded unless it belongs to a later version. */
  const readStored = async (db: IDBDatabase, key: CryptoKey, name: string, own: boolean) => {
    const stored: unknown = await requestResult(
      db.transaction(records, 'readonly').objectStore(records).get(name),
    );
    if (stored === undefined) return null;
    const value = await decrypt(key, name, stored);
    if (value === null && own) await discardIfPossible(name, stored);
    return value;
  };

  const readAllStored = async (db: IDBDatabase, key: CryptoKey, own: boolean) => {
    const transaction = db.transaction(records, 'readonly');
    const store = transaction.objectStore(records);
    const [names, values] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll() as IDBRequest<unknown[]>),
    ]);
    const result = new Map<string, string>();
    for (const [index, name] of names.entries()) {
      if (typeof name !== 'string') continue;
      const value = await decrypt(key, name, values[index]);
      if (value !== null) result.set(name, value);
      else if (own) await discardIfPossible(name, values[index]);
    }
    return result;
  };

  return {
    async read(name) {
      await queue; // writes and deletes called before this read apply first
      const opened = await ready();
      if (!opened.later) return readStored(opened.db, opened.key, name, true);
      const kept = held.get(name);
      if (kept !== undefined) return kept;
      if (heldCleared || opened.source === null) return null;
      return readStored(opened.source.db, opened.source.key, name, false);
    },

    write(name, value) {
      return serialized(async () => {
        const opened = await ready();
        if (opened.later) {
          held.set(name, value);
          return;
        }
        const { db, key } = opened;
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          key,
          encoder.encode(value),
        );
        const transaction = db.transaction(records, 'readwrite');
        transaction.objectStore(records).put({ iv, data } satisfies StoredRecord, name);
        await transactionDone(transaction);
      });
    },

    delete(name) {
      return serialized(async () => {
        const opened = await ready();
        // a record of a later version's database goes too: a signed-out session must not come back
        const db = opened.later ? opened.source?.db : opened.db;
        if (db !== undefined) {
          const transaction = db.transaction(records, 'readwrite');
          transaction.objectStore(records).delete(name);
          await transactionDone(transaction);
        }
        if (opened.later) held.set(name, null);
      });
    },

    async readAll() {
      await queue;
      const opened = await ready();
      if (!opened.later) return readAllStored(opened.db, opened.key, true);
      const result =
        heldCleared || opened.source === null
          ? new Map<string, string>()
          : await readAllStored(opened.source.db, opened.source.key, false);
      for (const [name, value] of held) {
        if (value === null) result.delete(name);
        else result.set(name, value);
      }
      return result;
    },

    deleteAll() {
      return serialized(async () => {
        const opened = await ready();
        if (opened.later) {
          held.clear();
          heldCleared = true;
          return;
        }
        const transaction = opened.db.transaction(records, 'readwrite');
        transaction.objectStore(records).clear();
        await transactionDone(transaction);
      });
    },
  };
}

export interface FakeSecureStorage extends Required<SecureStorage> {
  /** The stored values, to arrange and inspect. */
  readonly values: Map<string, string>;
  /** Every operation in call order, with its key when it has one. */
  readonly calls: { readonly operation: SecureStorageOperation; readonly key: string | null }[];
  /** Runs before every operation: throwing (or rejecting) fails it, awaiting delays it. */
  intercept: ((operation: SecureStorageOperation, key: string | null) => void | Promise<void>) | null;
  /** Fails the next call of one operation (or of any) with the given error. */
  failNext(operation: SecureStorageOperation | 'any', error?: Error): void;
}

export function createFakeSecureStorage(initial: Record<string, string> = {}): FakeSecureStorage {
  const values = new Map(Object.entries(initial));
  const calls: FakeSecureStorage['calls'] = [];
  const pendingFailures: { operation: SecureStorageOperation | 'any'; error: Error }[] = [];

  const fake: FakeSecureStorage = {
    values,
    calls,
    intercept: null,
    failNext(operation, error = new Error(`secure storage ${operation} failed`)) {
      pendingFailures.push({ operation, error });
    },
    read: (key) => run('read', key, () => values.get(key) ?? null),
    write: (key, value) =>
      run('write', key, () => {
        values.set(key, value);
      }),
    delete: (key) =>
      run('delete', key, () => {
        values.delete(key);
      }),
    readAll: () => run('readAll', null, () => new Map(values)),
    deleteAll: () =>
      run('deleteAll', null, () => {
        values.clear();
      }),
  };

  async function run<T>(operation: SecureStorageOperation, key: string | null, step: () => T): Promise<T> {
    calls.push({ operation, key });
    const failure = pendingFailures.findIndex(
      (entry) => entry.operation === operation || entry.operation === 'any',
    );
    if (failure >= 0) {
      const [entry] = pendingFailures.splice(failure, 1);
      throw entry!.error;
    }
    await fake.intercept?.(operation, key);
    return step();
  }

  return fake;
}
