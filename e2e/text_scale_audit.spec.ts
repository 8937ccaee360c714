/*
 * Checks that the app's texts grow with the chosen text size and still fit the screen. A size is
 * applied by writing the font preference to secure storage and reloading, so every change of level
 * goes through a fresh start of the page. A table of rows drives one test each, comparing computed
 * font sizes at level 0 and level 3, where scaling text must reach 1.45 times its base. The
 * remaining tests stay at level 3 and measure boxes on the failed home page, the long-press menu
 * and the licence screens against a width of 390.
 */
import type { Locator, Page } from '@playwright/test';
import { fontPreferencesKey } from '../src/app/font_preferences';
import { expect, test } from './fixtures';
import { openSignedIn, writeSecure } from './session_support';

const consent = (page: Page) => page.getByRole('dialog', { name: '个人信息保护政策' });
const discovery = (page: Page) => page.getByTestId('discovery-page');

/** Opens the home page at a text size level, with the API refused when `apiDown`. */
async function openAt(page: Page, level: number, apiDown = false) {
  // A new page is still at about:blank, so only the first call goes through the consent dialog. A
  // second call on the same page skips this block and just changes the level.
  if (!page.url().startsWith('http')) {
    await page.goto('/');
    await expect(consent(page)).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(discovery(page)).toBeVisible();
    if (apiDown) {
      // Registered after the first home page has appeared, so the refusal takes effect with the
      // reload below. The route stays on the page, and a second call needs no new one.
      await page.route(/\/_host\/[^/]+\/Main\//, (route) => route.abort('connectionrefused'));
    }
  }
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level, system: false }) });
  await page.reload();
  await expect(discovery(page)).toBeVisible({ timeout: 10_000 });
}

/** A probe carrying `className`, measured against the style sheets the page has loaded. */
async function probe(page: Page, className: string): Promise<Locator> {
  // The element hangs directly under the body, so it shows what the class gives by itself; a rule
  // that depends on an ancestor inside the app would not reach it.
  await page.evaluate((name) => {
    const element = document.createElement('div');
    element.className = name;
    element.dataset.testid = `probe-${name}`;
    element.textContent = '文字';
    document.body.append(element);
  }, className);
  return page.getByTestId(`probe-${className}`);
}

/**
 * One text to measure. `base` is its size in pixels at level 0, and `find` runs again after each
 * reload.
 */
interface Row {
  readonly screen: string;
  readonly apiDown?: boolean;
  /**
   * Asynchronous because a probe has to be added to the page before there is anything to locate.
   */
  readonly find: (page: Page) => Promise<Locator>;
  readonly base: number;
  /** Badges and marks drawn in a fixed box keep their size. */
  readonly fixed?: boolean;
}

const rows: readonly Row[] = [
  {
    screen: 'home, "关注" signed out',
    find: async (page) => discovery(page).locator('.discovery-centred', { hasText: '登录后查看内容' }),
    base: 15,
  },
  {
    screen: 'home, categories failed: the error line',
    apiDown: true,
    find: async (page) => discovery(page).locator('.discovery-centred', { hasText: '网络连接失败' }),
    base: 15,
  },
  {
    screen: 'home, categories failed: "重新加载"',
    apiDown: true,
    find: async (page) => discovery(page).locator('.discovery-retry__text', { hasText: '重新加载' }),
    base: 15,
  },
  {
    screen: 'a page whose account changed: its notice',
    find: (page) => probe(page, 'guarded-page__text'),
    base: 15,
  },
  {
    screen: 'home tools: the "AI" badge on an artwork',
    // The base is compared to one decimal, a tolerance of 0.05, so 10.58 accepts sizes between
    // about 10.53 and 10.63.
    find: async (page) => discovery(page).locator('.home-tool-artwork__badge', { hasText: 'AI' }).first(),
    base: 10.58,
    fixed: true,
  },
  {
    screen: 'feed card: the "置顶" badge in its 38 × 20 box',
    find: async (page) => discovery(page).locator('.feed-card__stick', { hasText: '置顶' }).first(),
    base: 11,
    fixed: true,
  },
];

/**
 * The computed size is always in pixels, such as "21.75px", and parseFloat drops the unit.
 */
const fontSize = (target: Locator) =>
  target.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

for (const [index, row] of rows.entries()) {
  test(`text size: ${row.screen} is ${row.base}px at 标准 and ${row.fixed ? 'the same' : '× 1.45'} at 特大`, async ({
    page,
  }) => {
    await openAt(page, 0, row.apiDown);
    const normal = await row.find(page);
    // Being attached is enough here, since a computed font size does not need the element to be in
    // view.
    await expect(normal).toBeAttached({ timeout: 10_000 });
    expect(await fontSize(normal)).toBeCloseTo(row.base, 1);
    await openAt(page, 3, row.apiDown);
    // The reload has thrown away any probe added for the first measurement, so the row must find,
    // or build, its element again.
    const largest = await row.find(page);
    await expect(largest).toBeAttached({ timeout: 10_000 });
    // A base of 15 must come out at 21.75, while a fixed badge of 11 must still be 11.
    expect(await fontSize(largest)).toBeCloseTo(row.fixed ? row.base : row.base * 1.45, 1);
    await page.screenshot({ path: `test-results/screens/text-scale-${index}.png` });
  });
}

