/*
 * Checks the browser's secure storage against real IndexedDB and Web Crypto, both by what its
 * calls return and by what lies in the database. Each test works on a database with a random name,
 * so no test meets another's records. Beside the storage, small helpers open the same database
 * directly to read or damage a record or the key, raise its version as a later app would, or hold
 * back the answer to an open. Two tests replace a method on IDBObjectStore.prototype, which the
 * whole page shares, and must put it back in a finally block.
 */
import { describe, expect, test } from 'vitest';
import { createBrowserSecureStorage, secureStorageDatabase } from './secure_storage';

function freshName(): string {
  return `secure-storage-test-${crypto.randomUUID()}`;
}

/**
 * Runs one request on a connection of its own, past the storage and its encryption. The store must
 * already exist, so callers first write through a storage or otherwise prepare the database. The
 * request has to be made synchronously inside `act`, while the transaction is active.
 */
function raw<T>(
  databaseName: string,
  storeName: string,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // No version is given, so the database opens at whatever version it has, also after a test has
    // upgraded it.
    const open = indexedDB.open(databaseName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const transaction = db.transaction(storeName, 'readwrite');
      const request = act(transaction.objectStore(storeName));
      // Resolves when the transaction completes, not when the request succeeds, so a change is
      // committed before the test goes on. Closing the connection first keeps it from blocking a
      // later upgrade or deletion.
      transaction.oncomplete = () => {
        db.close();
        resolve(request.result);
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

/**
 * Gives the record as stored, still encrypted, or undefined when the key has none.
 */
const rawRecord = (name: string, key: string) =>
  raw<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(name, secureStorageDatabase.records, (store) =>
    store.get(key),
  );

/**
 * Tries each start at which the needle still fits: 5 bytes and a needle of 3 give starts 0, 1 and
 * 2. The first differing byte moves on to the next start through the label. An empty needle counts
 * as contained.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start += 1) {
    for (let offset = 0; offset < needle.length; offset += 1) {
      if (haystack[start + offset] !== needle[offset]) continue outer;
    }
    return true;
  }
  return false;
}

describe('browser secure storage', () => {
  test('round trip, overwrite, delete and reading everything', async () => {
    const storage = createBrowserSecureStorage(window, { databaseName: freshName() });
    const record = JSON.stringify({ schema: 1, account: { uid: '7', name: '澜屿 🌊' } });
    expect(await storage.read('eevwkw.isgdpja.session.v1')).toBeNull();
    await storage.write('eevwkw.isgdpja.session.v1', record);
    expect(await storage.read('eevwkw.isgdpja.session.v1')).toBe(record);
    await storage.write('eevwkw.isgdpja.session.v1', '');
    // An empty string is a stored value of its own and must not read as null, which stands for an
    // absent key.
    expect(await storage.read('eevwkw.isgdpja.session.v1')).toBe('');
    await storage.write('lumora.privacy-consent.v1', '2026-10-22');
    expect(await storage.readAll!()).toEqual(
      new Map([
        ['eevwkw.isgdpja.session.v1', ''],
        ['lumora.privacy-consent.v1', '2026-10-22'],
      ]),
    );
    await storage.delete('eevwkw.isgdpja.session.v1');
    expect(await storage.read('eevwkw.isgdpja.session.v1')).toBeNull();
    await storage.deleteAll!();
    expect(await storage.readAll!()).toEqual(new Map());
  });

  // The second instance shares nothing with the first but the database, so the encryption key has
  // to be kept there as well as the record.
  test('a new instance on the same database reads what an earlier one wrote', async () => {
    const databaseName = freshName();
    await createBrowserSecureStorage(window, { databaseName }).write('k', 'kept');
    expect(await createBrowserSecureStorage(window, { databaseName }).read('k')).toBe('kept');
  });

  test('calls that are not awaited still apply in call order', async () => {
    const storage = createBrowserSecureStorage(window, { databaseName: freshName() });
    const steps: Promise<void>[] = [];
    for (let index = 1; index <= 12; index += 1) steps.push(storage.write('k', String(index)));
    // The long value is followed at once by a short one. Were the calls to run side by side, the
    // 100,000 characters could finish last and overwrite 'last'; likewise a late write of 'k'
    // could undo its deletion.
    steps.push(storage.delete('k'), storage.write('j', 'x'.repeat(100_000)), storage.write('j', 'last'));
    await Promise.all(steps);
    expect(await storage.read('k')).toBeNull();
    expect(await storage.read('j')).toBe('last');
  });

  test('a read right after a write that is still pending gives the written value', async () => {
    const storage = createBrowserSecureStorage(window, { databaseName: freshName() });
    await storage.write('k', 'old');
    await storage.write('gone', 'x');
    // None of the three calls is awaited, so the reads below have to take account of an overwrite,
    // a deletion and a new key that are still under way. readAll must agree with the single reads.
    void storage.write('k', 'new');
    void storage.delete('gone');
    void storage.write('j', 'added');
    expect(await storage.read('k')).toBe('new');
    expect(await storage.read('gone')).toBeNull();
    expect(await storage.readAll!()).toEqual(
      new Map([
        ['k', 'new'],
        ['j', 'added'],
      ]),
    );
  });

  test('values are not kept as plain text, and every write draws a new IV', async () => {
    const databaseName = freshName();
    const storage = createBrowserSecureStorage(window, { databaseName });
    const secret = 'session_id=8f1c2d3e4b5a6978';
    await storage.write('k', secret);
    const first = await rawRecord(databaseName, 'k');
    // The same text under the same key is written twice, so a difference between the two records
    // can only come from the encryption.
    await storage.write('k', secret);
    const second = await rawRecord(databaseName, 'k');

    // The IV is 12 bytes long; a record whose IV has another length, such as the 4 bytes tried
    // further down, is not accepted.
    expect(first?.iv).toHaveLength(12);
    const bytes = new Uint8Array(first!.data);
    expect(contains(bytes, new TextEncoder().encode(secret))).toBe(false);
    expect(contains(bytes, new TextEncoder().encode('session_id'))).toBe(false);
    // JSON shows an ArrayBuffer as {}, so this covers the other fields of the record; the
    // encrypted bytes were searched above.
    expect(JSON.stringify(first)).not.toContain('session_id');
    expect([...second!.iv]).not.toEqual([...first!.iv]);
    expect([...new Uint8Array(second!.data)]).not.toEqual([...bytes]);
  });

  test('the key cannot be exported', async () => {
    const databaseName = freshName();
    await createBrowserSecureStorage(window, { databaseName }).write('k', 'v');
    // The key lies in the database as a CryptoKey object, not as bytes. Because it is not
    // extractable, script that gets hold of the object can use it but cannot read its material in
    // either format.
    const key = await raw<CryptoKey>(databaseName, secureStorageDatabase.keys, (store) =>
      store.get(secureStorageDatabase.keyName),
    );
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  test.each([
    [
      'a flipped ciphertext byte',
      (record: { iv: Uint8Array; data: ArrayBuffer }) => {
        // Works on a copy of the buffer, so the record that was read stays as it was.
        const data = new Uint8Array(record.data.slice(0));
        // XOR with 0xff inverts all eight bits, so the byte differs whatever it was: 0x41 becomes
        // 0xbe.
        data[0] = data[0]! ^ 0xff;
        return { iv: record.iv, data: data.buffer };
      },
    ],
    ['a value that is no record', () => 'plain text'],
    [
      'a record with a short IV',
      (record: { iv: Uint8Array; data: ArrayBuffer }) => ({ ...record, iv: new Uint8Array(4) }),
    ],
  ])('%s reads as absent and is deleted', async (_name, corrupt) => {
    const databaseName = freshName();
    const storage = createBrowserSecureStorage(window, { databaseName });
    await storage.write('k', 'value');
    await storage.write('other', 'untouched');
    const record = (await rawRecord(databaseName, 'k'))!;
    await raw(databaseName, secureStorageDatabase.records, (store) => store.put(corrupt(record), 'k'));

    expect(await storage.read('k')).toBeNull();
    // The damaged record is already gone when the read has returned, and the other record is left
    // alone.
    expect(await rawRecord(databaseName, 'k')).toBeUndefined();
    expect(await storage.read('other')).toBe('untouched');
  });

  test('a record copied under another key does not open there', async () => {
    const databaseName = freshName();
    const storage = createBrowserSecureStorage(window, { databaseName });
    await storage.write('lumora.a.v1', 'value of a');
    const record = await rawRecord(databaseName, 'lumora.a.v1');
    // The copy is intact and was encrypted with the right key; only its name differs. That it does
    // not open shows that a record is bound to the key it was written under. readAll leaves it out
    // and deletes it, without failing for the good record.
    await raw(databaseName, secureStorageDatabase.records, (store) => store.put(record, 'lumora.b.v1'));

    expect(await storage.readAll!()).toEqual(new Map([['lumora.a.v1', 'value of a']]));
    expect(await rawRecord(databaseName, 'lumora.b.v1')).toBeUndefined();
  });

  test('a store whose key is unusable starts over empty and works again', async () => {
    const databaseName = freshName();
    await createBrowserSecureStorage(window, { databaseName }).write('k', 'sealed under the lost key');
    // Replaces the stored key with a string, so the record written above can no longer be
    // decrypted by anyone.
    await raw(databaseName, secureStorageDatabase.keys, (store) =>
      store.put('not a key', secureStorageDatabase.keyName),
    );

    const reopened = createBrowserSecureStorage(window, { databaseName });
    expect(await reopened.read('k')).toBeNull();
    expect(await rawRecord(databaseName, 'k')).toBeUndefined();
    await reopened.write('k', 'fresh');
    // Read by another instance, which proves that the replacement key was stored and not merely
    // held in memory by the one that made it.
    expect(await createBrowserSecureStorage(window, { databaseName }).read('k')).toBe('fresh');
  });

  test('two instances that open a new database at once end up with one key', async () => {
    const databaseName = freshName();
    const first = createBrowserSecureStorage(window, { databaseName });
    const second = createBrowserSecureStorage(window, { databaseName });
    // Both instances find no database and no key, and both start to create them. If each went on
    // with a key of its own, the crosswise reads below would come back null.
    await Promise.all([first.write('a', 'from the first'), second.write('b', 'from the second')]);
    expect(await first.read('b')).toBe('from the second');
    expect(await second.read('a')).toBe('from the first');
  });

  test('a value written while a record that no longer opens is read survives the cleanup', async () => {
    const databaseName = freshName();
    const storage = createBrowserSecureStorage(window, { databaseName });
    await storage.write('a', 'value of a');
    const record = await rawRecord(databaseName, 'a');
    // A record of 'a' filed under 'k' is a handy way to get one that does not open.
    await raw(databaseName, secureStorageDatabase.records, (store) => store.put(record, 'k'));
    // Not awaited, so the write below is called while the read may still be finding the bad
    // record. Its cleanup may delete only what it found, not the fresh value that has since taken
    // the place.
    const read = storage.read('k');
    await storage.write('k', 'fresh');
    await read;
    expect(await storage.read('k')).toBe('fresh');
  });
});

/** An IndexedDB whose open requests stay unanswered until `answer` is called; then they open for real. */
function heldIndexedDB() {
  // Assigned inside the Promise constructor, which runs its function at once, so it is set before
  // it is returned below.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  let opens = 0;
  const factory = {
    open(name: string, version?: number) {
      opens += 1;
      // Takes the place of the open request and carries only result, error and three handler
      // properties. Code under test has to assign handlers; addEventListener would not work on it.
      // The handlers are looked up when the real event comes, so they may be set after open has
      // returned.
      const held: Record<string, unknown> & {
        onsuccess?: (event: Event) => void;
        onerror?: (event: Event) => void;
        onupgradeneeded?: (event: Event) => void;
      } = {};
      void answered.then(() => {
        const real = indexedDB.open(name, version);
        // The result is copied before the handler is called, because the handler reads it from the
        // request. The call is made within the real event, since stores can be created only while
        // the upgrade transaction is active.
        real.onupgradeneeded = (event) => {
          held['result'] = real.result;
          held.onupgradeneeded?.(event);
        };
        real.onsuccess = (event) => {
          held['result'] = real.result;
          held.onsuccess?.(event);
        };
        real.onerror = (event) => {
          held['error'] = real.error;
          held.onerror?.(event);
        };
      });
      return held as unknown as IDBOpenDBRequest;
    },
  } as unknown as IDBFactory;
  return { factory, answer, opens: () => opens };
}

describe('a database that does not open', () => {
  test('fails each call after the open limit instead of waiting for ever', async () => {
    const held = heldIndexedDB();
    const storage = createBrowserSecureStorage(
      { indexedDB: held.factory, crypto },
      { databaseName: freshName(), openLimitMs: 50 },
    );
    await expect(storage.read('lumora.privacy-consent.v1')).rejects.toMatchObject({ name: 'TimeoutError' });
    await expect(storage.write('k', 'v')).rejects.toMatchObject({ name: 'TimeoutError' });
    // Two calls ran into the limit but only one open was issued: the second call waits for the
    // open already pending instead of starting another.
    expect(held.opens()).toBe(1);
  });

  test('a database whose key is never read fails the call after the open limit too', async () => {
    const databaseName = freshName();
    await createBrowserSecureStorage(window, { databaseName }).write('k', 'kept');
    const get = IDBObjectStore.prototype.get;
    // Only reads from the key store get a request that never fires an event; others go to the real
    // method with their own `this`. The database and its key were made before this, so the open
    // itself succeeds and the wait for the key is what runs into the limit.
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
      return this.name === secureStorageDatabase.keys ? ({} as IDBRequest) : get.call(this, query);
    };
    try {
      const storage = createBrowserSecureStorage(window, { databaseName, openLimitMs: 50 });
      await expect(storage.read('k')).rejects.toMatchObject({ name: 'TimeoutError' });
    } finally {
      IDBObjectStore.prototype.get = get;
    }
  });

  test('an open that answers late serves the next call, with nothing lost', async () => {
    const databaseName = freshName();
    await createBrowserSecureStorage(window, { databaseName }).write('k', 'kept');
    const held = heldIndexedDB();
    const storage = createBrowserSecureStorage(
      { indexedDB: held.factory, crypto },
      { databaseName, openLimitMs: 50 },
    );
    await expect(storage.read('k')).rejects.toMatchObject({ name: 'TimeoutError' });
    held.answer();
    // each call waits the limit at most; once the late open completes, the next one reads
    await expect
      .poll(() => storage.read('k').catch((error: unknown) => (error as Error).name), { timeout: 5000 })
      .toBe('kept');
    // The late open is the one that served the read; no second one was made after the timeouts.
    expect(held.opens()).toBe(1);
    // the connection goes when another tab deletes the database
    await new Promise<void>((resolve, reject) => {
      // A deletion succeeds only once the open connections to the database are closed, so this
      // also waits for the storage to give up its own.
      const deletion = indexedDB.deleteDatabase(databaseName);
      deletion.onsuccess = () => resolve();
      deletion.onerror = () => reject(deletion.error);
    });
  });
});

test('a record that no longer opens reads as absent even when it cannot be deleted', async () => {
  const databaseName = freshName();
  const storage = createBrowserSecureStorage(window, { databaseName });
  await storage.write('k', 'value');
  await storage.write('other', 'untouched');
  await raw(databaseName, secureStorageDatabase.records, (store) => store.put('plain text', 'k'));
  const remove = IDBObjectStore.prototype.delete;
  // Throws straight from the call instead of failing through the request, and both kinds of read
  // still have to return their result.
  IDBObjectStore.prototype.delete = () => {
    throw new DOMException('The disk is read-only', 'UnknownError');
  };
  try {
    expect(await storage.read('k')).toBeNull();
    expect(await storage.readAll!()).toEqual(new Map([['other', 'untouched']]));
  } finally {
    IDBObjectStore.prototype.delete = remove;
  }
  // it goes with the next read that can delete it
  expect(await storage.read('k')).toBeNull();
  // With the real method back, the read above could delete the record that had to stay before.
  expect(await rawRecord(databaseName, 'k')).toBeUndefined();
});

/** Opens the database at a later version, as a newer app would, running `upgrade` in its upgrade. */
function upgrade(databaseName: string, version: number, change: (db: IDBDatabase) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const open = indexedDB.open(databaseName, version);
    // Runs inside the version change transaction, the only place where stores may be added or
    // dropped.
    open.onupgradeneeded = () => change(open.result);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      // A connection left open here could hold up a later upgrade or deletion of the database.
      open.result.close();
      resolve();
    };
  });
}

