import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { defaultSettings } from '../src/core/config/settings';
import { LegacyDes } from '../src/core/network/legacy_des';
import { doubleTap } from './touch_support';
import { updatePackagePath } from '../server/routes/update_package_state';

/**
 * Call it before page.goto, as a page that has already started may have read the earlier answers.
 */
async function control(
  request: APIRequestContext,
  standIn: { url: string; controlHeaders: Readonly<Record<string, string>> },
  body: Record<string, unknown>,
) {
  // The path begins with a slash, so it replaces any path in standIn.url and only the origin is
  // kept.
  const response = await request.post(new URL('/_stand-in/control', standIn.url).href, {
    data: body,
    headers: { ...standIn.controlHeaders },
  });
  // A refused setup stops the test here, instead of letting it go on against answers it did not
  // ask for.
  expect(response.ok()).toBe(true);
}

/**
 * Locators are looked up again at each use, so the same helper serves while the card is absent,
 * shown, closed and after a reload.
 */
const card = (page: Page) => page.getByRole('dialog', { name: '个人信息保护政策' });
const tabs = (page: Page) => page.locator('.social-navigation-bar__tab');

/**
 * Ten seconds leave room for the brand page, which holds the card back for the first two.
 */
async function acceptConsent(page: Page) {
  await expect(card(page)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
}

// Runs after a failed test too, so a forced upgrade or a switched-off tab cannot carry over into
// the next test.
test.afterEach(async ({ request, standIn }) => {
  await control(request, standIn, { frontSwitches: null, upgrade: null });
});

test('a fresh start shows the brand page for 2 s, then the consent card; accepting opens the five tabs', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('brand-launch-page')).toBeVisible();
  await expect(card(page)).toBeVisible({ timeout: 10_000 });
  // performance.now() counts from the start of this page's load, and it is read once the card is
  // seen. A card seen at 1400 ms fails the check below, one seen at 2100 ms passes.
  const shownAt = await page.evaluate(() => performance.now());
  expect(shownAt).toBeGreaterThanOrEqual(2000);

  // One evaluate reads all the measures, so they belong to the same layout. The buttons are found
  // by their exact text; if one is renamed, getComputedStyle gets undefined and throws, which
  // fails the test.
  const cardStyle = await card(page).evaluate((element) => {
    const style = getComputedStyle(element);
    const accept = [...element.querySelectorAll('button')].find((b) => b.textContent === '同意并继续')!;
    const browse = [...element.querySelectorAll('button')].find((b) => b.textContent === '不同意（仅浏览）')!;
    const link = [...element.querySelectorAll('button')].find((b) => b.textContent === '《隐私政策》')!;
    return {
      radius: style.borderRadius,
      width: element.getBoundingClientRect().width,
      background: style.backgroundColor,
      accept: getComputedStyle(accept).backgroundColor,
      acceptWidth: accept.getBoundingClientRect().width,
      browseWidth: browse.getBoundingClientRect().width,
      browseBorder: getComputedStyle(browse).borderTopColor,
      link: getComputedStyle(link).color,
    };
  });
  expect(cardStyle).toMatchObject({
    radius: '18px',
    background: 'rgb(255, 255, 255)',
    accept: 'rgb(239, 123, 50)',
    link: 'rgb(22, 132, 71)',
  });
  expect(cardStyle.width).toBeLessThanOrEqual(400);
  // One decimal digit means the widths may differ by less than 0.05 px: 150.02 and 150.05 count as
  // equal, 150 and 150.1 do not.
  expect(cardStyle.acceptWidth).toBeCloseTo(cardStyle.browseWidth, 1);
  await page.screenshot({ path: 'test-results/screens/consent-card.png' });

  // Reading the policy must not count as a choice: it opens as a route of its own, and going back
  // has to leave the card still waiting for an answer.
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page.locator('[data-route-name="/legal/privacy"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route-name="/legal/privacy"]')).toHaveCount(0);
  await expect(card(page)).toBeVisible();

  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(tabs(page)).toHaveCount(5);
  // Given a list, toHaveText checks the number and the order of the tabs as well as their names.
  await expect(tabs(page)).toHaveText(['朋友圈', '景点打卡', '团队素材', '消息', '我']);
  await expect(page.getByTestId('startup-brand-overlay')).toHaveCount(0);

  const bar = page.locator('.social-navigation-bar');
  const barStyle = await bar.evaluate((element) => {
    const style = getComputedStyle(element);
    const rect = element.getBoundingClientRect();
    // Tab 0 is the selected one after a start, so its label gives the selected style; tab 3 stands
    // for the tabs that are not selected.
    const label = (tab: number) =>
      getComputedStyle(element.querySelector(`[data-tab="${tab}"] .social-navigation-bar__label`)!);
    return {
      height: rect.height,
      bottom: rect.bottom,
      background: style.backgroundColor,
      hairline: style.boxShadow,
      selected: { color: label(0).color, weight: label(0).fontWeight, size: label(0).fontSize },
      other: { color: label(3).color, weight: label(3).fontWeight },
    };
  });
  // 56 high at the normal text size (14 scaled + 42); its 0.5 hairline along the top takes no height.
  expect(barStyle.height).toBe(56);
  // With the height of 56 this puts the top of the bar at 788.
  expect(barStyle.bottom).toBe(844);
  expect(barStyle).toMatchObject({
    background: 'rgb(255, 255, 255)',
    hairline: 'rgb(237, 239, 239) 0px 0.5px 0px 0px inset',
    selected: { color: 'rgb(22, 132, 71)', weight: '600', size: '10px' },
    other: { color: 'rgb(32, 35, 34)', weight: '400' },
  });
  await page.screenshot({ path: 'test-results/screens/home.png' });
  await bar.screenshot({ path: 'test-results/screens/home-tab-bar.png' });

  await tabs(page).filter({ hasText: '消息' }).click();
  await expect(page.getByTestId('tab-page-3')).toBeVisible();

  // A reload keeps the browser's storage, so the accepted consent has to be read back and the card
  // has to stay away.
  await page.reload();
  // Playwright refuses a locator that matches two elements here; first() keeps the check valid if
  // two brand pages are in the document at once.
  await expect(page.getByTestId('brand-launch-page').first()).toBeVisible();
  await expect(page.getByTestId('root-navigation')).toBeVisible({ timeout: 10_000 });
  await expect(tabs(page)).toHaveCount(5);
  // Checked only after the tabs are there, since during the brand page there would be no card in
  // either case.
  await expect(card(page)).toHaveCount(0);
});

