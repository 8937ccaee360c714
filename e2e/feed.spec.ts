/*
 * Drives the home feed in a browser and checks what a reader sees: layout, folded posts, paging,
 * reloading, touch gestures, the sub-category panel and enlarged text. Every test goes through
 * `openFeed`, which accepts the consent dialog and returns once a card is visible. Tests on
 * loading start collecting request URLs before that call, note how many there are just before a
 * gesture and look only at what comes after. Flicks, pulls and long presses are sent as single
 * touch events over a DevTools session, so those tests need Chromium.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { scrollToCard } from './feed_support';
import { writeSecure } from './session_support';
import { fontPreferencesKey } from '../src/app/font_preferences';

const consent = (page: Page) => page.getByRole('dialog', { name: '个人信息保护政策' });

/** The first category's list of "发现" (推荐). */
const list = (page: Page) => page.getByTestId('home-feed-discover-1');
/**
 * Finds only cards that are in the document at the moment. The list keeps a bounded number of
 * them, so a card further down has to be scrolled to first.
 */
const cardWith = (page: Page, text: string) => list(page).locator('.feed-card', { hasText: text });

/**
 * Waits for the consent dialog, so it works only while consent has not been given. The font size
 * tests open the page beforehand and therefore leave the dialog unanswered.
 */
async function openFeed(page: Page) {
  await page.goto('/');
  await expect(consent(page)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('discovery-page')).toBeVisible();
  await expect(list(page).locator('.feed-card').first()).toBeVisible({ timeout: 10_000 });
}

const scrollTo = (page: Page, text: string) => scrollToCard(page, list(page), text);

/**
 * Call it before `openFeed`, or the requests of the first load are missed. The returned array is
 * live and goes on growing, which is why callers note its length and later slice from there.
 */
function feedRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/Main/Content/query_content_list.html')) seen.push(url);
  });
  return seen;
}

