import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInMember, storeCall } from './session_support';
import { sessionStorageKey } from '../src/features/auth/data/secure_session_storage';
import { utc8DayKey } from '../src/toolkit/clock';
import { seedAccounts } from '../server/seed/accounts';

const tabs = (page: Page) => page.locator('.social-navigation-bar__tab');
const signDialog = (page: Page) => page.getByTestId('sign-surface');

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
