/*
 * Brings a browser page into a signed-in state without using the sign-in dialog. The account comes
 * from an HTTP login against the given origin and is written into the page's IndexedDB, encrypted
 * with the key kept there, so that a reload starts the app with it. The key is read here and not
 * created, so the app must have set up its store before the first record is written or read.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { defaultSettings } from '../src/core/config/settings';
import { sessionStorageKey } from '../src/features/auth/data/secure_session_storage';
import { secureStorageDatabase } from '../src/core/platform/secure_storage';
import { utc8DayKey } from '../src/toolkit/clock';
import { seedAccounts } from '../server/seed/accounts';

/** Signs a seeded account in through the stand-in's account API; answers the account record. */
export async function signInSeeded(
  request: APIRequestContext,
  origin: string,
  who: { mobile: string | null; password: string | null } = seedAccounts.member,
): Promise<Record<string, unknown>> {
  // Only the host name of the API base enters the path; its scheme, port and path are dropped.
  const host = new URL(defaultSettings.apiBase).hostname;
  const response = await request.post(new URL(`/_host/${host}/extension/auth/password-login`, origin).href, {
    headers: { authorization: `Bearer ${defaultSettings.accessToken}` },
    form: {
      mobile: who.mobile ?? '',
      password: who.password ?? '',
      divice_type: 'Android',
      divice_model: 'Google Pixel 7',
      ip: '0.0.0.0',
    },
  });
  // The body serves as the assertion message, so a refused login shows what the server answered.
  expect(response.ok(), await response.text()).toBe(true);
  // Taking these three fields out leaves the account alone in the rest object.
  const { code, msg, result, ...account } = (await response.json()) as Record<string, unknown>;
  void msg;
  void result;
  // A good HTTP status is not enough: the body carries a result code of its own.
  expect(code).toBe('success');
  return account;
}

/** Writes or reads a record of the app's secure store inside the page, sealed with the store's own key. */
export async function storeCall(
  page: Page,
  operation: { write: { key: string; value: string } } | { read: string },
): Promise<string | null> {
  // The callback runs in the browser and cannot see this module's imports, so the store's names
  // travel with the operation as its argument.
  return page.evaluate(
    async ({ db: names, operation }) => {
      const request = indexedDB.open(names.name, names.version);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const get = <T>(store: string, key: string) =>
        new Promise<T>((resolve, reject) => {
          const r = db.transaction(store, 'readonly').objectStore(store).get(key);
          r.onsuccess = () => resolve(r.result as T);
          r.onerror = () => reject(r.error);
        });
      const key = await get<CryptoKey>(names.keys, names.keyName);
      const encoder = new TextEncoder();
      try {
        if ('write' in operation) {
          // AES-GCM needs a fresh IV for each encryption under one key; it is stored beside the
          // data because decryption needs it again.
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: encoder.encode(operation.write.key) },
            key,
            encoder.encode(operation.write.value),
          );
          // Opened only after the encryption: an IndexedDB transaction left idle during that await
          // would already have closed.
          const transaction = db.transaction(names.records, 'readwrite');
          transaction.objectStore(names.records).put({ iv, data }, operation.write.key);
          // Waits for the commit, not just the put, so a reload straight afterwards finds the
          // record.
          await new Promise<void>((resolve, reject) => {
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          });
          return null;
        }
        const stored = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined>(
          names.records,
          operation.read,
        );
        if (stored === undefined) return null;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: stored.iv, additionalData: encoder.encode(operation.read) },
          key,
          stored.data,
        );
        return new TextDecoder().decode(plain);
      } finally {
        db.close();
      }
    },
    { db: secureStorageDatabase, operation },
  );
}

/** Accepts the privacy terms, stores a signed-in session of the member (today's sign-in dialog already seen) and reloads. */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  origin: string,
): Promise<Record<string, unknown>> {
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.locator('.social-navigation-bar__tab')).toHaveCount(5);
  const account = await signInSeeded(request, origin);
  await storeCall(page, { write: { key: sessionStorageKey, value: JSON.stringify({ schema: 1, account }) } });
  // The record's name contains the uid, so the login has to come first.
  await storeCall(page, {
    write: { key: `auto-sign-${String(account['uid'])}`, value: utc8DayKey(Date.now()) },
  });
  await page.reload();
  await expect(page.locator('.social-navigation-bar__tab')).toHaveCount(5, { timeout: 10_000 });
  return account;
}