test('the first screen shows the tools and the order header above the cards', async ({ page }) => {
  await openFeed(page);
  await expect(list(page).getByTestId('home-tool-aiWriter')).toBeVisible();
  const order = list(page).locator('.social-home-order');
  await expect(order).toBeVisible();
  await expect(order.getByTestId('home-order-1')).toHaveAttribute('aria-pressed', 'true');
  await expect(order.getByTestId('home-order-4')).toHaveText(/随机/);
  // All three values are read in one call, so they belong to the same state of the page. Computed
  // colours come back in `rgb()` form whatever notation the stylesheet uses.
  const sizes = await order.evaluate((element) => {
    const bar = element.querySelector('[data-testid="home-order-1"] span[aria-hidden="true"]')!;
    return {
      height: element.getBoundingClientRect().height,
      bar: getComputedStyle(bar).backgroundColor,
      barWidth: bar.getBoundingClientRect().width,
    };
  });
  expect(sizes).toEqual({ height: 48, bar: 'rgb(7, 193, 96)', barWidth: 12 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/screens/feed.png' });
});

test('under a notch the home header keeps its buttons below the status bar', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // Set before the page loads, so that the first layout already has the insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  });
  await openFeed(page);
  const header = (await page.locator('.home-header').boundingBox())!;
  const search = (await page.getByRole('button', { name: '搜索' }).first().boundingBox())!;
  const tab = (await page.getByTestId('home-section-discover').boundingBox())!;
  // The header's box starts at the very top and reaches under the status bar: of its 95 px the
  // inset takes 47, which leaves 48 for the buttons. They must therefore start at 47 or lower.
  expect({ top: header.y, height: header.height }).toEqual({ top: 0, height: 95 });
  expect(search.y).toBeGreaterThanOrEqual(47);
  expect(tab.y).toBeGreaterThanOrEqual(47);
});

test('three posts of one author fold into one card with "余下2条", which opens the other two', async ({
  page,
}) => {
  await openFeed(page);
  await scrollTo(page, '今天的家常菜');
  const row = list(page).locator('.home-group-row', { hasText: '今天的家常菜' });
  const remaining = row.locator('[data-testid^="feed-remaining-"]');
  await expect(remaining).toHaveText('余下2条');
  // The row itself is on screen at this point, so a missing second post means that it is folded
  // away, not just that this part of the list is not rendered.
  await expect(cardWith(page, '第二道')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/feed-group.png' });
  await remaining.click();
  const detail = page.getByTestId('feed-remaining-page');
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('heading', { name: '详情' })).toBeVisible();
  await expect(detail.locator('.feed-card')).toHaveCount(2);
  await expect(detail.locator('.feed-card').nth(0)).toContainText('第二道');
  await expect(detail.locator('.feed-card').nth(1)).toContainText('第三道');
  // the list fills the page below its bar, and both cards are laid out inside it
  const box = (await detail.locator('.source-feed-list').boundingBox())!;
  expect(box.height).toBeGreaterThan(600);
  const card = (await detail.locator('.feed-card').nth(1).boundingBox())!;
  expect(card.height).toBeGreaterThan(0);
  expect(card.y).toBeGreaterThanOrEqual(box.y);
});

test('a "余下N条" page whose code failed to load says so, and the next tap opens it', async ({
  page,
  context,
}) => {
  // Read at every request, so changing it later lets the same route handler pass the file through.
  let refuse = true;
  // Matches the page's own script by its name, whatever follows the dash. The test depends on this
  // page being loaded as a separate file: were it part of the main script, nothing would be
  // refused and no message would appear.
  await context.route(/\/assets\/feed_remaining_page-[^/]*\.js$/, async (route) => {
    if (refuse) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await openFeed(page);
  await scrollTo(page, '今天的家常菜');
  const remaining = list(page)
    .locator('.home-group-row', { hasText: '今天的家常菜' })
    .locator('[data-testid^="feed-remaining-"]');
  await remaining.click();
  await expect(
    page.locator('.social-toast').filter({ hasText: '页面加载失败，请检查网络后重试' }),
  ).toBeVisible();
  await expect(page.getByTestId('feed-remaining-page')).toHaveCount(0);
  // The second tap has to request the script again. If the app held on to the failed load, the
  // page would stay closed although the network is back.
  refuse = false;
  await remaining.click();
  await expect(page.getByTestId('feed-remaining-page')).toBeVisible();
});

test('four pictures stand 2 × 2, five in rows of three; a tapped picture opens the preview', async ({
  page,
}) => {
  await openFeed(page);
  // Scrolls to the card with the text and returns the place and width of each picture. Rounding
  // keeps differences of a fraction of a pixel from counting as another column or row.
  const grid = async (text: string) => {
    const card = await scrollTo(page, text);
    const photos = card.locator('[data-testid^="feed-photos-"]');
    return photos.locator('.feed-photo').evaluateAll((tiles) =>
      tiles.map((tile) => {
        const box = tile.getBoundingClientRect();
        return { x: Math.round(box.left), y: Math.round(box.top), w: Math.round(box.width) };
      }),
    );
  };
  const four = await grid('周末市集的四张照片');
  // Distinct left edges are columns and distinct top edges are rows. Four pictures give 2 and 2;
  // five in rows of three give 3 columns and 2 rows, the second row holding two.
  expect(new Set(four.map((t) => t.x)).size).toBe(2);
  expect(new Set(four.map((t) => t.y)).size).toBe(2);
  const five = await grid('秋冬穿搭五套');
  expect(new Set(five.map((t) => t.x)).size).toBe(3);
  expect(new Set(five.map((t) => t.y)).size).toBe(2);
  // Both grids use tiles of one width, so four pictures leave part of the row empty instead of
  // growing to fill it.
  expect(five[0]!.w).toBe(four[0]!.w);
  await page.screenshot({ path: 'test-results/screens/feed-grid.png' });

  // No scrolling is needed here, because the last `grid` call already brought this card into the
  // document.
  const card = cardWith(page, '秋冬穿搭五套');
  await card.locator('.feed-photo').nth(1).click();
  await expect(page.locator('[data-route-name="image-preview"]')).toBeVisible();
});

test('a long text shows "全文" and opens whole', async ({ page }) => {
  await openFeed(page);
  const card = await scrollTo(page, '写给努力的自己');
  const body = card.getByTestId('feed-text-body');
  // Has to be measured before the tap, as the same element grows when the text opens.
  const collapsed = (await body.boundingBox())!.height;
  await card.getByRole('button', { name: '全文' }).click();
  await expect(card.getByRole('button', { name: '收起' })).toBeVisible();
  const open = (await body.boundingBox())!.height;
  // The margin of a tenth keeps a small shift in layout from passing as an opened text: from 200
  // px the body must grow beyond 220.
  expect(open).toBeGreaterThan(collapsed * 1.1);
  await expect(card).toContainText('第9条');
});

test('the order header stays at the top while the list scrolls, and "推荐" reloads the list', async ({
  page,
}) => {
  const requests = feedRequests(page);
  await openFeed(page);
  const header = list(page).locator('.social-feed-order-header');
  await list(page).evaluate((element) => element.scrollBy(0, 2500));
  // the header is pinned by the scroll handler, which a loaded machine runs late
  await expect(header).toHaveAttribute('data-raised', 'true');
  const top = (await list(page).boundingBox())!.y;
  // With 0 digits `toBeCloseTo` accepts a difference of less than half a pixel.
  await expect.poll(async () => (await header.boundingBox())!.y).toBeCloseTo(top, 0);

  // Taken right before the tap, so that the requests of the first load cannot satisfy the check
  // below.
  const before = requests.length;
  await header.getByTestId('home-order-2').click();
  await expect(header.getByTestId('home-order-2')).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() => requests.slice(before).some((url) => url.searchParams.get('order_type') === '2'))
    .toBe(true);
  // The position is measured only after loading has ended and a card is back, since the list's
  // content changes until then.
  await expect(list(page).getByTestId('home-feed-loading')).toHaveCount(0);
  await expect(list(page).locator('.feed-card').first()).toBeVisible();
  // the list starts again at its feed: the order header stands at the top
  expect((await header.boundingBox())!.y).toBeCloseTo(top, 0);
});

test('scrolling to the end loads the next page without repeating an item', async ({ page }) => {
  // up to 80 steps of reading the cards and scrolling: about 15 s on a quiet host
  test.setTimeout(60_000);
  const requests = feedRequests(page);
  await openFeed(page);
  await expect(list(page).getByTestId('home-feed-loading')).toHaveCount(0);
  // The highest page number requested so far: after requests for pages 1, 2 and 1 it gives 2. The
  // order of the requests and repeated ones make no difference.
  const pages = () => Math.max(...requests.map((url) => Number(url.searchParams.get('page'))));
  const firstPages = pages();
  // Read from the attribute, because counting the cards in the document would give only the
  // rendered part of the list.
  const rows = Number(await list(page).getAttribute('data-row-count'));
  await list(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect.poll(pages).toBeGreaterThan(firstPages);
  await expect
    .poll(async () => Number(await list(page).getAttribute('data-row-count')))
    .toBeGreaterThan(rows);

  const seen = new Map<string, number>();
  // Back to the top, so that the walk below passes the rows of the first load as well as the new
  // ones.
  await list(page).evaluate((element) => element.scrollTo(0, 0));
  for (let i = 0; i < 80; i++) {
    const ids = await list(page)
      .locator('.home-group-row > .feed-card')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-item-id') ?? ''));
    // An id that stands twice in the document at once makes the set smaller than the array. Across
    // steps the same id may well return, because a step of 700 px can leave a card rendered; the
    // map takes it as one entry.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) seen.set(id, (seen.get(id) ?? 0) + 1);
    const atEnd = await list(page).evaluate((element) => {
      element.scrollBy(0, 700);
      // The scroll offset can be fractional and stop just short of the full height, so 2 px are
      // allowed.
      return element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
    });
    if (atEnd) break;
  }
  // The walk must have met more distinct cards than the list had rows before the extra page, which
  // shows that the new rows hold new items and not only a larger count.
  expect(seen.size).toBeGreaterThan(rows);
});

test('scrolling through 300 cards keeps the number of cards in the document bounded', async ({ page }) => {
  test.setTimeout(180_000);
  await openFeed(page);
  // The peak over all steps. A count taken only at the end would miss a moment in which too many
  // cards were kept.
  let most = 0;
  for (let i = 0; i < 600; i++) {
    const state = await list(page).evaluate((element) => {
      element.scrollBy(0, 1200);
      return {
        rows: Number(element.getAttribute('data-row-count')),
        cards: element.querySelectorAll('.feed-card').length,
      };
    });
    most = Math.max(most, state.cards);
    // The usual way out of the loop. If 600 steps do not reach 300 rows, the loop just ends and
    // the row count check below fails.
    if (state.rows >= 300) break;
    // Gives the page time to render and to load more between steps. Over 600 steps these pauses
    // alone add up to 24 s, which the raised timeout has to cover.
    await page.waitForTimeout(40);
  }
  expect(Number(await list(page).getAttribute('data-row-count'))).toBeGreaterThanOrEqual(300);
  expect(most).toBeLessThanOrEqual(40);
  // A jump over many rows at once, unlike the steps above: the cards of the place left behind must
  // go here too.
  await list(page).evaluate((element) => element.scrollTo(0, element.scrollHeight / 2));
  await page.waitForTimeout(200);
  expect(await list(page).locator('.feed-card').count()).toBeLessThanOrEqual(40);
});

test('a video cover keeps the orientation of its video and opens the player', async ({ page }) => {
  await openFeed(page);
  const card = await scrollTo(page, '宝宝第一次学走路');
  const cover = card.locator('[data-testid^="feed-video-preview-"]');
  const box = (await cover.boundingBox())!;
  // Taller than wide, so the upright video is not squeezed into a landscape cover.
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([100, 180]);
  await cover.click();
  await expect(page.locator('[data-route-name="/video"]')).toBeVisible();
});

test('pulling the list down at its top loads the first page again', async ({ page }) => {
  const requests = feedRequests(page);
  await openFeed(page);
  // With the first load finished, a request for page 1 after this point can only come from what
  // the test does next.
  await expect(list(page).getByTestId('home-feed-loading')).toHaveCount(0);
  const before = requests.length;
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
  // Twelve moves of 18 px take the finger from 300 down to 516, a pull of 216 px. Small steps make
  // it a drag and not one leap.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(300 + i * 18) });
  }
  // Checked while the finger is still down, since this prompt to let go belongs to the pull
  // itself. The reload is expected only after the touch ends.
  await expect(page.getByTestId('source-refresh-header')).toHaveText('松开立即加载刷新');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect
    .poll(() => requests.slice(before).some((url) => url.searchParams.get('page') === '1'))
    .toBe(true);
  await expect(page.getByText('已刷新')).toBeVisible();
});

test('a long press on a text asks a signed-out reader to sign in first', async ({ page }) => {
  await openFeed(page);
  const text = list(page).getByTestId('feed-text-body').first();
  const box = (await text.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Close to the start of the first line, where there is text even if the line is shorter than its
  // box.
  const at = [{ x: box.x + 20, y: box.y + 8, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  // The finger stays in place without a move event: a move could turn the press into a scroll.
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(page.getByText('请您先登录')).toBeVisible();
  // The request to sign in replaces the menu; it must not appear together with one.
  await expect(page.getByRole('menu')).toHaveCount(0);
});

test('"关注" asks a signed-out reader to sign in; going back stays on "发现"', async ({ page }) => {
  await openFeed(page);
  await page.getByTestId('home-section-following').click();
  await expect(page.getByTestId('auth-chooser-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('auth-chooser-page')).toHaveCount(0);
  await expect(page.getByTestId('home-section-discover')).toHaveAttribute('aria-selected', 'true');
  // Only has to be in the document, not visible, because the section on show is still "发现".
  await expect(page.getByText('登录后查看内容')).toBeAttached();
});

test('emoji in seeded texts render in colour, not as boxes', async ({ page }) => {
  await openFeed(page);
  // Without the `u` flag, emoji made of two UTF-16 units, such as 👉, would be split into halves
  // inside the class and each half could match by itself.
  const emoji = /[✅👉🌟🌸🍀🍊]/u;
  const card = list(page).locator('.feed-card', { hasText: emoji });
  // Cards further down are not in the document yet, so the list is moved until one with an emoji
  // turns up, at most 40 times 600 px. If the first cards already hold one, nothing is scrolled.
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    await list(page).evaluate((element) => element.scrollBy(0, 600));
    await page.waitForTimeout(50);
  }
  // Comes before the measuring, because the clip of the screenshot uses the coordinates found next
  // and a later scroll would shift them.
  await card.first().scrollIntoViewIfNeeded();
  // the box of the first emoji itself, so that pictures nearby stay out of the shot
  const box = await card.first().evaluate((element, source) => {
    // The callback runs in the page, so the pattern arrives as its source text and has to be given
    // its flag again.
    const pattern = new RegExp(source, 'u');
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const match = pattern.exec(node.textContent ?? '');
      if (match === null) continue;
      const range = document.createRange();
      range.setStart(node, match.index);
      // Both offsets count UTF-16 units. For 👉 the match has length 2, so the range spans the
      // whole character and not half of it.
      range.setEnd(node, match.index + match[0].length);
      const rect = range.getBoundingClientRect();
      return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    }
    // Reached when no single text node holds an emoji; the check after the call then fails before
    // a screenshot is taken.
    return null;
  }, emoji.source);
  expect(box).not.toBeNull();
  const shot = await page.screenshot({ path: 'test-results/feed-emoji.png', clip: box! });
  // the screenshot's own pixels: text is black or grey, missing glyphs are grey boxes, emoji have colour
  const coloured = await page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    // Each pixel takes four bytes: red, green, blue and alpha, of which the last is not read.
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      // The spread between the strongest and the weakest channel tells colour from grey. A grey of
      // 120, 120, 120 gives 0, while 255, 200, 50 gives 205 and counts. The limit of 80 leaves out
      // faintly tinted edges of letters.
      if (Math.max(r, g, b) - Math.min(r, g, b) > 80) count += 1;
    }
    return count;
  }, shot.toString('base64'));
  expect(coloured).toBeGreaterThan(20);
});

test('a double tap on the feed tab reloads and jumps to the order header', async ({ page }) => {
  const requests = feedRequests(page);
  await openFeed(page);
  await expect(list(page).getByTestId('home-feed-loading')).toHaveCount(0);
  const header = list(page).locator('.social-feed-order-header');
  const top = (await list(page).boundingBox())!.y;
  // the feed start: the offset at which the order header reaches the top
  const feedStart = (await header.boundingBox())!.y - top;
  // The offset is right only because the list has not been scrolled yet: at 0 the distance from
  // the list's top to the header is just what must be scrolled. More than 100 px sets a jump to
  // the feed start clearly apart from staying at the top.
  expect(feedStart).toBeGreaterThan(100);
  const scrolled = () => list(page).evaluate((element) => element.scrollTop);
  const feedTab = page.locator('.social-navigation-bar__tab').first();

  // from the top and from within the first screen, where the tab offers no return to the top
  for (const from of [0, 400]) {
    await list(page).evaluate((element, y) => element.scrollTo(0, y), from);
    await page.waitForTimeout(150);
    await expect(feedTab).toHaveAccessibleName('朋友圈');
    const before = requests.length;
    // The two taps follow each other without a pause, since a wait between them could make them
    // two single taps.
    await feedTab.tap();
    await feedTab.tap();
    await expect.poll(() => requests.length).toBeGreaterThan(before);
    await expect(page.getByRole('status').filter({ hasText: '已刷新' })).toBeVisible();
    await expect(list(page).locator('.feed-card').first()).toBeVisible();
    // A double tap ends at the feed start and not at 0, from whichever of the two offsets it
    // began.
    await expect.poll(scrolled).toBeCloseTo(feedStart, 0);
    expect((await header.boundingBox())!.y).toBeCloseTo(top, 0);
    // The message has to be gone before the next round, or that round would take the old one for
    // its own.
    await expect(page.getByRole('status').filter({ hasText: '已刷新' })).toHaveCount(0, { timeout: 5000 });
  }

  // far down the tab reads "返回顶部": one tap returns to the very top and reloads
  await list(page).evaluate((element) => element.scrollBy(0, 5000));
  await expect(feedTab).toHaveAccessibleName('返回顶部');
  const before = requests.length;
  await feedTab.tap();
  await expect.poll(() => requests.length).toBeGreaterThan(before);
  await expect(page.getByRole('status').filter({ hasText: '已刷新' })).toBeVisible();
  // Unlike the double tap, this goes past the order header to offset 0, where the tools above it
  // show again.
  await expect.poll(scrolled).toBe(0);
  await expect(feedTab).toHaveAccessibleName('朋友圈');
});

test('"返回顶部" works on the first tap while a flicked list still glides', async ({ page }) => {
  await openFeed(page);
  await expect(list(page).getByTestId('home-feed-loading')).toHaveCount(0);
  const feedTab = page.locator('.social-navigation-bar__tab').first();
  const scrolled = () => list(page).evaluate((element) => element.scrollTop);
  await list(page).evaluate((element) => element.scrollBy(0, 3000));
  await expect(feedTab).toHaveAccessibleName('返回顶部');
  // Measured before the flicks, so that nothing has to be looked up while the list glides.
  const box = (await feedTab.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // quick upward flicks leave the list gliding on its own; the tab is tapped while it glides
  for (let flick = 0; flick < 3; flick++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 700 }] });
    // Eight moves of 70 px carry the finger from 700 up to 140 with 16 ms between them. The speed
    // at the moment of lifting is what makes the list glide on.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 200, y: 700 - i * 70 }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Short enough that the list should still be moving when the next flick, or after the last one
    // the tap, arrives.
    await page.waitForTimeout(150);
  }
  await cdp.detach();
  // Taps at raw coordinates, without the checks a locator makes before it acts; their waiting
  // could give the glide time to end.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(scrolled).toBe(0);
  await expect(feedTab).toHaveAccessibleName('朋友圈');
});

