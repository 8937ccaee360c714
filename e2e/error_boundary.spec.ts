/*
 * Makes one tab fail while rendering, through a key in session storage, and checks that the
 * failure stays inside that tab. The key is set only once the app is running and removed before
 * the last retry, so the same tab is seen failing, failing again and recovering.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { renderFaultKey } from '../src/app/harness/render_fault';

const tabs = (page: Page) => page.locator('.social-navigation-bar__tab');

test('a render error in one tab shows the failure state with 重试 while the tab bar keeps working', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('discovery-page')).toBeVisible();

  // The callback runs in the page, where the imported constant does not exist, so the key is
  // passed as an argument.
  await page.evaluate((key) => sessionStorage.setItem(key, 'tab-3'), renderFaultKey);
  await tabs(page).filter({ hasText: '消息' }).click();
  const failed = page.getByTestId('route-failed');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('页面出错了，请重试');
  await expect(page.getByTestId('tab-page-3')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/route-failed.png' });

  // the rest of the app is alive: the feed tab still shows and works
  await tabs(page).filter({ hasText: '朋友圈' }).click();
  await expect(page.getByTestId('discovery-page')).toBeVisible();
  await expect(tabs(page).filter({ hasText: '朋友圈' })).toHaveAttribute('aria-pressed', 'true');

  // 重试 renders the tab again; with the fault gone it shows its page
  await tabs(page).filter({ hasText: '消息' }).click();
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: '重试' }).click();
  // The fault is still set here, so this retry must end in the failure state again.
  await expect(failed).toBeVisible();
  await page.evaluate((key) => sessionStorage.removeItem(key), renderFaultKey);
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('tab-page-3')).toBeVisible();
  await expect(failed).toHaveCount(0);
});
