import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { defaultSettings } from '../src/core/config/settings';
import { sessionStorageKey } from '../src/features/auth/data/secure_session_storage';
import { secureStorageDatabase } from '../src/core/platform/secure_storage';
import { utc8DayKey } from '../src/toolkit/clock';
import { seedAccounts } from '../server/seed/accounts';

const tabs = (page: Page) => page.locator('.social-navigation-bar__tab');
const signDialog = (page: Page) => page.getByTestId('sign-surface');

/** Signs the seeded member in through the stand-in's account API; answers the account record. */
async function signInMember(request: APIRequestContext, origin: string) {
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

/** Runs inside the page: the secure store's records, sealed and opened with the store's own key. */
async function storeCall(
  page: Page,
  operation: { write: { key: string; value: string } } | { read: string },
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

test('the daily sign-in dialog opens by itself once a day, and not again after a reload', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(tabs(page)).toHaveCount(5);

  const account = await signInMember(request, standIn.url);
  await storeCall(page, {
    write: { key: sessionStorageKey, value: JSON.stringify({ schema: 1, account }) },
  });
  await page.reload();
  await expect(tabs(page)).toHaveCount(5, { timeout: 10_000 });

  await expect(signDialog(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('打卡签到', { exact: true })).toBeVisible();
  await expect(page.getByTestId('sign-day-1')).toContainText('今天');
  await expect(page.getByTestId('claim-daily-sign')).toHaveText('立即签到');
  await expect(page.getByTestId('claim-daily-sign')).toBeEnabled();
  await page.screenshot({ path: 'test-results/screens/daily-sign-dialog.png' });
  const day = await storeCall(page, { read: `auto-sign-${seedAccounts.member.uid}` });
  expect(day).toBe(utc8DayKey(Date.now()));

  // A tap outside does not close it; the close button does.
  await page.mouse.click(20, 20);
  await expect(signDialog(page)).toBeVisible();
  await page.getByTestId('close-sign-calendar').click();
  await expect(signDialog(page)).toHaveCount(0);

  // Still signed in after a reload, on the same day: no dialog, through several checks.
  await page.reload();
  await expect(tabs(page)).toHaveCount(5, { timeout: 10_000 });
  expect(await storeCall(page, { read: sessionStorageKey })).not.toBeNull();
  await page.waitForTimeout(8_000);
  await expect(signDialog(page)).toHaveCount(0);

  // It was the stored day that held it back: a record of yesterday lets it come once more.
  await storeCall(page, {
    write: { key: `auto-sign-${seedAccounts.member.uid}`, value: utc8DayKey(Date.now() - 86_400_000) },
  });
  await page.reload();
  await expect(signDialog(page)).toBeVisible({ timeout: 15_000 });

  await page.getByTestId('claim-daily-sign').click();
  await expect(page.getByTestId('sign-count')).toHaveText(/本次获得\s*\+5\s*积分/);
  await expect(page.getByText('签到成功', { exact: true })).toBeVisible();
  await expect(page.getByTestId('claim-daily-sign')).toHaveText('今天已签到');
  await expect(page.getByTestId('claim-daily-sign')).toBeDisabled();
  await expect(page.getByTestId('sign-count')).toHaveText(/已连续签到\s*1\s*天/, { timeout: 5_000 });
  await expect(page.getByTestId('sign-day-1')).toContainText('已签到');
});
