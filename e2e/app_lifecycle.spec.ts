import { expect, test } from './fixtures';
import { awayWays } from './lifecycle_support';
import { openSignedIn, signInSeeded, skipDailySign, storeCall, writeSecure } from './session_support';
import { seedAccounts } from '../server/seed/accounts';
import { sessionStorageKey } from '../src/features/auth/data/secure_session_storage';

/** The app sent to the background (or the back-forward cache) and brought back. */

for (const [way, away] of Object.entries(awayWays)) {
  test(`back from ${way}, the app follows the account another tab signed in, then out`, async ({
    page,
    request,
    standIn,
  }) => {
    await openSignedIn(page, request, standIn.url);
    await page.locator('.social-navigation-bar__tab').nth(4).click();
    const name = page.getByTestId('account-name');
    await expect(name).toHaveText(seedAccounts.member.nickname);

    await away(page, true);
    const staff = await signInSeeded(request, standIn.url, 'staff');
    await writeSecure(page, { [sessionStorageKey]: JSON.stringify({ schema: 1, account: staff }) });
    await skipDailySign(page, seedAccounts.staff.uid);
    await page.waitForTimeout(300);
    await expect(name).toHaveText(seedAccounts.member.nickname);
    await away(page, false);
    await expect(name).toHaveText(seedAccounts.staff.nickname);

    await away(page, true);
    await storeCall(page, { delete: sessionStorageKey });
    await away(page, false);
    await expect(name).toHaveText('未登录');
  });
}
