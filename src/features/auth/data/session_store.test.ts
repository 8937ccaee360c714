/*
 * These tests run SessionStore over SecureSessionStorage and a fake secure storage that holds its
 * records in memory and logs every call. The first group checks the stored text, the way back to
 * an account, and which failures delete the record. The second group drives SecureSessionStorage
 * directly with guards whose preparation is held back or fails, to show that no storage call
 * happens before preparation has succeeded.
 */
import { describe, expect, it } from 'vitest';
import { InstallationGuard } from '../../../core/platform/installation_guard';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import { SessionAccount } from '../domain/session_account';
import { SecureSessionStorage, sessionStorageKey } from './secure_session_storage';
import { SessionStore } from './session_store';

/**
 * Written out instead of taken from sessionStorageKey, so a changed constant fails the first test;
 * records saved under the old key would no longer be found.
 */
const key = 'eevwkw.isgdpja.session.v1';

function setup(stored?: string) {
  // An empty text is still seeded as a record; only undefined starts with an empty storage.
  const storage = createFakeSecureStorage(stored === undefined ? {} : { [key]: stored });
  const store = new SessionStore(new SecureSessionStorage(storage, new InstallationGuard()));
  return { storage, store };
}

describe('SessionStore', () => {
  it('stores {"schema":1,"account":fields} under the session key', async () => {
    const { storage, store } = setup();
    await store.save(SessionAccount.fromJson({ uid: 7, session_id: 's', password: 'p' }));
    expect(sessionStorageKey).toBe(key);
    // The whole text is compared, so key order counts too. The uid stays the number 7, and the
    // password is already gone because fromJson drops it.
    expect(storage.values.get(key)).toBe('{"schema":1,"account":{"uid":7,"session_id":"s"}}');
  });

  it('restores what it saved', async () => {
    const { store } = setup();
    await store.save(SessionAccount.fromJson({ uid: '7', session_id: 's', name: 'a' }));
    const account = await store.restore();
    expect(account && { ...account.fields }).toEqual({ uid: '7', session_id: 's', name: 'a' });
  });

  it.each([
    ['an empty object', '{}'],
    ['another schema', '{"schema":2,"account":{"uid":"7","session_id":"s"}}'],
    ['the schema as text', '{"schema":"1","account":{"uid":"7","session_id":"s"}}'],
    ['an account that is not an object', '{"schema":1,"account":[{"uid":"7"}]}'],
    ['an account without uid', '{"schema":1,"account":{"session_id":"s"}}'],
    ['an account without session id', '{"schema":1,"account":{"uid":"7"}}'],
    ['an account with an empty session id', '{"schema":1,"account":{"uid":"7","session_id":""}}'],
    ['a list', '[1]'],
    ['text that is not JSON', '{"schema":1,'],
    ['JSON null', 'null'],
  ])('deletes %s and gives none', async (_, text) => {
    // The cases stop at different points: cut-off JSON throws in the parser, a list or null fails
    // the object check, a missing uid makes fromJson throw, and an empty session id is caught
    // last.
    const { storage, store } = setup(text);
    await expect(store.restore()).resolves.toBeNull();
    expect(storage.values.has(key)).toBe(false);
  });

  it.each([['nothing stored', undefined], ['an empty text', '']])(
    'gives none for %s without deleting',
    async (_, text) => {
      const { storage, store } = setup(text);
      await expect(store.restore()).resolves.toBeNull();
      // Exactly one call proves that restore returned before parsing, so no delete followed.
      expect(storage.calls.map((call) => call.operation)).toEqual(['read']);
    },
  );

  it('lets a failed read reach the caller and keeps the record', async () => {
    const { storage, store } = setup('{"schema":1,"account":{"uid":"7","session_id":"s"}}');
    storage.failNext('read');
    // The read is awaited outside any try, so a passing storage error can't be mistaken for a bad
    // record and sign the user out.
    await expect(store.restore()).rejects.toThrow('secure storage read failed');
    expect(storage.values.has(key)).toBe(true);
  });

  it('clears the stored record', async () => {
    const { storage, store } = setup('{"schema":1,"account":{"uid":"7","session_id":"s"}}');
    await store.clear();
    expect(storage.values.has(key)).toBe(false);
  });
});

describe('SecureSessionStorage', () => {
  it('waits for the installation guard before every access', async () => {
    const storage = createFakeSecureStorage();
    let ready!: () => void;
    // The promise stays open until ready() is called, and ready has a value only once the guard
    // has run this function.
    const guard = new InstallationGuard(() => new Promise<void>((resolve) => (ready = resolve)));
    const session = new SecureSessionStorage(storage, guard);
    const writing = session.write('x');
    const reading = session.read();
    // Two microtask turns give an access that didn't wait the chance to show up in the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(storage.calls).toEqual([]);
    ready();
    await writing;
    // The read began while the write was still waiting, yet it sees 'x' because the write goes
    // first.
    await expect(reading).resolves.toBe('x');
    await session.delete();
    expect(storage.calls.map((call) => call.operation)).toEqual(['write', 'read', 'delete']);
  });

  it('passes a failed preparation on without touching the store, then prepares again', async () => {
    const storage = createFakeSecureStorage({ [key]: 'v' });
    let attempts = 0;
    const guard = new InstallationGuard(async () => {
      attempts++;
      if (attempts === 1) throw new Error('not ready');
    });
    const session = new SecureSessionStorage(storage, guard);
    await expect(session.read()).rejects.toThrow('not ready');
    expect(storage.calls).toEqual([]);
    await expect(session.read()).resolves.toBe('v');
    // A failed preparation isn't remembered: the second read runs it again, and that one succeeds.
    expect(attempts).toBe(2);
  });
});
