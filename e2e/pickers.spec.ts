/*
 * Drives the date-time, region and place pickers and the sticker keyboard on one harness page,
 * opened afresh before each test. Gestures go in as mouse moves, touchscreen taps or raw touch
 * events, depending on how finely the finger must be controlled, and the outcome is read from the
 * harness's result text or sticker draft. Pauses between steps let panels settle and give an
 * unwanted late reaction time to show. The hairline tests measure screenshots instead, since a
 * line half a pixel high has to be judged in device pixels.
 */
import type { CDPSession, Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect } from './fixtures';
import { openPickersHarness } from './opener_support';
import { routesAtRest } from './touch_support';

test.beforeEach(async ({ page }) => openPickersHarness(page));

test('the date-time picker returns the time the hour wheel was dragged to', async ({ page }) => {
  await page.getByRole('button', { name: '打开时间选择' }).click();
  const wheel = page.getByTestId('source-time-hour');
  await expect(wheel).toBeVisible();
  await page.waitForTimeout(600);
  const box = (await wheel.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Rows are 48.75 px high on a 390 px wide screen; the rows move 1.2 × the finger: two rows ≈ 82 px.
  await page.mouse.move(x, y);
  await page.mouse.down();
  // 83 px of finger moves the rows 83 × 1.2 = 99.6 px, just over two rows of 48.75 px, so the hour
  // goes from 09 to 11. The upward direction raises the value.
  await page.mouse.move(x, y - 83, { steps: 20 });
  // The pointer stands still before it is let go, so the release adds no movement of its own to
  // the two rows.
  await page.waitForTimeout(150);
  await page.mouse.up();
  await expect(page.getByTestId('source-time-title')).toHaveText('2026-03-07 11:00:00');
  await page.getByTestId('source-time-确定').click();
  await expect(page.getByTestId('harness-result')).toHaveText('2026-03-07 11:00:00');
  await expect(page.getByTestId('source-time-panel')).toHaveCount(0);
});

test('the region picker returns "省 市 区" and preselects it the next time', async ({ page }) => {
  await page.getByRole('button', { name: '打开地区选择' }).click();
  const province = page.getByTestId('source-region-province');
  await expect(province).toBeVisible();
  await expect(page.getByTestId('source-region-title')).toHaveText('请选择城市地区');
  await page.waitForTimeout(400);
  // A wheel event dispatched by script scrolls nothing by itself, so scrollTop does the actual
  // move: 80 px is two rows of 40, from the first province to the third. The event goes first,
  // which lets the page's listeners see a user's scroll before the position changes.
  await province.evaluate((element) => {
    element.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 80 }));
    element.scrollTop = 80;
  });
  // Moving the province alone also renews the other two wheels: city and district show the first
  // entries of 河北省.
  await expect(page.getByTestId('source-region-title')).toHaveText('河北省 石家庄市 长安区');
  await page.getByTestId('source-region-确定').click();
  await expect(page.getByTestId('harness-result')).toHaveText('河北省 石家庄市 长安区');

  await page.waitForTimeout(400);
  await page.getByRole('button', { name: '打开地区选择' }).click();
  await expect(page.getByTestId('source-region-title')).toHaveText('河北省 石家庄市 长安区');
  // Leaving through the mask counts as no choice, so the result reads 未选择 even though the title
  // showed the preselected region.
  await page.getByTestId('source-region-mask').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('harness-result')).toHaveText('未选择');
});

