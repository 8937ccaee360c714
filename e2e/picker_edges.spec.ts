/*
 * Exercises picker behaviour at its edges: a delete key held while the page draws late, a refused
 * location, a place name that cannot break and an hour the clocks skip. The two helpers at the top
 * work together: one stalls the page's animation frames, the other holds a key during the stall
 * and lets the frames go before it reads the text and caret. The location cases set up their toast
 * watcher or altered answer before the tap that depends on it. The summer-time group runs in its
 * own time zone and turns the wheels by mouse drags.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openPickersHarness, openRoute, openSignedInGuideComments, openTextComposer } from './opener_support';
import { openSignedIn } from './session_support';
import { watchToasts } from './toast_support';

/**
 * Holds the page's animation frames back until the returned release: a phone that draws slower
 * than the sticker keyboard's delete key repeats.
 */
async function holdFrames(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const held: FrameRequestCallback[] = [];
    const request = window.requestAnimationFrame.bind(window);
    const frames = window as unknown as { releaseFrames: () => void };
    // The real function goes back before the held callbacks are handed to it, so a callback that
    // asks for a further frame gets a real one. splice(0) empties the list as it is read, so a
    // second release would replay nothing.
    frames.releaseFrames = () => {
      window.requestAnimationFrame = request;
      for (const callback of held.splice(0)) request(callback);
    };
    // push returns the new length, which serves as the frame handle: 1 for the first held
    // callback, 2 for the second.
    window.requestAnimationFrame = (callback) => held.push(callback);
  });
  return () => page.evaluate(() => (window as unknown as { releaseFrames: () => void }).releaseFrames());
}

/** Puts the caret after the sixth of ten characters, opens the sticker keyboard and holds its delete key. */
async function holdDeleteMidText(page: Page, field: Locator, openStickers: Locator) {
  await field.fill('一二三四五六七八九十');
  await field.evaluate((element: HTMLTextAreaElement) => element.setSelectionRange(6, 6));
  await openStickers.click();
  const key = page.getByTestId('source-sticker-delete');
  await expect(key).toBeVisible();
  const box = (await key.boundingBox())!;
  const release = await holdFrames(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
  });
  // a few repeats and the tap's own delete, all before the caret; what follows it stays (a loaded
  // host may hold the key long enough to delete all six)
  await page.waitForTimeout(350);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await release();
  // At least two deletions must have happened, since 五 and 六 may not survive: 一二三四七八九十 passes
  // after two, 七八九十 after six. The four characters behind the caret have to be whole either way.
  await expect(field).toHaveValue(/^(一(二(三(四)?)?)?)?七八九十$/);
  // Measured from the end because the number of deletions varies: with 一二三七八九十 left, length 7
  // minus a start of 3 gives 4. The second number is the length of the selection, 0 for a bare
  // caret.
  const caret = await field.evaluate((element: HTMLTextAreaElement) => [
    element.value.length - element.selectionStart,
    element.selectionEnd - element.selectionStart,
  ]);
  expect(caret).toEqual([4, 0]);
}

test('a held sticker delete key deletes before the caret and keeps it there in the comment bar and the publish page', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(90_000);
  const detail = await openSignedInGuideComments(page, request, standIn.url);
  const contentId = await detail.locator('[data-content-id]').first().getAttribute('data-content-id');
  // the same page opened with its comment bar up
  await openRoute(page, 'contentDetail', { contentId, beginEditing: true });
  const input = page.getByTestId('source-comment-input');
  await expect(input).toBeVisible({ timeout: 15_000 });
  await holdDeleteMidText(page, input, page.getByTestId('source-sticker-toggle'));

  await page.reload();
  await openTextComposer(page);
  await holdDeleteMidText(
    page,
    page.getByTestId('publish-body-frame'),
    page.getByRole('button', { name: '表情' }),
  );
});