test('the browser back closes the sub-category overlay and stays in the app', async ({ page }) => {
  await openFeed(page);
  const food = page.getByRole('tab', { name: /美食/ });
  const overlay = page
    .getByRole('dialog')
    .filter({ has: page.locator('[data-testid^="home-subcategory-"]') });
  // two taps on one tab within the strip's double-tap window (300 ms) are a double tap, which does
  // nothing signed out: each tap here must be a tap of its own
  const apart = () => page.waitForTimeout(400);
  // The first tap only selects the category; a tap on the category already selected opens its
  // overlay.
  await food.tap();
  await expect(food).toHaveAttribute('aria-selected', 'true');
  await apart();
  await food.tap();
  await expect(overlay).toBeVisible();
  // The open overlay must have a history entry of its own. Without one, going back would leave the
  // feed, which the check for the discovery page would show.
  await page.goBack();
  await expect(overlay).toBeHidden();
  await expect(page.getByTestId('discovery-page')).toBeVisible();
  // the overlay still opens again on a tap
  await apart();
  await food.tap();
  await expect(overlay).toBeVisible();
});

test('the sub-category panel lays its tiles four to a row inside its edges, under its title', async ({
  page,
}) => {
  await openFeed(page);
  const food = page.getByRole('tab', { name: /美食/ });
  await food.tap();
  await expect(food).toHaveAttribute('aria-selected', 'true');
  // Longer than the strip's 300 ms double-tap window, so the next tap counts as a single one and
  // opens the panel.
  await page.waitForTimeout(400);
  await food.tap();
  const panel = page.getByRole('dialog', { name: '美食' });
  await expect(panel).toBeVisible();
  const title = (await panel.getByText('美食', { exact: true }).boundingBox())!;
  const tiles = await panel.locator('[data-testid^="home-subcategory-"]').evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return { left: box.left, right: box.right, width: box.width, height: box.height };
    }),
  );
  expect(tiles.length).toBeGreaterThan(0);
  // (390 − 2 × 12 − 3 × 8) / 4 wide, 8 apart, starting where the title starts
  const width = (390 - 24 - 24) / 4;
  // The width comes to 342 / 4 = 85.5. Tile 0 starts at 12, tile 1 at 105.5 and tile 3 at 292.5,
  // which ends at 378, 12 short of the edge at 390. Tile 4 starts a new row at 12 again.
  tiles.forEach((tile, index) => {
    expect(tile.width).toBeCloseTo(width, 1);
    expect(tile.height).toBe(44);
    expect(tile.left).toBeCloseTo(12 + (index % 4) * (width + 8), 1);
  });
  expect(title.x).toBeCloseTo(tiles[0]!.left, 0);
  // the parent chosen: the first tile takes the light green, the others stay light grey
  const colours = await panel.locator('[data-testid^="home-subcategory-"]').evaluateAll((elements) =>
    elements.slice(0, 2).map((element) => {
      const style = getComputedStyle(element);
      return [style.backgroundColor, style.color];
    }),
  );
  expect(colours).toEqual([
    ['rgb(234, 247, 239)', 'rgb(32, 35, 34)'],
    ['rgb(246, 247, 246)', 'rgb(32, 35, 34)'],
  ]);
  // The shade behind the panel is found by its place, as the first child of the parent they share;
  // an element put in front of it would be measured instead. Its colour is black at a fifth of
  // full strength.
  expect(
    await panel.evaluate(
      (element) => getComputedStyle(element.parentElement!.firstElementChild!).backgroundColor,
    ),
  ).toBe('rgba(0, 0, 0, 0.2)');
  await page.screenshot({ path: 'test-results/screens/feed-submenu.png' });
  // a chosen child is drawn green on green
  const second = panel.locator('[data-testid^="home-subcategory-"]').nth(1);
  // A locator is resolved anew at each use, so `second` also finds the tile after the panel has
  // been closed and opened again.
  await second.tap();
  await expect(panel).toBeHidden();
  await page.waitForTimeout(400);
  await food.tap();
  // The panel has been closed in between, so this also shows that the choice outlasts it. The
  // background is that of a chosen tile as before, but the label is now green instead of near
  // black.
  await expect(second).toHaveAttribute('aria-pressed', 'true');
  expect(
    await second.evaluate((element) => [
      getComputedStyle(element).backgroundColor,
      getComputedStyle(element).color,
    ]),
  ).toEqual(['rgb(234, 247, 239)', 'rgb(22, 132, 71)']);
});