test('the place picker returns "不显示位置" on "完成" at once and the seeded place once ticked', async ({
  page,
}) => {
  await page.getByRole('button', { name: '打开位置选择' }).click();
  await page.getByRole('button', { name: '暂不使用' }).click();
  await expect(page.getByRole('button', { name: '获取当前位置' })).toBeVisible();
  // With the consent declined and no place ticked, 完成 is still allowed and answers with the choice
  // to show no location.
  await page.getByTestId('place-picker-done').click();
  await expect(page.getByTestId('harness-result')).toHaveText('不显示位置');
  // the first page and its dialog have left before the picker opens again
  await expect(page.getByTestId('place-consent-yes')).toHaveCount(0);

  await page.getByRole('button', { name: '打开位置选择' }).click();
  // a dialog still leaving stands before the one just shown
  await page.getByRole('button', { name: '同意并继续' }).last().click();
  await page.getByTestId('nearby-place-harness-current').click();
  await page.getByTestId('place-picker-done').click();
  await expect(page.getByTestId('harness-result')).toHaveText('西湖文化广场');
});

test('a double tap on "获取当前位置" leaves its dialog open; a later tap outside closes it', async ({
  page,
}) => {
  await page.getByRole('button', { name: '打开位置选择' }).click();
  await page.getByRole('button', { name: '暂不使用' }).click();
  const locate = page.getByRole('button', { name: '获取当前位置' });
  await expect(locate).toBeVisible();
  // The consent dialog declined a moment ago has to be gone first; otherwise the later check for
  // an open dialog could be met by the old one.
  await expect(page.getByTestId('place-consent-yes')).toHaveCount(0);
  // The point is kept because the dialog soon stands over the button. Tapping by coordinates sends
  // the second tap to whatever lies there, where a tap on the button itself would wait for it to
  // be uncovered.
  const box = (await locate.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(at.x, at.y);
  // 120 ms apart, the second tap arrives just after the dialog has been asked for. It falls
  // outside the dialog, where a tap would normally close it, and must be ignored.
  await page.waitForTimeout(120);
  await page.touchscreen.tap(at.x, at.y);
  // Waits before checking, so that a dialog wrongly closed by the second tap would have had time
  // to leave.
  await page.waitForTimeout(600);
  await expect(page.getByTestId('place-consent-yes')).toBeVisible();
  // the same place, once the moment has passed, is a tap outside the dialog
  await page.touchscreen.tap(at.x, at.y);
  await expect(page.getByTestId('place-consent-yes')).toHaveCount(0);
  await expect(locate).toBeVisible();
});

/** Lifts the finger of a long press whose preview shows `token`: the preview goes and the sticker is chosen. */
async function releaseChoosing(page: Page, cdp: CDPSession, token: string) {
  const preview = page.getByTestId('source-sticker-preview');
  // The preview shows the token without its first and last character, so [abc] is looked for as
  // abc, while the image in the draft carries the full token as its alt text. Waiting here also
  // keeps the finger down until the long press has been recognised.
  await expect(preview).toContainText(token.slice(1, -1));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(preview).toHaveCount(0);
  await expect(page.locator(`[data-testid="harness-sticker-draft"] img[alt="${token}"]`)).toHaveCount(1);
}

test('a long-pressed sticker preview follows the finger down a row and chooses that sticker', async ({
  page,
}) => {
  await page.getByRole('button', { name: '表情键盘' }).click();
  const cells = page.locator('[data-testid^="sticker-["]');
  await expect(cells.first()).toBeVisible();
  const first = (await cells.nth(0).boundingBox())!;
  // The grid has eight stickers to a row, so index 8 lies directly below index 0 and the slide
  // needs no sideways movement.
  const below = (await cells.nth(8).getAttribute('aria-label'))!;
  const cdp = await page.context().newCDPSession(page);
  const start = { x: first.x + first.width / 2, y: first.y + first.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  const preview = page.getByTestId('source-sticker-preview');
  // The slide must not begin before the preview stands: until then the press has not yet become a
  // long press.
  await expect(preview).toBeVisible();
  // one row is 46 px: slide down to the cell below in small steps, as a finger does
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: start.x, y: start.y + step * 4.6 }],
    });
    await page.waitForTimeout(16);
  }
  await releaseChoosing(page, cdp, below);
});