test('with "bottom_scenic_switch" off the bar shows four tabs and keeps their indices', async ({
  page,
  request,
  standIn,
}) => {
  await control(request, standIn, { frontSwitches: { bottom_scenic_switch: false } });
  await page.goto('/');
  await acceptConsent(page);
  await expect(tabs(page)).toHaveText(['朋友圈', '团队素材', '消息', '我']);
  await tabs(page).filter({ hasText: '消息' }).click();
  // The message tab is now third in the bar, position 2 counted from 0, yet its page is still
  // number 3: hiding a tab must not renumber the ones after it.
  await expect(page.getByTestId('tab-page-3')).toBeVisible();
  await expect(tabs(page).filter({ hasText: '消息' })).toHaveAttribute('aria-pressed', 'true');
});

test('a forced upgrade shows a dialog that cannot be put off or closed', async ({
  page,
  request,
  standIn,
}) => {
  await control(request, standIn, {
    upgrade: { force: 1, result: { version_id: '3.6.0', explain: '修复已知问题<br>优化启动速度' } },
  });
  await page.goto('/');
  await acceptConsent(page);
  const dialog = page.getByTestId('upgrade-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('3.6.0版本更新');
  await expect(dialog).toContainText('请更新后继续使用。');
  // Playwright folds whitespace when it compares text, so this shows that the br tag has turned
  // into a break and is not left in the text as written.
  await expect(dialog).toContainText('修复已知问题\n优化启动速度');
  await expect(dialog.getByRole('button', { name: '立即更新' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '稍后再说' })).toHaveCount(0);
  await expect(page.locator('[data-route-name="upgrade"]')).toHaveAttribute('data-route-status', 'shown');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/screens/upgrade-forced.png' });

  // Two ways out are tried in turn, the browser's back and a click beside the dialog, and the
  // dialog has to outlast both.
  await page.goBack();
  // The last barrier in document order is the topmost. The click goes near its corner, away from
  // its middle, and force skips the check that nothing else covers that point.
  await page
    .locator('.tk-barrier')
    .last()
    .click({ position: { x: 10, y: 10 }, force: true });
  await expect(dialog).toBeVisible();
});

test("a forced offer's package downloads through the app and is saved once its digest matches", async ({
  page,
  request,
  standIn,
}) => {
  await control(request, standIn, {
    upgrade: {
      force: 1,
      result: { version_id: '3.6.0', explain: '修复已知问题', update_delivery: { apk_enabled: 1 } },
    },
  });
  const served = await request.get(
    new URL(`/_host/${new URL(defaultSettings.apiBase).hostname}${updatePackagePath}`, standIn.url).href,
    { headers: { authorization: `Bearer ${defaultSettings.accessToken}` } },
  );
  expect(served.status()).toBe(200);
  await page.goto('/');
  await acceptConsent(page);
  const dialog = page.getByTestId('upgrade-dialog');
  // The wait is set up before the tap; set up afterwards, it could miss a download that starts at
  // once.
  const saved = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '下载安装包' }).tap();
  const download = await saved;
  expect(download.suggestedFilename()).toBe('lanyu-update.apk');
  // path() resolves only when the download has finished, so the whole package is read.
  const bytes = await readFile((await download.path())!);
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(
    createHash('sha256')
      .update(await served.body())
      .digest('hex'),
  );
  await expect(dialog.getByRole('button', { name: '下载安装包' })).toBeEnabled();
  // The download must stay within the app's page and not open a second one.
  expect(page.context().pages()).toHaveLength(1);
});

