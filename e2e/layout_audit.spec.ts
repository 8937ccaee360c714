/*
 * Signs in and judges the app's layout in two ways. The first tests walk to one screen each and
 * pass rows of expected boxes and computed styles to `measure`, which waits for every element to
 * stop moving before comparing. The later tests come from crossing `screens` with `sizes`: each
 * opens its screen from the home page, lets it settle, and requires empty fault lists for the
 * element it got back. Some tests write to the `standIn` database, which tests of one worker
 * share, so they put the rows they depend on into a known state first.
 */
import type { Locator, Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expect, test, type StandIn } from './fixtures';
import { openSignedIn, writeSecure } from './session_support';
import { fontPreferencesKey } from '../src/app/font_preferences';
import { layoutFaults, smallTargets } from './text_layout_support';
import { routesAtRest } from './touch_support';
import { seedAccounts } from '../server/seed/accounts';
import { socialSeed } from '../server/seed/social_people';

// Measured layout of screens at 390×844 and the standard text size: each row names an element and the
// box and computed styles it must have.

interface Expected {
  /**
   * Labels the failure message, which would otherwise give two numbers without saying which
   * element they belong to.
   */
  readonly name: string;
  /**
   * Must match exactly one element: the visibility check and `evaluate` both reject a locator with
   * several matches, hence the `first()` and `nth()` calls in the rows.
   */
  readonly target: (page: Page) => Locator;
  /** Sizes and offsets in CSS pixels, to within half a pixel. */
  readonly box?: Partial<Record<'x' | 'y' | 'width' | 'height', number>>;
  /** Lower bounds of the box, for sizes given as a minimum. */
  readonly atLeast?: Partial<Record<'width' | 'height', number>>;
  /** Computed style values, compared as the browser reports them. */
  readonly css?: Readonly<Record<string, string>>;
  /** Computed styles of the ::after pseudo-element. */
  readonly after?: Readonly<Record<string, string>>;
}

/**
 * Takes the rows in order and stops at the first mismatch. The route transition is awaited once
 * for the page, then each element is awaited on its own, because its box can still change after it
 * is visible.
 */
async function measure(page: Page, rows: readonly Expected[]) {
  await routesAtRest(page);
  for (const row of rows) {
    const target = row.target(page);
    await expect(target, row.name).toBeVisible();
    // a page's slide can still be drawing its last frames once the page counts as shown
    await target.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          // Resolves once two frames in a row give the same box. The empty start value matches no
          // box, so at least two frames are read: x of 12, 4, 0, 0 resolves on the fourth. An
          // element that never rests keeps this waiting until the test times out.
          let last = '';
          const step = () => {
            const { x, y, width, height } = element.getBoundingClientRect();
            const now = [x, y, width, height].join();
            if (now === last) resolve();
            else {
              last = now;
              requestAnimationFrame(step);
            }
          };
          requestAnimationFrame(step);
        }),
    );
    // Reads box and styles in one call so that they describe the same moment. The property names
    // travel as an argument because the callback runs in the browser and cannot see `row`. They
    // must be written with hyphens, as in `font-size`, for `getPropertyValue` to find them.
    const seen = await target.evaluate(
      (element, { css, after }) => {
        const rect = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        const pseudo = getComputedStyle(element, '::after');
        return {
          box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
          css: Object.fromEntries(css.map((key) => [key, style.getPropertyValue(key)])),
          after: Object.fromEntries(after.map((key) => [key, pseudo.getPropertyValue(key)])),
        };
      },
      { css: Object.keys(row.css ?? {}), after: Object.keys(row.after ?? {}) },
    );
    // Zero digits in `toBeCloseTo` means a difference below 0.5, so an expected 116.67 accepts
    // 116.5 or 117.
    for (const [key, value] of Object.entries(row.box ?? {})) {
      expect(seen.box[key as keyof typeof seen.box], `${row.name}: ${key}`).toBeCloseTo(value, 0);
    }
    // The same half pixel is allowed under a minimum: 44 accepts 43.5.
    for (const [key, value] of Object.entries(row.atLeast ?? {})) {
      expect(seen.box[key as keyof typeof seen.box], `${row.name}: ${key}`).toBeGreaterThanOrEqual(
        value - 0.5,
      );
    }
    // Whole objects can be compared because exactly the keys named in the row were read.
    if (row.css) expect(seen.css, row.name).toEqual(row.css);
    if (row.after) expect(seen.after, row.name).toEqual(row.after);
  }
}

