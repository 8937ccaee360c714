import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './session_support';
import { watchToasts } from './toast_support';

const routeNames = (page: Page) =>
  page
    .locator('[data-route-name]')
    .evaluateAll((routes) => routes.map((route) => route.getAttribute('data-route-name')));

async function openOwnProfile(page: Page) {
  await page.getByRole('button', { name: '我' }).click();
  await page.getByTestId('account-source-avatar').click();
  const profile = page.getByTestId('self-profile-page');
  await expect(profile).toBeVisible();
  return profile;
}

test.describe('without the service worker', () => {
  // the region table comes from the network, not from the worker's copy
  test.use({ serviceWorkers: 'block' });

  test('地区 whose region table cannot be loaded says so, and the next tap opens the sheet', async ({
    page,
    context,
    request,
    standIn,
  }) => {
    let failing = true;
    await context.route(/native_regions\.json/, (route) =>
      failing ? route.abort('connectionreset') : route.continue(),
    );
    await openSignedIn(page, request, standIn.url);
    const profile = await openOwnProfile(page);
    const toasts = await watchToasts(page);
    await profile.getByTestId('self-profile-row-地区').click();
    await expect.poll(toasts).toContain('页面加载失败，请检查网络后重试');
    expect(await routeNames(page)).toEqual(['/', '/profile/self']);
    failing = false;
    await profile.getByTestId('self-profile-row-地区').click();
    await expect.poll(() => routeNames(page)).toEqual(['/', '/profile/self', 'source-region']);
  });
});