test("a forced offer whose dialog's code fails to load is shown once the code arrives", async ({
  page,
  context,
  request,
  standIn,
}) => {
  await control(request, standIn, {
    upgrade: { force: 1, result: { version_id: '3.6.0', explain: '修复已知问题' } },
  });
  // the page's own request and the worker's (precaching) alike
  let refuse = true;
  let refused = 0;
  // The pattern allows for the changing part of the built file's name. The flag is read at each
  // request, so setting it to false lets the next try through without removing the route.
  await context.route(/\/assets\/upgrade_dialog-[^/]*\.js$/, async (route) => {
    if (refuse) {
      refused += 1;
      await route.abort('internetdisconnected');
    } else await route.continue();
  });
  await page.goto('/');
  await acceptConsent(page);
  await expect(tabs(page)).toHaveCount(5);
  // At least one refusal proves that the app did ask for the dialog's code; without it, the
  // missing dialog on the next line would show nothing.
  await expect.poll(() => refused).toBeGreaterThanOrEqual(1);
  await expect(page.getByTestId('upgrade-dialog')).toHaveCount(0);
  // Nothing is clicked or reloaded after this, so the app has to ask for the code again by itself.
  refuse = false;
  const dialog = page.getByTestId('upgrade-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog).toContainText('请更新后继续使用。');
  await expect(dialog.getByRole('button', { name: '稍后再说' })).toHaveCount(0);
});

test('an offer that is not forced can be put off and stays off after a reload', async ({
  page,
  request,
  standIn,
}) => {
  await control(request, standIn, {
    upgrade: { force: 0, result: { version_id: '3.6.0', explain: '新功能' } },
  });
  await page.goto('/');
  await acceptConsent(page);
  const dialog = page.getByTestId('upgrade-dialog');
  await dialog.getByRole('button', { name: '稍后再说' }).click();
  await expect(dialog).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('root-navigation')).toBeVisible({ timeout: 10_000 });
  // The start must have run its course before the dialog's absence counts; checked earlier, it
  // would pass simply because no offer had been handled yet.
  await expect(page.getByTestId('startup-brand-overlay')).toHaveCount(0, { timeout: 10_000 });
  await expect(dialog).toHaveCount(0);
});