/**
 * Written the way `getComputedStyle` reports colours. The comparison is between strings, so the
 * equal hex form #168447 would not match.
 */
const green = 'rgb(22, 132, 71)';
const white = 'rgb(255, 255, 255)';

test('the search page: field box, cancel button and hot keyword chips', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await page.getByRole('button', { name: '搜索' }).first().click();
  // The chips are awaited here because `measure` allows only the default time for an element to
  // appear.
  await expect(page.getByTestId('source-hot-旅行')).toBeVisible({ timeout: 15_000 });
  // Three chips share the width left after 10 at each side and two gaps of 10: (390 - 40) / 3 ≈
  // 116.67. The second chip therefore starts at about 136.67.
  const chipWidth = (390 - 40) / 3;
  await measure(page, [
    {
      name: 'search bar',
      target: (p) => p.getByTestId('source-search-navigation'),
      box: { y: 0, width: 390, height: 48 },
    },
    {
      name: 'field box',
      target: (p) => p.locator('.source-search-box'),
      box: { x: 20, height: 38 },
      css: { 'border-radius': '12px' },
    },
    {
      name: 'cancel',
      target: (p) => p.getByRole('button', { name: '取消' }),
      box: { height: 48 },
      css: { 'font-size': '13px', 'min-width': '54px' },
    },
    {
      name: 'first hot chip',
      target: (p) => p.locator('.search-hot-chip').nth(0),
      box: { x: 10, width: chipWidth, height: 40 },
      css: { 'border-radius': '10px', 'font-size': '16px' },
    },
    {
      name: 'second hot chip',
      target: (p) => p.locator('.search-hot-chip').nth(1),
      box: { x: 10 + chipWidth + 10, width: chipWidth, height: 40 },
    },
  ]);
  // the search artwork is centred in the 38-high box
  const icon = await page.locator('.source-search-icon img, .source-search-icon svg').first().boundingBox();
  const field = await page.locator('.source-search-box').boundingBox();
  expect(icon!.y + icon!.height / 2).toBeCloseTo(field!.y + field!.height / 2, 0);
  // the field box ends where the cancel button starts
  const box = await page.locator('.source-search-box').boundingBox();
  const cancel = await page.getByRole('button', { name: '取消' }).boundingBox();
  expect(box!.x + box!.width).toBeCloseTo(cancel!.x, 0);
  await page.screenshot({ path: 'test-results/screens/layout-search.png' });
});

test('the search results: the tab bar and its selected tab in green', async ({ page, request, standIn }) => {
  await openSignedIn(page, request, standIn.url);
  await page.getByRole('button', { name: '搜索' }).first().click();
  const field = page.getByTestId('source-search-field');
  await field.fill('旅行');
  await field.press('Enter');
  const results = page.getByTestId('search-results-page');
  // A card in the list shows that the search has answered, so the tabs are measured beside real
  // results.
  await expect(results.getByTestId('search-list-all').locator('.feed-card').first()).toBeVisible({
    timeout: 15_000,
  });
  // Answers a function of the page, the form `target` needs, so a row can name just the kind of
  // tab.
  const tab = (kind: string) => (p: Page) => p.getByTestId(`source-search-tab-${kind}`);
  await measure(page, [
    { name: 'tab bar', target: (p) => p.getByTestId('source-search-tabs'), box: { y: 48, height: 44 } },
    { name: 'selected tab', target: tab('all'), box: { width: 78 }, css: { color: green } },
    { name: 'other tab', target: tab('video'), box: { width: 78 }, css: { color: 'rgb(115, 121, 119)' } },
    {
      name: 'selected underline',
      target: (p) => p.getByTestId('source-search-tab-all').locator('.source-search-tab-bar'),
      box: { width: 20, height: 3 },
      css: { 'background-color': green },
    },
  ]);
  await page.screenshot({ path: 'test-results/screens/layout-search-results.png' });
});

