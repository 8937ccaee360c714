import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { defaultSettings } from '../src/core/config/settings';
import { secureStorageDatabase } from '../src/core/platform/secure_storage';
import { sessionStorageKey } from '../src/features/auth/data/secure_session_storage';
import { utc8DayKey } from '../src/toolkit/clock';
import { seedAccounts } from '../server/seed/accounts';
import type { StandIn } from './fixtures';

/** Signs a seeded account in through the stand-in's account API; answers the account record. */
export async function signInSeeded(
  request: APIRequestContext,
  origin: string,
  who: 'member' | 'staff' | 'locked' = 'member',
): Promise<Record<string, unknown>> {
  const host = new URL(defaultSettings.apiBase).hostname;
  const response = await request.post(new URL(`/_host/${host}/extension/auth/password-login`, origin).href, {
    headers: { authorization: `Bearer ${defaultSettings.accessToken}` },
    form: {
      mobile: seedAccounts[who].mobile!,
      password: seedAccounts[who].password!,
      divice_type: 'Android',
      divice_model: 'Google Pixel 7',
      ip: '0.0.0.0',
    },
  });
  expect(response.ok(), await response.text()).toBe(true);
  const { code, msg, result, ...account } = (await response.json()) as Record<string, unknown>;
  void msg;
  expect({ code, result: result ?? null }).toEqual({ code: 'success', result: null });
  return account;
}

/** Writes records into the page's secure store, sealed with the store's own key. */
export async function writeSecure(page: Page, records: Record<string, string>): Promise<void> {
  await page.evaluate(
    async ({ db: names, records }) => {
      const request = indexedDB.open(names.name, names.version);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const key = await new Promise<CryptoKey>((resolve, reject) => {
        const r = db.transaction(names.keys, 'readonly').objectStore(names.keys).get(names.keyName);
        r.onsuccess = () => resolve(r.result as CryptoKey);
        r.onerror = () => reject(r.error);
      });
      const encoder = new TextEncoder();
      try {
        for (const [name, value] of Object.entries(records)) {
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
            key,
            encoder.encode(value),
          );
          const transaction = db.transaction(names.records, 'readwrite');
          transaction.objectStore(names.records).put({ iv, data }, name);
          await new Promise<void>((resolve, reject) => {
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          });
        }
      } finally {
        db.close();
      }
    },
    { db: secureStorageDatabase, records },
  );
}

/** Opens the app past the consent, signed in as the seeded member, with today's sign-in dialog seen. */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  origin: string,
  who: 'member' | 'staff' | 'locked' = 'member',
): Promise<Record<string, unknown>> {
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.locator('.social-navigation-bar__tab')).toHaveCount(5);
  const account = await signInSeeded(request, origin, who);
  await writeSecure(page, {
    [sessionStorageKey]: JSON.stringify({ schema: 1, account }),
    [`auto-sign-${seedAccounts[who].uid}`]: utc8DayKey(Date.now()),
  });
  await page.reload();
  await expect(page.locator('.social-navigation-bar__tab')).toHaveCount(5, { timeout: 10_000 });
  return account;
}

/** Signs the seeded member in through the stand-in's account API; answers the account record. */
export async function signInMember(request: APIRequestContext, origin: string) {
  const host = new URL(defaultSettings.apiBase).hostname;
  const response = await request.post(new URL(`/_host/${host}/extension/auth/password-login`, origin).href, {
    headers: { authorization: `Bearer ${defaultSettings.accessToken}` },
    form: {
      mobile: seedAccounts.member.mobile,
      password: seedAccounts.member.password,
      divice_type: 'Android',
      divice_model: 'Google Pixel 7',
      ip: '0.0.0.0',
    },
  });
  expect(response.ok(), await response.text()).toBe(true);
  const { code, msg, result, ...account } = (await response.json()) as Record<string, unknown>;
  expect({ code, result: result ?? null }).toEqual({ code: 'success', result: null });
  void msg;
  expect(account['session_id']).toEqual(expect.any(String));
  return account;
}

/** Runs inside the page: the secure store's records, sealed and opened with the store's own key, or deleted. */
export async function storeCall(
  page: Page,
  operation: { write: { key: string; value: string } } | { read: string } | { delete: string },
): Promise<string | null> {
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
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: encoder.encode(operation.write.key) },
            key,
            encoder.encode(operation.write.value),
          );
          const transaction = db.transaction(names.records, 'readwrite');
          transaction.objectStore(names.records).put({ iv, data }, operation.write.key);
          await new Promise<void>((resolve, reject) => {
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          });
          return null;
        }
        if ('delete' in operation) {
          const transaction = db.transaction(names.records, 'readwrite');
          transaction.objectStore(names.records).delete(operation.delete);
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

/** Signs in from the chooser with the phone and the stand-in's fixed code (the result is not awaited). */
export async function signInWithCode(page: Page, mobile: string): Promise<void> {
  const chooser = page.getByTestId('auth-chooser-page');
  await expect(chooser).toBeVisible();
  await chooser.getByRole('button', { name: '手机登录' }).click();
  const form = page.getByTestId('auth-form-login');
  await form.getByTestId('auth-mobile').fill(mobile);
  await form.getByTestId('auth-code').fill(defaultSettings.standInSmsCode);
  await form.getByTestId('auth-consent').check();
  await form.getByTestId('auth-submit').click();
}

/**
 * Marks today's daily sign-in dialog as seen for the account, so a sign-in through the screens does
 * not open it. Whether it would open depends on whether an earlier test of the worker signed the day
 * already, so journeys that do not test it settle it first. Call it once the app has started.
 */
export async function skipDailySign(page: Page, uid: number = seedAccounts.member.uid): Promise<void> {
  await writeSecure(page, { [`auto-sign-${uid}`]: utc8DayKey(Date.now()) });
}

/** Puts a text post of the member's, published now, into the stand-in's feed. */
export function insertOwnPost(db: StandIn['db'], text: string): void {
  const now = Math.floor(Date.now() / 1000);
  db.prepare(
    'INSERT INTO content_items (uid, category_id, content_type, content, published_at, created_at) VALUES (?, 2, 1, ?, ?, ?)',
  ).run(seedAccounts.member.uid, text, now, now);
}

/** Saves a new name through the own profile's 用户名 editor and waits until the row shows it. */
export async function saveOwnName(page: Page, profile: Locator, name: string): Promise<void> {
  await profile.getByTestId('self-profile-row-用户名').click();
  const editor = page.getByTestId('self-profile-editor-name');
  await editor.getByTestId('self-profile-editor-input').fill(name);
  await editor.getByTestId('self-profile-editor-done').click();
  await expect(editor).toHaveCount(0);
  await expect(profile.getByTestId('self-profile-row-用户名')).toContainText(name);
}

/** Runs `journey`, then puts the seeded member's name back: the stand-in serves the whole worker. */
export async function keepingSeededName(standIn: StandIn, journey: () => Promise<void>): Promise<void> {
  try {
    await journey();
  } finally {
    standIn.db
      .prepare('UPDATE users SET nickname = ? WHERE id = ?')
      .run(seedAccounts.member.nickname, seedAccounts.member.uid);
  }
}

/** Holds every follow or unfollow for `ms` before it goes on; the answer tells whether one was answered. */
export async function holdFollows(page: Page, ms: number): Promise<() => boolean> {
  let answered = false;
  await page.route('**/Main/Member/gz_user.html', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
    answered = true;
  });
  return () => answered;
}