test('the largest font size also enlarges the like summary under a card and the "余下N条" row, which keeps its height', async ({
  page,
}) => {
  // The page is opened twice. The first visit is there to store the font setting and leaves the
  // dialog unanswered; `openFeed` then loads the page afresh, and that load is the one measured
  // with the larger text.
  await page.goto('/');
  await expect(consent(page)).toBeVisible({ timeout: 10_000 });
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  await openFeed(page);
  const size = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  const summary = list(page).locator('.source-feed-preview__summary').first();
  await expect(summary).toContainText('人点赞');
  // The largest level multiplies the size by 1.45, so 14 px become 20.3. Two digits accept a
  // difference below 0.005.
  expect(await size(summary)).toBeCloseTo(14 * 1.45, 2);
  await scrollTo(page, '今天的家常菜');
  const remaining = list(page)
    .locator('.home-group-row', { hasText: '今天的家常菜' })
    .locator('[data-testid^="feed-remaining-"]');
  await expect(remaining).toHaveText('余下2条');
  // Measures the element that holds the words, since the row around it can have a font size of its
  // own.
  expect(await size(remaining.getByText('余下2条'))).toBeCloseTo(14 * 1.45, 2);
  // The enlarged 20.3 px text still fits, so the row does not grow.
  expect((await remaining.boundingBox())!.height).toBe(48);
});