test('the detail page: liker avatars are square cells, seven to a row, 8 apart', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const guide = page.locator('article.feed-card', { hasText: '澜屿朋友圈使用指南' }).first();
  await expect(guide.getByTestId('feed-like-detail')).toBeVisible({ timeout: 15_000 });
  // The click goes to the like count's text inside the block, and that leads to the page with the
  // grid of likers.
  await guide
    .getByTestId('feed-like-detail')
    .getByText(/人点赞/)
    .click();
  const grid = page.getByTestId('source-comments-likers');
  await expect(grid).toBeVisible({ timeout: 15_000 });
  await grid.scrollIntoViewIfNeeded();
  // Eight cells are enough to see the wrap: indexes 0 to 6 fill the first row and index 7 opens
  // the second. All are read in one call, so no scrolling can fall between two of them.
  const cells = await grid.locator('.source-comments__avatar').evaluateAll((buttons) =>
    buttons.slice(0, 8).map((button) => {
      const cell = button.getBoundingClientRect();
      const picture = button.firstElementChild!.getBoundingClientRect();
      return { x: cell.x, y: cell.y, width: cell.width, height: cell.height, picture };
    }),
  );
  const gridBox = (await grid.boundingBox())!;
  // Seven cells leave six gaps of 8, so a grid 342 wide would give cells of (342 - 48) / 7 = 42.
  const side = (gridBox.width - 6 * 8) / 7;
  for (const [index, cell] of cells.entries()) {
    // The column restarts after seven: index 7 gives 0, so the eighth cell must line up with the
    // grid's left edge again.
    const column = index % 7;
    expect(cell.width, `cell ${index} width`).toBeCloseTo(side, 0);
    expect(cell.height, `cell ${index} height`).toBeCloseTo(side, 0);
    expect(cell.x, `cell ${index} x`).toBeCloseTo(gridBox.x + column * (side + 8), 0);
    // the picture fills its cell exactly, not cut at one side
    expect(cell.picture.width, `picture ${index} width`).toBeCloseTo(side, 0);
    expect(cell.picture.height, `picture ${index} height`).toBeCloseTo(side, 0);
    expect(cell.picture.x, `picture ${index} x`).toBeCloseTo(cell.x, 0);
  }
  // The second row lies one cell and one gap lower. With fewer than eight likers there is no
  // `cells[7]`, and the test fails here.
  expect(cells[7]!.y).toBeCloseTo(cells[0]!.y + side + 8, 0);
  await measure(page, [
    {
      name: 'comment avatar',
      // Matched by prefix because the rest of the id differs from comment to comment; the first
      // one stands for them all.
      target: (p) => p.locator('[data-testid^="comment-avatar-"]').first(),
      box: { width: 35, height: 35 },
      css: { 'border-radius': '5px' },
    },
    {
      name: 'comment like',
      target: (p) => p.locator('[data-testid^="comment-like-"]').first(),
      atLeast: { width: 44, height: 44 },
    },
  ]);
  await page.screenshot({ path: 'test-results/screens/layout-detail-likers.png' });
});

test('the fans list: rows with 50 avatars and dividers visibly indented by 80', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  // Tabs count from zero, so 4 is the fifth, which holds the account page.
  await page.locator('.social-navigation-bar__tab').nth(4).click();
  await page.getByTestId('account-statistic-fans_count').click();
  const fans = page.getByTestId('social-users-fans');
  await expect(fans.getByTestId(`social-user-${socialSeed.fan}`)).toBeVisible({ timeout: 15_000 });
  await measure(page, [
    {
      name: 'fan row avatar',
      target: (p) => p.getByTestId(`social-user-${socialSeed.fan}`).locator('img').first(),
      box: { width: 50, height: 50 },
    },
    {
      name: 'follow button',
      target: (p) => p.getByTestId(`social-follow-${socialSeed.fan}`),
      box: { height: 35 },
    },
    {
      // white under the indent, like the rows, with the line itself 80 in
      name: 'row divider',
      // The box spans the whole window while the grey line is its `::after`. That line measures
      // 390 - 80 = 310, so it starts after the indent and runs to the right edge.
      target: (p) => p.locator('.social-user-divider').first(),
      box: { x: 0, width: 390 },
      css: { 'background-color': white, 'padding-left': '80px' },
      after: { 'background-color': 'rgb(236, 238, 240)', width: '310px' },
    },
  ]);
  await page.screenshot({ path: 'test-results/screens/layout-fans.png' });
});

