import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchToasts } from './toast_support';
import { routesAtRest } from './touch_support';

const tabs = (page: Page) => page.locator('.social-navigation-bar__tab');

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('discovery-page')).toBeVisible();
}

async function openAbout(page: Page) {
  await tabs(page).nth(4).click();
  await page.getByTestId('account-row-设置').click();
  await routesAtRest(page);
  await page.getByTestId('settings-row-关于澜屿').click();
  await expect(page.getByTestId('about-page')).toBeVisible();
  await routesAtRest(page);
}

test('去评分 on a phone where no app store takes the link says so and stays on 关于澜屿', async ({
  page,
}) => {
  await openApp(page);
  await openAbout(page);
  const toasts = await watchToasts(page);
  const address = page.url();
  await page.getByTestId('settings-row-去评分').click();
  await expect
    .poll(toasts, { timeout: 6_000 })
    .toContain('暂时无法打开商店，请在已安装的应用商店中搜索澜屿朋友圈');
  expect(page.url()).toBe(address);
  await expect(page.getByTestId('about-page')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/about-no-store.png' });
});
