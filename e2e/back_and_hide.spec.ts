/*
 * Drives the app in a browser to check that one step back in history takes away just the topmost
 * layer, be it a menu, a cropper or a comment composer, and that the page below answers the next
 * step. The layer tests share a shape: open the layer, go back, see it gone, then see that the
 * page still stands. Most of them pause before that last check, because a page that leaves late
 * would still pass a check made at once. The last two tests cover a route whose code loads slowly
 * and a video in a hidden page.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, signInWithCode } from './session_support';
import { seedAccounts } from '../server/seed/accounts';
import { openEditor } from './article_support';
import { openGuideDetail } from './opener_support';
import { routesAtRest } from './touch_support';
import { anyVideoPlaying as playing, playFeedVideo, setHidden } from './lifecycle_support';

/**
 * The system back (the browser's back, which the Android back button goes through) with a layer
 * open, and the page hidden and shown again.
 */

/** The browser's back, as the Android back button gives it, and the moment it takes to act. */
async function systemBack(page: Page): Promise<void> {
  // history.back() returns before the navigation has happened, so the evaluate call alone does not
  // show that the app has reacted; the fixed wait gives it that time.
  await page.evaluate(() => history.back());
  await page.waitForTimeout(400);
}

/** A finger held on the publish button: a text post's composer. */
async function openTextPost(page: Page): Promise<void> {
  // The box is in viewport coordinates and is null for an element that is not visible, in which
  // case the next line throws.
  const button = (await page.getByRole('button', { name: '发布（长按发文字）' }).boundingBox())!;
  await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
  await page.mouse.down();
  // The button stays pressed for 1.3 seconds because a quick press counts as a plain tap and would
  // not lead to the text composer.
  await page.waitForTimeout(1300);
  await page.mouse.up();
  await expect(page.getByTestId('publish-page')).toBeVisible();
  await routesAtRest(page);
}