test("another user's profile: the 64 avatar, the more button and the follow button of the footer", async ({
  page,
  request,
  standIn,
}) => {
  // the green follow button is the one of a user not followed, which another test of the worker may have followed
  standIn.db
    .prepare('DELETE FROM user_follows WHERE follower_uid = ? AND followee_uid = ?')
    .run(seedAccounts.member.uid, socialSeed.fan);
  // Signing in follows the delete, so the app loads with the follow already gone. Where there was
  // no such row, the delete changes nothing.
  await openSignedIn(page, request, standIn.url);
  await page.locator('.social-navigation-bar__tab').nth(4).click();
  await page.getByTestId('account-statistic-fans_count').click();
  await page.getByTestId(`social-user-${socialSeed.fan}`).click();
  const profile = page.getByTestId('user-profile-page');
  // Waits for digits directly before the label, so a label drawn without its count does not pass
  // as a loaded profile.
  await expect(profile.getByTestId('profile-statistic-粉丝数')).toContainText(/^\d+粉丝数$/, {
    timeout: 15_000,
  });
  // Read beforehand because the follow button is expected relative to it: a footer at 684 puts the
  // button at 694.
  const footer = (await profile.getByTestId('source-profile-footer').boundingBox())!;
  await measure(page, [
    {
      name: 'more button',
      target: (p) => p.getByTestId('source-profile-more'),
      box: { width: 44, height: 44 },
    },
    {
      name: 'avatar',
      target: (p) => p.getByRole('button', { name: '查看头像' }),
      box: { width: 64, height: 64 },
    },
    { name: 'footer', target: (p) => p.getByTestId('source-profile-footer'), box: { height: 160 } },
    {
      name: 'follow button',
      // Inset by 15 on both sides, which leaves 390 - 30 = 360 for the width.
      target: (p) => p.getByTestId('source-profile-follow'),
      box: { x: 15, y: footer.y + 10, width: 390 - 30, height: 44 },
      css: { 'border-radius': '10px', 'font-size': '18px', color: white, 'background-color': green },
    },
  ]);
  // the picture fills the avatar button
  const button = (await profile.getByRole('button', { name: '查看头像' }).boundingBox())!;
  const picture = (await profile.getByRole('button', { name: '查看头像' }).locator('img').boundingBox())!;
  expect(picture.y).toBeCloseTo(button.y, 0);
  expect(picture.height).toBeCloseTo(64, 0);
  await page.screenshot({ path: 'test-results/screens/layout-user-profile.png' });
});

test('the FAQ: white rows at least 44 high with 17 px titles and hairlines indented 15', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await page.locator('.social-navigation-bar__tab').nth(4).click();
  await page.getByTestId('account-row-常见问题').click();
  const faq = page.getByTestId('faq-page');
  // the questions, not only the 问题反馈 row that is drawn before them
  await expect(faq.locator('.faq-row').nth(1)).toBeVisible({ timeout: 15_000 });
  // No progress indicator may remain, since rows arriving later could shift the ones being
  // measured.
  await expect(faq.getByRole('progressbar')).toHaveCount(0);
  const row = (title: string) => (p: Page) => p.locator('.faq-row').filter({ hasText: title });
  // The line is an inset shadow half a pixel high along the bottom edge of `::after`, not a
  // border, which is why the first question is also expected to have a bottom border width of 0.
  const hairline = {
    left: '15px',
    right: '0px',
    'box-shadow': 'rgb(236, 238, 240) 0px -0.5px 0px 0px inset',
  };
  await measure(page, [
    {
      name: 'first question',
      // The 48-high bar and a gap of 20 put the first row at y = 68.
      target: (p) => p.locator('.faq-row').first(),
      box: { x: 0, y: 48 + 20, width: 390 },
      atLeast: { height: 44 },
      css: { 'background-color': white, 'border-bottom-width': '0px' },
      after: hairline,
    },
    {
      name: 'first question title',
      target: (p) => p.locator('.faq-row__title').first(),
      box: { x: 15 },
      css: { 'font-size': '17px' },
    },
    { name: 'feedback row', target: row('问题反馈'), atLeast: { height: 44 }, after: hairline },
  ]);
  await page.screenshot({ path: 'test-results/screens/layout-faq.png' });
});