test('the largest font size also enlarges the category strip, the order row and the sub-categories', async ({
  page,
}) => {
  await page.goto('/');
  await expect(consent(page)).toBeVisible({ timeout: 10_000 });
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  await openFeed(page);
  const size = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  const food = page.getByRole('tab', { name: /美食/ });
  const order = list(page).locator('.social-home-order');
  // Collected first and compared together, so that a failure shows all three sizes at once.
  const sizes = {
    category: await size(food),
    title: await size(order.locator('.social-home-order__title')),
    choice: await size(order.getByTestId('home-order-2').locator('.social-home-order__label')),
  };
  // In pixels these are 21.75 for the category and the order choice, and 24.65 for the title.
  expect(sizes).toEqual({
    category: expect.closeTo(15 * 1.45, 2),
    title: expect.closeTo(17 * 1.45, 2),
    choice: expect.closeTo(15 * 1.45, 2),
  });
  // the enlarged choices still fit their tap targets and the row keeps its height
  const label = (await order.getByTestId('home-order-2').locator('.social-home-order__label').boundingBox())!;
  expect(label.width).toBeLessThanOrEqual(48);
  expect((await order.boundingBox())!.height).toBe(48);
  // Selects the category; the tap after the pause opens the panel whose first tile is measured.
  await food.tap();
  await page.waitForTimeout(400);
  await food.tap();
  const tile = page.locator('[data-testid^="home-subcategory-"]').first();
  await expect(tile).toBeVisible();
  // 13 × 1.45 = 18.85 px.
  expect(await size(tile)).toBeCloseTo(13 * 1.45, 5);
  await page.screenshot({ path: 'test-results/screens/feed-large-text.png' });
});