test('"不同意（仅浏览）" starts browsing, and the choice is kept on the next start', async ({ page }) => {
  await page.goto('/');
  await expect(card(page)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '不同意（仅浏览）' }).click();
  await expect(tabs(page)).toHaveCount(5);
  // Declining is a stored choice just like accepting: the next start goes to the home and does not
  // ask again.
  await page.reload();
  await expect(page.getByTestId('root-navigation')).toBeVisible({ timeout: 10_000 });
  await expect(card(page)).toHaveCount(0);
});

// how long after a consent choice a second tap near it is kept off the screen below
const decisionShieldMs = 500;

test('a double tap on a consent choice leaves the second tap off the home below', async ({ page }) => {
  // Each of the two choices may take up to four tries, and each try loads the page twice.
  test.setTimeout(90_000);
  for (const choice of ['同意并继续', '不同意（仅浏览）']) {
    // on a loaded machine the second tap can come after the shield's moment has passed: such a try
    // proves nothing and starts again from a fresh consent card
    const gaps: number[] = [];
    // Declared outside the tries because the point of the last one is tapped again after the loop.
    let at = { x: 0, y: 0 };
    for (let attempt = 0; attempt < 4; attempt++) {
      await page.goto('/');
      // The consent choice is kept in IndexedDB, so without emptying it a further try, or the
      // second choice, would start past the card.
      await page.evaluate(() =>
        indexedDB.databases().then((all) => all.forEach((db) => indexedDB.deleteDatabase(db.name!))),
      );
      await page.reload();
      await expect(card(page)).toBeVisible({ timeout: 10_000 });
      await page.evaluate(() => {
        const clicks: number[] = [];
        (window as unknown as { clickTimes: number[] }).clickTimes = clicks;
        // Installed after the reload, which would have wiped it. Listening on the window in the
        // capture phase records a click before handlers further down can stop it.
        window.addEventListener('click', () => clicks.push(performance.now()), { capture: true });
      });
      const button = page.getByRole('button', { name: choice });
      const box = (await button.boundingBox())!;
      // Measured before the taps, because the button is gone once the choice is taken.
      at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await doubleTap(page, button, 150);
      await expect(tabs(page)).toHaveCount(5);
      const clicks = await page.evaluate(() => (window as unknown as { clickTimes: number[] }).clickTimes);
      // Clicks at 1200 and 1371.6 ms give a gap of 172, which is under 500 and ends the tries; a
      // gap of 620 leads to another one.
      gaps.push(Math.round(clicks[1]! - clicks[0]!));
      console.log('GAPS', gaps.join(','));
      if (gaps.at(-1)! < decisionShieldMs) break;
    }
    // Four slow tries in a row fail the test and print their gaps, so it cannot pass without
    // having tested the shield.
    expect(gaps.at(-1), `gaps between the taps: ${gaps.join(', ')} ms`).toBeLessThan(decisionShieldMs);
    // the home below the card is built and takes taps once the moment has passed
    await expect(page.locator('[data-route-name]')).toHaveCount(1);
    await page.waitForTimeout(1000);
    await expect(page.locator('[data-route-name]')).toHaveCount(1);
    await page.touchscreen.tap(at.x, at.y);
    // The same point does open a screen now. This shows that the spot reacts to taps, so the
    // single route counted before was the shield's doing.
    await expect(page.locator('[data-route-name]')).toHaveCount(2);
  }
});