// The built screens and their layers on the small and the large phone and at the largest text size:
// texts whole and apart, controls on the screen and not under one another, nothing scrolling sideways,
// and the ends of the lists clear of the bars fixed over them.

interface Size {
  /**
   * Becomes part of the test title and of the screenshot's file name, so it has to differ from the
   * other sizes.
   */
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** The text size level (3 is 特大). */
  readonly level: number;
}

/**
 * The first two vary the window and keep the text size as it is; the third keeps the standard
 * window and enlarges the text, so a fault points to one cause or the other.
 */
const sizes: readonly Size[] = [
  { name: '360 × 640', width: 360, height: 640, level: 0 },
  { name: '430 × 932', width: 430, height: 932, level: 0 },
  { name: '390 × 844 at 特大', width: 390, height: 844, level: 3 },
];

interface Screen {
  /**
   * Combined with the size name into the test title and the screenshot's file name, so no two
   * screens may share it.
   */
  readonly name: string;
  /** Opens it from the signed-in home page; answers the element whose layout is judged. */
  readonly open: (page: Page, standIn: StandIn) => Promise<Locator>;
  /** Rows whose whole area is one button beneath their texts, left out of the covering check. */
  readonly ignore?: string;
  /** Texts that end cut at the end of the row they are drawn in, as laid out. */
  readonly endsCut?: string;
  /** Controls given as at least 44 × 44. */
  readonly targets?: string;
}

/**
 * Opened pages are stacked in document order, so the last is the one on top. The locator is
 * resolved anew at each use: asked for during a navigation, it still finds the new page once that
 * is there.
 */
const topPage = (page: Page) => page.locator('.tk-route-page').last();
const meTab = (page: Page) => page.locator('.social-navigation-bar__tab').nth(4).click();
/**
 * Waits for the feed's first card, so callers can press its buttons at once.
 */
const firstCard = async (page: Page) => {
  const card = page.locator('article.feed-card').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  return card;
};
/**
 * Returns after the first result card is visible, so the results and topic screens both start from
 * a filled list.
 */
async function openResults(page: Page) {
  await page.getByRole('button', { name: '搜索' }).first().click();
  const field = page.getByTestId('source-search-field');
  await field.fill('旅行');
  await field.press('Enter');
  await expect(page.getByTestId('search-list-all').locator('.feed-card').first()).toBeVisible({
    timeout: 15_000,
  });
}
/**
 * Makes a small one-coloured JPEG in memory. Each index gets its own shade, from 96 for 0 to 192
 * for 8; the value must stay within a byte, which holds up to index 13. The fill also covers the
 * alpha bytes, which JPEG does not store.
 */
function grey(i: number) {
  const width = 60;
  const height = 80;
  const data = Buffer.alloc(width * height * 4, 0x60 + i * 12);
  return {
    name: `grey-${i}.jpg`,
    mimeType: 'image/jpeg',
    buffer: jpeg.encode({ data, width, height }, 80).data,
  };
}

/**
 * 28 characters without a space. The profile screen finds its user by searching for the first
 * eight of them.
 */
const longName = '一个名字非常非常长的用户昵称用来检验布局是否溢出屏幕边缘';

/**
 * Every `open` starts from a freshly signed-in page, so the entries do not rely on their order.
 * Each should wait for something that appears late on its screen before answering, or a
 * half-filled page would be judged.
 */
