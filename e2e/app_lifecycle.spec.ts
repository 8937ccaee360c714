/*
 * Sends the app away and brings it back, and checks what it does meanwhile and on return.
 * `awayWays` maps the name of each way to a function that is called with true to leave and with
 * false to come back. The account test is declared once for each way, while the playback and pull
 * tests go through all the ways in a single page. Each way's name is passed to the checks in those
 * loops, so a failure tells which one it was.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { anyVideoPlaying, awayWays, playFeedVideo, setHidden } from './lifecycle_support';
import { composeWithVideo } from './publish_support';
import { openSignedIn, signInSeeded, skipDailySign, storeCall, writeSecure } from './session_support';
import { touchDrag } from './touch_support';
import { makeVideoFixture } from './video_fixture';
import { seedAccounts } from '../server/seed/accounts';
import { sessionStorageKey } from '../src/features/auth/data/secure_session_storage';

/** The app sent to the background (or the back-forward cache) and brought back. */

for (const [way, away] of Object.entries(awayWays)) {
  // The loop stands outside the test, so each way gets its own test with a fresh page and sign-in.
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
    // Puts the session record straight into the app's storage, as a sign-in in another tab would,
    // without this page taking part.
    await writeSecure(page, { [sessionStorageKey]: JSON.stringify({ schema: 1, account: staff }) });
    await skipDailySign(page, seedAccounts.staff.uid);
    // While away the app must not react yet. The pause gives a change that comes too soon time to
    // show before the old name is checked.
    await page.waitForTimeout(300);
    await expect(name).toHaveText(seedAccounts.member.nickname);
    await away(page, false);
    await expect(name).toHaveText(seedAccounts.staff.nickname);

    await away(page, true);
    // With its session record gone, the account now shown, staff by this point, has to give way to
    // the signed-out label on return.
    await storeCall(page, { delete: sessionStorageKey });
    await away(page, false);
    await expect(name).toHaveText('未登录');
  });
}

/** Sends the app away each way: what plays stops, stays stopped, and plays again on return. */
async function eachAwayPausesPlayback(page: Page): Promise<void> {
  // Needs a video already playing, and each round leaves one playing for the next. The poll waits
  // for the stop, and the single check half a second later catches a player that starts itself
  // again while away.
  for (const [way, away] of Object.entries(awayWays)) {
    await away(page, true);
    await expect.poll(() => anyVideoPlaying(page), { message: way }).toBe(false);
    await page.waitForTimeout(500);
    expect(await anyVideoPlaying(page), way).toBe(false);
    await away(page, false);
    await expect.poll(() => anyVideoPlaying(page), { message: way, timeout: 15_000 }).toBe(true);
  }
}

test("the composer's video preview stops while the app is away and plays on return", async ({
  page,
  context,
  request,
  standIn,
}) => {
  test.setTimeout(90_000);
  // The label checked below, 00:30, follows from the 30 seconds asked for here.
  const clip = await makeVideoFixture(context, standIn.url, { width: 320, height: 192, seconds: 30, fps: 5 });
  await openSignedIn(page, request, standIn.url);
  await composeWithVideo(page, clip);
  await expect(page.getByTestId('publish-video-duration')).toHaveText('00:30', { timeout: 20_000 });
  const preview = page.getByTestId('publish-video-preview');
  // opened as the app goes away, it starts only on return
  await page.getByTestId('publish-video-frame').locator('.source-publish-video__open').click();
  // Comes straight after the click, so the preview is built while the page counts as hidden. It
  // must then be present without playing, and start once the page is shown again.
  await setHidden(page, true);
  await expect(preview.locator('video')).toBeAttached();
  await page.waitForTimeout(1_500);
  expect(await anyVideoPlaying(page)).toBe(false);
  await setHidden(page, false);
  await expect.poll(() => anyVideoPlaying(page), { timeout: 15_000 }).toBe(true);

  // The poll above has just seen the preview playing, which is the state this helper starts from.
  await eachAwayPausesPlayback(page);
  await page.screenshot({ path: 'test-results/screens/composer-preview-after-return.png' });
});

test("the feed's video stops while the app is away and plays on return", async ({ page }) => {
  test.setTimeout(60_000);
  await playFeedVideo(page);
  await eachAwayPausesPlayback(page);
  await expect(page.locator('[data-route-name="/video"]')).toBeVisible();
});

test('a pull cut short by the app going away springs back and refreshes nothing', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const list = page.getByTestId('home-feed-discover-1');
  await expect(list.locator('.feed-card').first()).toBeVisible({ timeout: 10_000 });
  const header = page.getByTestId('source-refresh-header');
  for (const [way, away] of Object.entries(awayWays)) {
    // Pulls down by 216 pixels, from 300 to 516, and keeps the finger on the screen until
    // `release` is called. The header's text confirms that letting go now would refresh.
    const release = await touchDrag(page, { x: 200, y: 300 }, { x: 200, y: 516 }, 12);
    await expect(header, way).toHaveText('松开立即加载刷新');
    // A new list for each way, filled only from here on, so requests made before the pull do not
    // count. Listeners of earlier rounds stay attached but write to their own lists.
    const asked: string[] = [];
    page.on('request', (sent) => asked.push(sent.url()));
    await away(page, true);
    await away(page, false);
    await expect(header, way).toHaveCount(0);
    await expect(page.locator('[data-pull-status="none"]').first(), way).toBeVisible();
    await page.screenshot({ path: `test-results/screens/pull-after-${way.replaceAll(' ', '-')}.png` });
    // The finger lifts only after the app is back. That late end of the touch must not count as
    // letting go of the pull.
    await release();
    await page.waitForTimeout(500);
    // Only the list query is forbidden, since returning to the app may rightly send other
    // requests.
    expect(
      asked.filter((url) => url.includes('query_content_list')),
      way,
    ).toEqual([]);
    await expect(header, way).toHaveCount(0);
  }
});