describe('a database a later version of the app has upgraded', () => {
  test('reads its records as stored, deletes a record there too and keeps writes in memory', async () => {
    const databaseName = freshName();
    const own = createBrowserSecureStorage(window, { databaseName });
    await own.write('k', 'kept');
    await own.write('gone', 'x');
    // Not a record in the form the storage knows. At the storage's own version such a value is
    // deleted on reading; here it has to survive, as a later version may understand it.
    await raw(databaseName, secureStorageDatabase.records, (store) => store.put('a later form', 'later'));
    await upgrade(databaseName, secureStorageDatabase.version + 1, (db) => db.createObjectStore('drafts'));
    const before = await rawRecord(databaseName, 'k');

    const storage = createBrowserSecureStorage(window, { databaseName });
    expect(await storage.read('k')).toBe('kept');
    expect(await storage.read('later')).toBeNull();
    await storage.write('k', 'changed');
    await storage.write('new', 'added');
    // Unlike the two writes before it, a deletion does reach the database, as the check on 'gone'
    // at the end shows.
    await storage.delete('gone');
    expect(await storage.read('k')).toBe('changed');
    expect(await storage.read('gone')).toBeNull();
    expect(await storage.readAll!()).toEqual(
      new Map([
        ['k', 'changed'],
        ['new', 'added'],
      ]),
    );
    await storage.deleteAll!();
    expect(await storage.readAll!()).toEqual(new Map());
    await storage.write('after', 'cleared');
    // deleteAll hides the stored 'k' from this instance although its record stays in the database,
    // and a later write to another key must not bring it back.
    expect(await storage.read('k')).toBeNull();
    expect(await storage.read('after')).toBe('cleared');

    // the later version finds its database as it left it, less the deleted record
    expect(await rawRecord(databaseName, 'k')).toEqual(before);
    expect(await rawRecord(databaseName, 'gone')).toBeUndefined();
    expect(await rawRecord(databaseName, 'later')).toBe('a later form');
    expect(await rawRecord(databaseName, 'new')).toBeUndefined();
    // The changed values lived in the other instance only, so a new one sees the stored 'kept'
    // again.
    expect(await createBrowserSecureStorage(window, { databaseName }).read('k')).toBe('kept');
  });

  test.each([
    ['its key store dropped', true, (db: IDBDatabase) => db.deleteObjectStore(secureStorageDatabase.keys)],
    ['none of its stores', false, () => undefined],
  ])('with %s reads empty and keeps what is written in memory', async (_name, seeded, change) => {
    const databaseName = freshName();
    // The first case leaves an encrypted record whose key is gone. The second has no database yet,
    // so the upgrade below creates one without any stores.
    if (seeded) await createBrowserSecureStorage(window, { databaseName }).write('k', 'sealed');
    await upgrade(databaseName, secureStorageDatabase.version + 2, change);

    const storage = createBrowserSecureStorage(window, { databaseName });
    expect(await storage.read('k')).toBeNull();
    await storage.write('k', 'in memory');
    expect(await storage.read('k')).toBe('in memory');
    expect(await storage.readAll!()).toEqual(new Map([['k', 'in memory']]));
  });
});