const screens: readonly Screen[] = [
  {
    name: 'the account tab',
    open: async (page) => {
      await meTab(page);
      await expect(page.getByTestId('account-statistic-fans_count')).toBeVisible({ timeout: 15_000 });
      return topPage(page);
    },
    ignore: '.account-header__open',
  },
  {
    name: 'the settings page',
    open: async (page) => {
      await meTab(page);
      await page.getByTestId('account-row-设置').click();
      await expect(page.getByTestId('settings-row-关于澜屿')).toBeVisible({ timeout: 15_000 });
      return topPage(page);
    },
  },
  {
    name: 'the text size page',
    open: async (page) => {
      await meTab(page);
      await page.getByTestId('account-row-设置').click();
      await page.getByTestId('settings-row-字体大小').click();
      await expect(page.getByText('跟随系统')).toBeVisible({ timeout: 15_000 });
      return topPage(page);
    },
  },
  {
    name: 'the cache dialog',
    // Answers the dialog alone, so the settings page behind it is not judged as overlapping it.
    open: async (page) => {
      await meTab(page);
      await page.getByTestId('account-row-设置').click();
      await page.getByTestId('settings-row-cache').click();
      const dialog = page.locator('.tk-dialog');
      await expect(dialog).toBeVisible();
      return dialog;
    },
    targets: '.tk-dialog button',
  },
  {
    name: 'the fans list',
    open: async (page) => {
      await meTab(page);
      await page.getByTestId('account-statistic-fans_count').click();
      await expect(page.getByTestId(`social-user-${socialSeed.fan}`)).toBeVisible({ timeout: 15_000 });
      return topPage(page);
    },
    ignore: '.social-user-row__open',
  },
  {
    name: "a fan's profile",
    open: async (page) => {
      await meTab(page);
      await page.getByTestId('account-statistic-fans_count').click();
      await page.getByTestId(`social-user-${socialSeed.fan}`).click();
      await expect(page.getByTestId('profile-statistic-粉丝数')).toBeVisible({ timeout: 15_000 });
      return topPage(page);
    },
  },
  {
    name: 'the own album',
    open: async (page) => {
      await meTab(page);
      await page.getByTestId('account-row-我的发布').click();
      // Taken right after the click, perhaps before the album exists; the wait below runs on the
      // same locator and holds until the album's own controls are there.
      const album = topPage(page);
      await expect(album.locator('[data-testid^="source-feed-toggle-stick-"]').first()).toBeVisible({
        timeout: 15_000,
      });
      return album;
    },
    // the time and 删除 … 置顶 are placed at their offsets in the free width and cut at its end
    endsCut: '.feed-card__metadata button',
  },
  {
    name: 'the customer service page',
    open: async (page) => {
      await meTab(page);
      await page.getByTestId('account-row-联系客服').click();
      await expect(page.getByText(/^客服微信号：/)).toBeVisible({ timeout: 15_000 });
      return topPage(page);
    },
  },
  {
    name: 'the feedback page',
    open: async (page) => {
      await meTab(page);
      await page.getByTestId('account-row-常见问题').click();
      await page.locator('.faq-row').filter({ hasText: '问题反馈' }).click();
      await expect(page.getByRole('button', { name: '提交' })).toBeVisible({ timeout: 15_000 });
      return topPage(page);
    },
  },
  {
    name: 'the own profile',
    open: async (page) => {
      await meTab(page);
      await page.getByTestId('account-name').click();
      const profile = page.getByTestId('self-profile-page');
      await expect(profile.getByText('退出登录')).toBeVisible({ timeout: 15_000 });
      return profile;
    },
  },
  {
    name: 'a profile with a long name, a long signature and a large count',
    open: async (page, standIn) => {
      // A fixed id lets the later sizes meet the user an earlier one inserted. `INSERT OR IGNORE`
      // then leaves that row as it is.
      const uid = 990001;
      standIn.db
        .prepare(
          `INSERT OR IGNORE INTO users (id, nickname, avatar_media_id, gender, mobile, signature, province, city, is_staff, created_at)
           VALUES (?, ?, NULL, 1, '13900990001', ?, '内蒙古自治区', '呼和浩特市', 0, 0)`,
        )
        .run(uid, longName, '签名也很长'.repeat(12));
      // The post is inserted without an id of its own, so a repeated run would add another.
      // Counting first keeps this user at one post.
      if (standIn.db.prepare('SELECT COUNT(*) FROM content_items WHERE uid = ?').pluck().get(uid) === 0) {
        const now = Math.floor(Date.now() / 1000);
        standIn.db
          .prepare(
            'INSERT INTO content_items (uid, category_id, content_type, content, published_at, created_at, like_count) VALUES (?, 2, 1, ?, ?, ?, ?)',
          )
          .run(uid, '一条动态', now, now, 987654321);
      }
      await page.getByRole('button', { name: '搜索' }).first().click();
      const field = page.getByTestId('source-search-field');
      await field.fill(longName.slice(0, 8));
      await field.press('Enter');
      await page.getByTestId('source-search-tab-users').click();
      const hit = page.getByTestId('search-list-users').getByText(longName).first();
      await expect(hit).toBeVisible({ timeout: 15_000 });
      // The list of found users is judged here, on the way, because it shows the long name too and
      // the answer of this function covers just the profile.
      await expect(layoutFaults(topPage(page))).resolves.toEqual([]);
      await hit.click();
      // The like total of 987654321 is shown shortened with a W, so waiting for that letter means
      // the loaded number is on screen.
      await expect(page.getByTestId('profile-statistic-投稿获赞')).toContainText('W', { timeout: 15_000 });
      return topPage(page);
    },
  },
  {
    name: 'the place picker asking for the location',
    open: async (page) => {
      // Leaves the home page for the harness page, where the picker has a button of its own.
      await page.goto('/?harness=pickers');
      await page.getByRole('button', { name: '打开位置选择' }).click();
      // Declining the first question is what makes the next press ask again, and that second
      // dialog is the one judged. `last()` picks it even if the first is still in the document.
      await page.getByRole('button', { name: '暂不使用' }).click();
      await page.getByRole('button', { name: '获取当前位置' }).click();
      const dialog = page.locator('.tk-dialog').last();
      await expect(dialog.getByTestId('place-consent-yes')).toBeVisible();
      return dialog;
    },
    targets: '.tk-dialog button',
  },
  {
    name: 'the search results',
    open: async (page) => {
      await openResults(page);
      return topPage(page);
    },
  },
  {
    name: 'the topic page',
    open: async (page) => {
      await openResults(page);
      // A result can match 旅行 without carrying the topic, so the card is chosen by the full #旅行#
      // text, which is then what gets clicked.
      const card = page.getByTestId('search-list-all').locator('.feed-card', { hasText: '#旅行#' }).first();
      await card.getByText('#旅行#').first().click();
      const topic = page.getByTestId('search-topic-page');
      await expect(topic.locator('.feed-card').first()).toBeVisible({ timeout: 15_000 });
      return topic;
    },
  },
  {
    name: 'the detail page',
    open: async (page) => {
      // Picks a card that states a number of comments, since the wait below needs a comment avatar
      // on the detail page.
      const card = page.locator('article.feed-card', { hasText: /\d+条评论/ }).first();
      await expect(card).toBeVisible({ timeout: 15_000 });
      await card
        .getByText(/\d+条评论/)
        .first()
        .click();
      await expect(page.locator('[data-testid^="comment-avatar-"]').first()).toBeVisible({ timeout: 15_000 });
      return page.getByTestId('content-detail-page');
    },
  },
  {
    name: 'the comment box holding a long comment',
    open: async (page) => {
      await (await firstCard(page)).getByRole('button', { name: '赞和评论' }).click();
      await page.getByTestId('source-feed-inline-menu').getByRole('button', { name: '评论' }).click();
      // Ten characters repeated eight times, 80 in all, to make the box hold more than a short
      // line.
      await page.getByTestId('source-comment-input').fill('这是一条很长的评论，'.repeat(8));
      return page.getByTestId('source-comment-composer');
    },
  },
  {
    name: 'the share sheet',
    open: async (page) => {
      await (await firstCard(page)).getByTestId('source-feed-share').click();
      const sheet = page.getByTestId('source-share-sheet');
      await expect(sheet).toBeVisible();
      return sheet;
    },
  },
  {
    name: 'the publish sheet',
    open: async (page) => {
      await page.getByRole('button', { name: '发布（长按发文字）' }).click();
      await expect(page.getByRole('button', { name: '发表朋友圈' })).toBeVisible();
      return page.locator('.tk-sheet').last();
    },
  },
  {
    name: 'the composer with nine photos',
    open: async (page) => {
      await page.getByRole('button', { name: '发布（长按发文字）' }).click();
      await page.getByRole('button', { name: '发表朋友圈' }).click();
      const album = page.getByTestId('publish-album');
      // The files are given to the input directly, so no system file dialog opens. The nine cells
      // are awaited before any is pressed.
      await album
        .getByTestId('publish-album-input')
        .setInputFiles(Array.from({ length: 9 }, (_, i) => grey(i)));
      await expect(album.locator('[data-testid^="album-cell-"]')).toHaveCount(9);
      // The album may still be sliding in; the presses start when it has come to rest.
      await routesAtRest(page);
      for (let i = 0; i < 9; i += 1)
        await album.getByTestId(`album-cell-${i}`).getByRole('button', { name: '选择' }).click();
      // The number in the label is part of the check: the button is found under this name once all
      // nine photos are chosen.
      await page.getByRole('button', { name: '完成(9)' }).click();
      // Counts only photos that already carry `data-path`, so the page is not judged while some
      // are without it.
      await expect(page.locator('[data-testid^="publish-photo-"][data-path]')).toHaveCount(9);
      return page.getByTestId('publish-page');
    },
  },
  {
    name: 'the article editor with its format panel',
    open: async (page) => {
      await page.getByRole('button', { name: '发布（长按发文字）' }).click();
      await page.getByRole('button', { name: '发表文章' }).click();
      await expect(page.getByTestId('article-editor-page')).toBeVisible();
      await page.getByRole('button', { name: '文字格式' }).click();
      await expect(page.getByTestId('article-format-panel')).toBeVisible();
      return page.getByTestId('article-editor-page');
    },
  },
  {
    name: 'the video feed',
    open: async (page) => {
      const card = page.locator('article.feed-card', { hasText: '宝宝第一次学走路，记录一下。' }).first();
      // The card may be far down a feed that grows with scrolling, so it scrolls until the card is
      // in the document. At most 60 turns of 900 pixels are made, with 120 ms between them for new
      // cards; if it never appears, the next step fails.
      for (let i = 0; i < 60 && (await card.count()) === 0; i += 1) {
        await page.mouse.wheel(0, 900);
        await page.waitForTimeout(120);
      }
      await card.scrollIntoViewIfNeeded();
      await card.locator('[data-testid^="feed-video-preview-"]').click();
      const feed = page.getByTestId('video-feed');
      await expect(feed.locator('[data-testid^="video-like-"]').first()).toBeVisible({ timeout: 15_000 });
      return feed;
    },
  },
];