/** A finger held on `target` long enough for a long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  await routesAtRest(page);
  // Measured after the routes have settled: the coordinates are read once, and a page still
  // sliding would move the target away from under the finger.
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // The touch lands 20 px right of and 8 px below the top left corner, so a box at (16, 100) is
  // touched at (36, 108). The target has to be larger than that offset.
  const at = [{ x: box.x + 20, y: box.y + 8, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await page.waitForTimeout(700);
  // A touchEnd carries no points, since the list names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const guideCard = (page: Page) =>
  page.locator('article.feed-card', { hasText: '澜屿朋友圈使用指南' }).first();

test("the back with a text's menu open on the detail page closes the menu and keeps the page", async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const detail = await openGuideDetail(page);
  await expect(detail).toBeVisible();
  const menu = page.getByTestId('source-text-menu-body');
  await longPress(page, detail.getByTestId('feed-text-body').first());
  await expect(menu).toBeVisible();

  await systemBack(page);
  await expect(menu).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(detail).toBeVisible();
  // Visibility alone would also hold for a page on its way out, so the route's own status is
  // checked too.
  await expect(page.locator('[data-route-name="/content"]')).toHaveAttribute('data-route-status', 'shown');

  // the next back is the page's
  await systemBack(page);
  await expect(detail).toHaveCount(0);
  await expect(page.getByTestId('root-navigation')).toBeVisible();
});

test('the back with the avatar cropper open leaves the cropper, keeps the viewer and changes nothing', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.locator('.social-navigation-bar__tab').nth(4).click();
  await page.getByTestId('account-profile').click();
  await signInWithCode(page, seedAccounts.member.mobile!);
  await expect(page.getByTestId('account-name')).toHaveText(seedAccounts.member.nickname);
  await page.getByTestId('account-source-avatar').click();
  await page.getByTestId('self-profile-page').getByTestId('self-profile-row-头像').click();
  const viewer = page.getByTestId('source-portrait-page');
  // Kept from before the picture is chosen, so that the viewer can be compared with it once the
  // cropper is gone.
  const shown = await viewer.locator('img').getAttribute('src');
  await viewer.getByTestId('source-portrait-more').click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.source-action-sheet').getByText('从相册中选择').click();
  await (await chooser).setFiles('server/seed/fixtures/clip_portrait_cover.jpg');
  const cropper = page.locator('[data-photo-cropper]');
  await expect(cropper).toBeVisible();

  await systemBack(page);
  await expect(cropper).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('img')).toHaveAttribute('src', shown!);
  // Together with the unchanged src this shows that leaving the cropper did not count as
  // confirming it: no success message appears either.
  await expect(page.getByText('修改头像成功')).toHaveCount(0);

  // the next back is the viewer's
  await systemBack(page);
  await expect(viewer).toHaveCount(0);
  await expect(page.getByTestId('self-profile-page')).toBeVisible();
});

test('the back with the article type menu open closes the menu; the next back asks about the draft', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const body = await openEditor(page);
  await routesAtRest(page);
  await body.click();
  // Typed text gives the editor something unsaved, which the second back needs in order to raise
  // the question.
  await page.keyboard.type('还没保存的正文');
  await page.getByTestId('article-type-title').click();
  const menu = page.getByRole('menu', { name: '切换文章类型' });
  await expect(menu).toBeVisible();
  const question = page.getByTestId('article-exit-dialog');

  await systemBack(page);
  await expect(menu).toHaveCount(0);
  await page.waitForTimeout(300);
  // The first back must be used up by the menu. If it reached the editor as well, the question
  // would be up by now.
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId('article-editor-page')).toBeVisible();

  await systemBack(page);
  await expect(question).toContainText('保存本次编辑？');
  await expect(menu).toHaveCount(0);
  await question.getByRole('button', { name: '不保存' }).click();
  await expect(page.getByTestId('article-editor-page')).toHaveCount(0);
});

test("the back with the composer body's text menu open closes the menu; the next back asks about the draft", async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await openTextPost(page);
  const body = page.getByTestId('publish-body-frame');
  await body.fill('还没发的一段话');
  await body.click({ button: 'right' });
  const menu = page.getByRole('menu');
  // Given an array, toHaveText demands exactly these two items in this order, so an extra entry
  // such as copy would fail here.
  await expect(menu.getByRole('menuitem')).toHaveText(['粘贴', '全选']);
  const question = page.getByTestId('article-exit-dialog');

  await systemBack(page);
  await expect(menu).toHaveCount(0);
  await page.waitForTimeout(300);
  await expect(question).toHaveCount(0);
  await expect(body).toHaveValue('还没发的一段话');

  await systemBack(page);
  await expect(question).toContainText('保存本次编辑？');
  await question.getByRole('button', { name: '不保存' }).click();
  await expect(page.getByTestId('publish-page')).toHaveCount(0);
});

test('the back with a comment typed on the detail page closes the composer and keeps the text', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const detail = await openGuideDetail(page);
  await expect(detail).toBeVisible();
  await routesAtRest(page);
  const composer = page.getByTestId('source-comment-composer');
  const input = page.getByTestId('source-comment-input');
  // The keys double as the message of the assertions, so a failure tells which way of leaving
  // broke.
  const leave = {
    'the system back': () => systemBack(page),
    返回: () => detail.getByRole('button', { name: '返回' }).click(),
  };
  // Both ways run on the same detail page. The second round opens with the text kept from the
  // first, and fill replaces it instead of adding to it.
  for (const [way, back] of Object.entries(leave)) {
    await detail.getByRole('button', { name: '评论' }).first().click();
    await expect(input, way).toBeFocused();
    await input.fill('写到一半的评论');
    await back();
    await expect(composer, way).toHaveCount(0);
    await expect(detail, way).toBeVisible();
    // the comment button brings the text back
    await detail.getByRole('button', { name: '评论' }).first().click();
    await expect(input, way).toHaveValue('写到一半的评论');
    // Closes the composer so that the next round, or the step after the loop, starts by opening it
    // again.
    await page.getByRole('button', { name: '收起评论' }).click();
    await expect(composer).toHaveCount(0);
  }

  // an empty composer does not hold the page, and with the composer closed the back leaves
  await detail.getByRole('button', { name: '评论' }).first().click();
  // The loop leaves its text in the composer. Without clearing it, the next back would close the
  // composer and stay on the page.
  await input.fill('');
  await systemBack(page);
  await expect(detail).toHaveCount(0);
});

test.describe('without the service worker', () => {
  // its precached copy of the profile's code would answer at once, before the back
  test.use({ serviceWorkers: 'block' });

  test('a profile whose code arrives after the back left the detail page does not open over the home', async ({
    page,
    context,
    request,
    standIn,
  }) => {
    let late = true;
    await context.route(/\/assets\/user_profile_page-[^/]*\.js$/, async (route) => {
      // The delay has to outlast the back: the tap comes first, the back takes some 400 ms, and
      // the code arrives no sooner than 2,500 ms after it was asked for.
      if (late) await new Promise((arrive) => setTimeout(arrive, 2_500));
      await route.continue();
    });
    await openSignedIn(page, request, standIn.url);
    const summary = guideCard(page).getByTestId('feed-like-detail');
    await expect(summary).toBeVisible({ timeout: 15_000 });
    await summary.getByText(/人点赞/).click();
    const detail = page.getByTestId('content-detail-page');
    await expect(detail).toBeVisible();
    await routesAtRest(page);
    const author = detail.locator('[data-testid^="feed-avatar-"]').first();
    // Registered before the tap, so the response cannot slip by unseen.
    const code = page.waitForResponse(/\/assets\/user_profile_page-[^/]*\.js$/);
    await author.click();
    await systemBack(page);
    await expect(detail).toHaveCount(0);
    await code;
    // The response is only the arrival of the code. The extra second gives it time to run and to
    // open the profile if it were going to.
    await page.waitForTimeout(1_000);
    await expect(page.locator('[data-route-name="/user/profile"]')).toHaveCount(0);
    await expect(page.locator('[data-route-name]').last()).toHaveAttribute('data-route-name', '/');

    // the same tap on a page that stays opens the profile
    late = false;
    // The counterpart to the check above: it proves that the tap does lead to the profile, so the
    // earlier absence was not just a tap that missed.
    await summary.getByText(/人点赞/).click();
    await expect(detail).toBeVisible();
    await routesAtRest(page);
    await author.click();
    await expect(page.locator('[data-route-name="/user/profile"]')).toBeVisible();
  });
});

test('a playing video stops while the app is hidden, asks for nothing meanwhile and plays on return', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await playFeedVideo(page);

  await setHidden(page, true);
  await expect.poll(() => playing(page)).toBe(false);
  // Recording begins once the video has stopped, so requests sent while it was still winding down
  // do not count.
  const asked: string[] = [];
  page.on('request', (sent) => asked.push(sent.url()));
  await page.waitForTimeout(3_000);
  expect(await playing(page)).toBe(false);
  // Comparing with an empty list, not a length, makes a failure print the URLs that were asked
  // for.
  expect(asked).toEqual([]);

  await setHidden(page, false);
  await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(true);
  await expect(page.locator('[data-route-name="/video"]')).toBeVisible();
});