test("the largest font size also enlarges the recommended users' title and names, inside the strip's 120", async ({
  page,
}) => {
  await page.goto('/');
  await expect(consent(page)).toBeVisible({ timeout: 10_000 });
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  await openFeed(page);
  // Switches to another category. The strip is then looked up in the whole page, because `list`
  // always means the first category's list.
  await page.getByRole('tab', { name: '生活分享' }).tap();
  const strip = page.getByTestId('home-recommended-users');
  await expect(strip).toBeVisible({ timeout: 10_000 });
  await expect(strip).toContainText('网红达人');
  const sizes = await strip.evaluate((element) => {
    // A missing element gives 0, so the comparison below reports it as a wrong size instead of the
    // callback throwing.
    const size = (node: Element | null) => (node ? parseFloat(getComputedStyle(node).fontSize) : 0);
    const tile = element.querySelector('[data-testid^="home-recommended-"]')!;
    // The name is taken as the last child of its tile, so anything added after it would be
    // measured in its place.
    const name = tile.lastElementChild!;
    return {
      title: size(
        [...element.querySelectorAll('span')].find((span) => span.textContent === '网红达人') ?? null,
      ),
      name: size(name),
      nameLine: name.getBoundingClientRect().height,
      strip: element.getBoundingClientRect().height,
    };
  });
  // The title grows to 21.75 px and the names to 17.4 px. The names still fit their line of 20 px,
  // and the strip stays at exactly 120: the sizes allow a tiny difference, the two heights none.
  expect(sizes).toEqual({
    title: expect.closeTo(15 * 1.45, 2),
    name: expect.closeTo(12 * 1.45, 2),
    nameLine: 20,
    strip: 120,
  });
  await page.screenshot({ path: 'test-results/screens/feed-users-large-text.png' });
});