test('a refused location offers "系统设置", which says where to allow it', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  await openTextComposer(page);
  // The watcher has to run before the tap on 系统设置, or a short-lived toast could come and go
  // unseen.
  const toasts = await watchToasts(page);
  await page.getByRole('button', { name: /所在位置/ }).click();
  await page.getByTestId('place-consent-yes').click();
  // the location permission asked for and refused
  await page.getByRole('dialog', { name: '位置权限说明' }).getByRole('button', { name: '暂不使用' }).click();
  const failure = page.getByTestId('source-place-failure');
  await expect(failure).toContainText('未获得定位权限');
  await page.screenshot({ path: 'test-results/screens/place-picker-refused.png' });
  await failure.getByRole('button', { name: '系统设置' }).click();
  await expect.poll(toasts).toContain('请在手机系统设置中找到澜屿朋友圈，管理应用权限');
});

test('a long place name with no place to break wraps inside its row and the screen', async ({
  page,
  request,
  standIn,
  context,
}) => {
  test.setTimeout(60_000);
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551, accuracy: 25 });
  await context.grantPermissions(['geolocation']);
  await openSignedIn(page, request, standIn.url);
  const name = 'HangzhouWestLakeScenicAreaLongjingVillageTeaGardenVisitorCentre';
  // The server's own answer is fetched and just its name replaced, so status, headers and the
  // other fields stay real. The route must stand before the tap that asks for the place.
  await page.route('**/extension/places/current', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { result: Record<string, unknown> };
    answer.result['name'] = name;
    await route.fulfill({ response, body: JSON.stringify(answer) });
  });
  await openTextComposer(page);
  await page.getByRole('button', { name: /所在位置/ }).click();
  await page.getByTestId('place-consent-yes').click();
  const row = page.locator('.source-place-row', { hasText: name });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/screens/place-picker-long-name.png' });
  const text = row.locator('.source-place-row__name');
  // Text wider than its box shows as scrollWidth above clientWidth. The line count is the height
  // divided by the computed line height, rounded so that fractions of a pixel don't matter.
  const fits = await text.evaluate((element) => ({
    cut: element.scrollWidth > element.clientWidth,
    right: element.getBoundingClientRect().right,
    lines: Math.round(
      element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight),
    ),
  }));
  expect(fits).toEqual({ cut: false, right: expect.any(Number), lines: 2 });
  // The name must end at or before x = 340 on the 390 px wide screen.
  expect(fits.right).toBeLessThanOrEqual(390 - 20 - 13 - 17);
});

test.describe('in a zone with summer time', () => {
  test.use({ timezoneId: 'America/New_York' });
  test.beforeEach(async ({ page }) => openPickersHarness(page));

  /** Turns a wheel of the date-time picker by whole rows, two at most per drag (48.75 px a row, 1.2 × the finger). */
  async function turn(page: Page, wheel: string, rows: number) {
    const box = (await page.getByTestId(`source-time-${wheel}`).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    for (let left = rows; left !== 0;) {
      // Clamps a drag to two rows either way: -7 rows become drags of -2, -2, -2 and -1, so the
      // remainder lands exactly on 0 and the loop ends.
      const step = Math.max(-2, Math.min(2, left));
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Positive rows move the pointer up. Two rows take 2 × 48.75 / 1.2 = 81.25 px, and one pixel
      // more in the same direction carries the drag just past the row.
      await page.mouse.move(x, y - (step * 48.75) / 1.2 - Math.sign(step), { steps: 20 });
      await page.waitForTimeout(150);
      await page.mouse.up();
      await page.waitForTimeout(400);
      left -= step;
    }
  }

  test('a time the clocks skip when summer time starts gives the moment they jump to', async ({ page }) => {
    await page.getByRole('button', { name: '打开时间选择' }).click();
    await expect(page.getByTestId('source-time-hour')).toBeVisible();
    await page.waitForTimeout(600);
    // 2026-03-07 09:00 → the night of 8 March, 02:01, which New York clocks never show
    await turn(page, 'day', 1);
    await turn(page, 'hour', -7);
    await turn(page, 'minute', 1);
    await expect(page.getByTestId('source-time-title')).toHaveText('2026-03-08 02:01:00');
    await page.getByTestId('source-time-确定').click();
    // The title repeats what the wheels show, while the result is a real moment: the clocks go
    // from 02:00 straight to 03:00, so 02:01 comes back as 03:00, not 03:01.
    await expect(page.getByTestId('harness-result')).toHaveText('2026-03-08 03:00:00');
  });
});
