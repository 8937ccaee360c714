/*
 * Checks the in-memory fake store: injected failures, delayed operations, missing keys and
 * snapshots. Each test builds its own store, so queued failures, the call log and values never
 * carry over between tests.
 */
import { describe, expect, test } from 'vitest';
import { createFakeSecureStorage } from './secure_storage';

describe('fake secure storage', () => {
  test('an injected failure hits the next call of its operation only', async () => {
    const storage = createFakeSecureStorage({ k: 'v' });
    storage.failNext('write', new Error('disk full'));
    expect(await storage.read('k')).toBe('v');
    await expect(storage.write('k', 'w')).rejects.toThrow('disk full');
    // The injected error is thrown before the write step runs, so the old value survives.
    expect(storage.values.get('k')).toBe('v');
    await storage.write('k', 'w');
    expect(await storage.read('k')).toBe('w');
    // Calls are logged before the failure check, so the rejected write counts too.
    expect(storage.calls.map((call) => call.operation)).toEqual(['read', 'write', 'write', 'read']);
  });

  test('an intercept can hold a read until the test lets it go', async () => {
    const storage = createFakeSecureStorage({ k: 'old' });
    let release: () => void = () => undefined;
    storage.intercept = (operation) =>
      operation === 'read' ? new Promise<void>((resolve) => (release = resolve)) : undefined;
    // Not awaited: the call runs synchronously into the intercept, which sets `release` before the
    // write starts. Awaiting here would hang the test.
    const read = storage.read('k');
    await storage.write('k', 'new');
    release();
    // the held read sees the store as it is when it goes on
    expect(await read).toBe('new');
  });

  test('reads a missing key as null, and a failure for any operation hits whatever comes next', async () => {
    const storage = createFakeSecureStorage({ k: 'v' });
    expect(await storage.read('missing')).toBeNull();
    storage.failNext('any', new Error('locked'));
    await expect(storage.delete('k')).rejects.toThrow('locked');
    expect(storage.values.get('k')).toBe('v');
    await storage.delete('k');
    expect(await storage.read('k')).toBeNull();
  });

  test('readAll gives a copy that later writes leave alone', async () => {
    const storage = createFakeSecureStorage({ k: 'v' });
    // The result is a new Map, so it keeps 'v' after the store moves to 'w'.
    const all = await storage.readAll();
    await storage.write('k', 'w');
    expect([...all]).toEqual([['k', 'v']]);
  });
});