test('at 特大 the failed home keeps its error line, retry icon and "重新加载" apart and inside the screen', async ({
  page,
}) => {
  await openAt(page, 3, true);
  const retry = discovery(page).locator('.discovery-retry');
  await expect(retry.getByText('重新加载')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/screens/text-scale-home-retry.png' });
  const boxes = await retry.evaluate((element) =>
    [...element.children].map((child) => {
      const box = child.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, left: box.left, right: box.right };
    }),
  );
  // Pins the error line, the icon and the button text as three separate children; with fewer, the
  // pairwise check below would compare less and could pass on nothing.
  expect(boxes.length).toBe(3);
  for (const box of boxes) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(390);
  }
  for (let index = 1; index < boxes.length; index += 1) {
    const above = boxes[index - 1]!;
    const below = boxes[index]!;
    // Neighbours in document order may be stacked or side by side: the later one must start below
    // or to the right of the earlier, with half a pixel of slack. An earlier bottom of 300 accepts
    // a top of 299.5.
    const apart = below.top >= above.bottom - 0.5 || below.left >= above.right - 0.5;
    expect(apart).toBe(true);
  }
});

test("at 特大 a feed text's long-press menu near the right edge stays on screen, its labels grown and inside their entries", async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  await page.reload();
  const body = page.getByTestId('feed-text-body').first();
  await expect(body).toBeVisible({ timeout: 15_000 });
  // clear of the pinned header
  await body.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  // Lets the scroll settle before the box is read, because the touch below is sent to fixed
  // viewport coordinates and would miss a text that was still moving.
  await page.waitForTimeout(400);
  const box = (await body.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Ten pixels inside the text's right edge, but never beyond 380, which is the hard case for a
  // menu that opens at the finger.
  const at = [{ x: Math.min(box.x + box.width - 10, 380), y: box.y + box.height / 2, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  // The finger stays down through this wait, which makes the touch a long press and not a tap. The
  // closing event lists no points because none remain on the screen.
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const menu = page.getByTestId('source-text-menu-body');
  await expect(menu).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/screens/text-scale-feed-text-menu.png' });
  // A label's range gives the width of its text even when it spills out of its entry, so comparing
  // it with the entry's own box reveals overflow.
  const shown = await menu.evaluate((element) => {
    const frame = element.getBoundingClientRect();
    const entries = [...element.querySelectorAll<HTMLElement>('[role="menuitem"]')].map((entry) => {
      const range = document.createRange();
      range.selectNodeContents(entry);
      const label = range.getBoundingClientRect();
      const own = entry.getBoundingClientRect();
      return {
        size: parseFloat(getComputedStyle(entry).fontSize),
        inside: label.left >= own.left - 0.5 && label.right <= own.right + 0.5 && label.height <= own.height,
      };
    });
    return { left: frame.left, right: frame.right, entries };
  });
  expect(shown.left).toBeGreaterThanOrEqual(8);
  // The menu keeps 8 pixels from either side: its right edge may reach 382, plus half a pixel for
  // rounding.
  expect(shown.right).toBeLessThanOrEqual(390 - 8 + 0.5);
  // Without this, an empty menu would pass the loop below unchecked.
  expect(shown.entries.length).toBeGreaterThan(1);
  for (const entry of shown.entries)
    expect(entry).toEqual({ size: expect.closeTo(16 * 1.45, 1), inside: true });
});

test('at 特大 the licence screens set their texts × 1.45 and keep them inside the screen', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  await page.reload();
  await page.locator('.social-navigation-bar__tab').nth(4).click();
  await page.getByTestId('account-row-设置').click();
  await page.getByTestId('settings-row-关于澜屿').click();
  await page.getByTestId('settings-row-开源许可').click();
  const licence = page.locator('[data-testid^="license-package-"]');
  // Exactly one package is expected, and the later size, box and click calls rely on it, since a
  // locator matching several elements would make them throw.
  await expect(licence).toHaveCount(1, { timeout: 10_000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/screens/text-scale-licences.png' });
  // The expected sizes on these screens are 29 for the heading, 23.2 for the package row and 18.85
  // for the licence text.
  expect(await fontSize(page.getByText('澜屿朋友圈', { exact: true }).last())).toBeCloseTo(20 * 1.45, 1);
  expect(await fontSize(licence)).toBeCloseTo(16 * 1.45, 1);
  const row = (await licence.boundingBox())!;
  expect(row.x + row.width).toBeLessThanOrEqual(390);
  await licence.click();
  const text = page.getByText('表情图案使用说明').first();
  await expect(text).toBeVisible({ timeout: 10_000 });
  expect(await fontSize(text)).toBeCloseTo(13 * 1.45, 1);
  await page.screenshot({ path: 'test-results/screens/text-scale-licence-text.png' });
});