test('after a province is chosen, a finger drag of the city wheel comes to rest on a row', async ({
  page,
}) => {
  await page.getByRole('button', { name: '打开地区选择' }).click();
  const province = page.getByTestId('source-region-province');
  const city = page.getByTestId('source-region-city');
  await expect(province).toBeVisible();
  await page.waitForTimeout(400);
  const cdp = await page.context().newCDPSession(page);
  // A positive distance moves the finger up and the list down, in ten equal steps: 80 px goes as 8
  // px a step. These wheels follow the finger one to one, unlike those of the date-time picker.
  const drag = async (wheel: typeof city, distance: number) => {
    const box = (await wheel.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y - (distance * step) / 10 }],
      });
      await page.waitForTimeout(16);
    }
    // The finger rests before it is lifted, so the wheel is not thrown past the row aimed at.
    await page.waitForTimeout(200);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // rows are 40 high: two rows down the provinces, then one row down the cities of that province
  await drag(province, 80);
  await expect(page.getByTestId('source-region-title')).toHaveText('河北省 石家庄市 长安区');
  // The city wheel has just been given the cities of another province; the pause lets both wheels
  // come to rest before the second drag is measured and started.
  await page.waitForTimeout(500);
  await drag(city, 40);
  await expect(page.getByTestId('source-region-title')).toHaveText('河北省 唐山市 路南区');
  // A scroll position of exactly 40 is the second row squarely in place. The title alone could
  // already be right while the wheel still stood between two rows.
  await expect.poll(() => city.evaluate((wheel) => wheel.scrollTop)).toBe(40);
});

test('a long press on a recently used sticker previews and chooses it', async ({ page }) => {
  const toggle = page.getByRole('button', { name: '表情键盘' });
  await toggle.click();
  const chosen = page.locator('[data-testid^="sticker-["]').nth(3);
  const token = (await chosen.getAttribute('aria-label'))!;
  await chosen.tap();
  // a keyboard built afterwards lists it under 最近使用
  await toggle.click();
  await toggle.click();
  const recent = page.getByTestId(`recent-sticker-${token}`);
  await expect(recent).toBeVisible();
  const box = (await recent.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
  });
  // No separate wait for the long press is needed here, as the helper lifts the finger after the
  // preview has appeared.
  await releaseChoosing(page, cdp, token);
});

test('a long press slid off the grid chooses nothing, and the next tap chooses as usual', async ({
  page,
}) => {
  await page.getByRole('button', { name: '表情键盘' }).click();
  const cells = page.locator('[data-testid^="sticker-["]');
  await expect(cells.first()).toBeVisible();
  const first = (await cells.nth(0).boundingBox())!;
  const second = cells.nth(1);
  const token = (await second.getAttribute('aria-label'))!;
  const cdp = await page.context().newCDPSession(page);
  const start = { x: first.x + first.width / 2, y: first.y + first.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  const preview = page.getByTestId('source-sticker-preview');
  await expect(preview).toBeVisible();
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: start.x, y: start.y - step * 30 }],
    });
  }
  await expect(preview).toHaveCount(0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const draft = page.locator('[data-testid="harness-sticker-draft"] img');
  // Nothing is expected to happen, so the draft gets time to receive a wrongly chosen sticker
  // before it is found empty.
  await page.waitForTimeout(300);
  await expect(draft).toHaveCount(0);
  // Proves that the abandoned press left no state behind that would swallow or redirect the next
  // tap.
  await second.tap();
  await expect(page.locator(`[data-testid="harness-sticker-draft"] img[alt="${token}"]`)).toHaveCount(1);
});

test('under a notch the place picker keeps 取消, its title and 完成 below the status bar', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // The insets are set before the picker opens, so it is laid out under the notch from the start.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  });
  await page.getByRole('button', { name: '打开位置选择' }).click();
  await page.getByRole('button', { name: '暂不使用' }).click();
  const done = page.getByTestId('place-picker-done');
  await expect(done).toBeVisible();
  const header = (await page.locator('.place-picker__header').boundingBox())!;
  const button = (await done.boundingBox())!;
  // The header itself reaches up to 0 behind the status bar and is 91 px high, the 47 px inset
  // plus 44 px, while its button starts at 47.
  expect({ top: header.y, height: header.height, doneTop: button.y }).toEqual({
    top: 0,
    height: 91,
    doneTop: 47,
  });
});

