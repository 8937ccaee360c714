import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { storeCall } from './session_support';
import { privacyConsentKey, privacyPolicyVersion } from '../src/features/startup/data/privacy_consent_store';

const card = (page: Page) => page.getByRole('dialog', { name: '个人信息保护政策' });
const tabs = (page: Page) => page.locator('.social-navigation-bar__tab');

/** Holds every IndexedDB open of the page unanswered until `window.answerOpens()` is called. */
async function holdDatabaseOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    (window as unknown as { answerOpens: () => void }).answerOpens = answer;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      const held: Record<string, unknown> & {
        onsuccess?: (event: Event) => void;
        onerror?: (event: Event) => void;
        onupgradeneeded?: (event: Event) => void;
      } = {};
      void answered.then(() => {
        const real = open.call(this, name, version);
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
    } as typeof open;
  });
}

test('a store that does not open leaves the brand page for the consent card, which reads again once it opens', async ({
  page,
}) => {
  await holdDatabaseOpens(page);
  await page.goto('/');
  await expect(page.getByTestId('brand-launch-page')).toBeVisible();
  await expect(card(page)).toBeVisible({ timeout: 15_000 });
  await expect(card(page).getByText('本机隐私确认记录读取失败，请重试')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/consent-store-not-open.png' });

  await page.evaluate(() => (window as unknown as { answerOpens: () => void }).answerOpens());
  await card(page).getByRole('button', { name: '重试读取' }).click();
  await expect(card(page).getByText('本机隐私确认记录读取失败，请重试')).toHaveCount(0);
  await card(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(tabs(page)).toHaveCount(5);
  expect(await storeCall(page, { read: privacyConsentKey })).toBe(privacyPolicyVersion);
});