test('a content link in the page address opens its detail page once', async ({ page }) => {
  const key = new LegacyDes(defaultSettings.desKeys.contentLink).encrypt('1024');
  // The key is encoded for the inner link, and the whole link once more for the page's query. An
  // equals sign in the key becomes %3D in the link and %253D in the address, so decoding the query
  // once still leaves a valid link.
  const link = `pexil://content?key=${encodeURIComponent(key)}`;
  await page.goto(`/?link=${encodeURIComponent(link)}`);
  await acceptConsent(page);
  const detail = page.getByTestId('content-detail-page');
  await expect(detail).toBeVisible();
  await expect(detail.locator('[data-content-id]')).toHaveAttribute('data-content-id', '1024');
  // With the link gone from the address, the reload further down has nothing to open again.
  expect(new URL(page.url()).searchParams.has('link')).toBe(false);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);
  await expect(page.getByTestId('root-navigation')).toBeVisible();
  // A second opening could come a little late, so absence is checked again after a second.
  await page.waitForTimeout(1000);
  await expect(detail).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('root-navigation')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(1000);
  await expect(detail).toHaveCount(0);
});

test('a content link that arrives with an upgrade offer opens once the offer is put off, never over it', async ({
  page,
  request,
  standIn,
}) => {
  await control(request, standIn, {
    upgrade: { force: 0, result: { version_id: '3.6.0', explain: '新功能' } },
  });
  const key = new LegacyDes(defaultSettings.desKeys.contentLink).encrypt('1024');
  await page.goto(`/?link=${encodeURIComponent(`pexil://content?key=${encodeURIComponent(key)}`)}`);
  await acceptConsent(page);
  const dialog = page.getByTestId('upgrade-dialog');
  await expect(dialog).toBeVisible();
  const detail = page.getByTestId('content-detail-page');
  // the dialog stays on top: the detail may open under it, never over it
  for (let i = 0; i < 5; i++) {
    // The last route in document order is the top one. Five looks 200 ms apart cover about a
    // second, in which a detail page opening over the dialog would show.
    await expect(page.locator('[data-route-name]').last()).toHaveAttribute('data-route-name', 'upgrade');
    await page.waitForTimeout(200);
  }
  await dialog.getByRole('button', { name: '稍后再说' }).click();
  await expect(detail).toBeVisible();
  await expect(detail.locator('[data-content-id]')).toHaveAttribute('data-content-id', '1024');
});

test("when the started app's code fails to load, the launch says so and starts once it loads", async ({
  page,
  context,
}) => {
  // the page's own request and the worker's (precaching) alike
  let refuse = true;
  let refused = 0;
  await context.route(/\/assets\/started_app-[^/]*\.js$/, async (route) => {
    if (refuse) {
      refused += 1;
      await route.abort('internetdisconnected');
    } else await route.continue();
  });
  await page.goto('/');
  await acceptConsent(page);
  await expect(page.getByText('加载失败，请稍后重试')).toBeVisible();
  expect(refused).toBeGreaterThanOrEqual(1);
  // The choice has been made, but the card stays until there is an app to show in its place.
  await expect(card(page)).toBeVisible();
  refuse = false;
  // The consent button is not pressed again: the start has to go on by itself once the code can be
  // loaded.
  await expect(tabs(page)).toHaveCount(5, { timeout: 15_000 });
});

test('with the API down at launch the brand page still goes, and the home loads once it is back', async ({
  page,
}) => {
  await page.goto('/');
  await acceptConsent(page);
  await expect(tabs(page)).toHaveCount(5);
  // The first start ran with the API up, so consent is already stored and the reload meets the
  // outage without a card in the way.
  let down = true;
  // Only calls under Main are cut off, so the app's own files still load. When the API is back,
  // fallback() hands the request on to handlers registered earlier, or to the network.
  await page.route(/\/_host\/[^/]+\/Main\//, (route) =>
    down ? route.abort('connectionrefused') : route.fallback(),
  );
  await page.reload();
  await expect(page.getByTestId('brand-launch-page')).toHaveCount(0, { timeout: 10_000 });
  const discovery = page.getByTestId('discovery-page');
  await expect(discovery.getByText('网络连接失败，请检查网络')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/screens/launch-api-down.png' });
  down = false;
  // Unlike the code loading above, this recovery is asked for by the user, through the retry
  // button.
  await discovery.getByTestId('home-category-retry').click();
  await expect(discovery.getByText('推荐', { exact: true }).first()).toBeVisible({ timeout: 10_000 });
  await expect(discovery.getByText('网络连接失败，请检查网络')).toHaveCount(0);
});