// 21 screens at three sizes give 63 separate tests, so one broken screen does not hide the others.
for (const screen of screens) {
  for (const size of sizes) {
    test(`at ${size.name} ${screen.name} keeps its texts whole and apart and its controls on screen`, async ({
      page,
      request,
      standIn,
    }) => {
      // Opening a screen can involve several waits of up to 15 seconds one after another, besides
      // signing in.
      test.setTimeout(90_000);
      // Set before the app opens, so that its first layout is already made for this size.
      await page.setViewportSize({ width: size.width, height: size.height });
      await openSignedIn(page, request, standIn.url);
      if (size.level !== 0) {
        // The level is stored first and the reload follows, so the app starts up with it. The five
        // tabs show that the home page is back, which `open` counts on.
        await writeSecure(page, {
          [fontPreferencesKey]: JSON.stringify({ level: size.level, system: false }),
        });
        await page.reload();
        await expect(page.locator('.social-navigation-bar__tab')).toHaveCount(5, { timeout: 10_000 });
      }
      const root = await screen.open(page, standIn);
      await routesAtRest(page);
      // A fixed pause for sheets, dialogs and panels, because nothing here compares frames the way
      // `measure` does.
      await page.waitForTimeout(400);
      // Runs of other characters become one hyphen: "the fans list 360 × 640" gives
      // "the-fans-list-360-640". Chinese characters are kept, so 特大 stays readable.
      const file = `${screen.name} ${size.name}`.replace(/[^\w\u4e00-\u9fff]+/g, '-');
      // Taken before the checks, so the picture exists when one of them fails.
      await page.screenshot({ path: `test-results/screens/sizes-${file}.png` });
      // Compared with an empty list rather than counted, so a failure prints the faults
      // themselves.
      expect(await layoutFaults(root, screen.ignore, screen.endsCut)).toEqual([]);
      if (screen.targets) expect(await smallTargets(page.locator(screen.targets))).toEqual([]);
    });
  }
}