/**
 * How many device pixel rows a horizontal line of `line` (its red channel) on white covers down the
 * middle of the page from `top` to `bottom`: a blended row counts in part.
 */
async function lineRows(page: Page, top: number, bottom: number, line: number): Promise<number> {
  // The clip is one CSS pixel wide at x = 195, the middle of a 390 px screen. The picture comes in
  // device pixels, so at 3 × a span of 4 px gives 12 rows.
  const shot = await page.screenshot({ clip: { x: 195, y: top, width: 1, height: bottom - top } });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  let rows = 0;
  // Reads the red value of the first pixel in a row and weighs how far it is from white. For a
  // line of 0xed (237), a row of 237 adds 18 / 18 = 1, a blended row of 246 adds 9 / 18 = 0.5 and
  // white adds 0. Anything else that isn't white inside the clip would count too.
  for (let y = 0; y < info.height; y++) rows += (255 - data[y * info.width * info.channels]!) / (255 - line);
  return rows;
}

test('the dialog hairline and a place row rule are half a pixel high: 1.5 device rows at 3 ×', async ({
  page,
}) => {
  await page.getByRole('button', { name: '打开位置选择' }).click();
  await expect(page.getByTestId('place-consent-yes')).toBeVisible();
  // Measured during a transition, the line could sit at a fraction of a pixel and the clip could
  // miss it.
  await routesAtRest(page);
  const hairline = (await page.locator('.social-dialog__hairline').boundingBox())!;
  // A precision of 1 means the sum may be off by less than 0.05, so one full and one half row
  // pass, but not one or two full rows.
  expect(await lineRows(page, hairline.y - 2, hairline.y + 2, 0xed)).toBeCloseTo(1.5, 1);
  await page.getByTestId('place-consent-yes').click();
  const row = page.getByTestId('nearby-place-harness-current');
  await expect(row).toBeVisible();
  await routesAtRest(page);
  // the rule lies inside the row along its lower edge; the row keeps its 50 px
  const box = (await row.boundingBox())!;
  expect(await lineRows(page, box.y + box.height - 2, box.y + box.height + 2, 0xe5)).toBeCloseTo(1.5, 1);
  expect(box.height).toBeGreaterThanOrEqual(50);
});

test('the region picker rule under its title is half a pixel high: 1.5 device rows at 3 ×', async ({
  page,
}) => {
  await page.getByRole('button', { name: '打开地区选择' }).click();
  await expect(page.getByTestId('source-region-title')).toBeVisible();
  await routesAtRest(page);
  await page.waitForTimeout(400);
  const rule = (await page.locator('.source-region-divider').boundingBox())!;
  expect(await lineRows(page, rule.y - 2, rule.y + 2, 0xcd)).toBeCloseTo(1.5, 1);
});

test('a place row held down shows its pressed shade', async ({ page }) => {
  await page.getByRole('button', { name: '打开位置选择' }).click();
  await page.getByTestId('place-consent-yes').click();
  const row = page.getByTestId('nearby-place-harness-current');
  await expect(row).toBeVisible();
  await routesAtRest(page);
  const background = () => row.evaluate((element) => getComputedStyle(element).backgroundColor);
  // The resting shade is checked first; without it a row that was grey throughout would pass the
  // next check.
  expect(await background()).toBe('rgb(255, 255, 255)');
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Polled because the shade may come in gradually or a moment after the press.
  await expect.poll(background).toBe('rgb(240, 240, 240)');
  await page.mouse.up();
  await expect.poll(background).toBe('rgb(255, 255, 255)');
});
