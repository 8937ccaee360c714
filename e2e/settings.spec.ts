import type { Page } from '@playwright/test';
import { seedAccounts } from '../server/seed/accounts';
import { expect, test } from './fixtures';
import { fontPreferencesKey } from '../src/app/font_preferences';
import { signInWithCode, writeSecure } from './session_support';
import { doubleTap, routesAtRest, withClockHeld } from './touch_support';
import { composeWord, openComposition } from './keyboard_support';
import { watchToasts } from './toast_support';

const fixedCode = '246810';
/**
 * Tabs are picked by position, counted from 0: `nth(0)` leads to the feed and `nth(4)`, the fifth,
 * to the account page. A reordered bar would send the journeys elsewhere.
 */
const tabs = (page: Page) => page.locator('.social-navigation-bar__tab');
/**
 * The pictures are written for people to look at and are compared with nothing; a second shot of
 * the same name replaces the first.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/**
 * Needs a browser context that has not accepted the consent yet, because it insists on the dialog.
 * After a reload or a second `goto` in the same test the journeys therefore go straight to the
 * tabs.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('discovery-page')).toBeVisible();
}

/**
 * Starts from any state in which the tab bar can be tapped, so it serves after `openApp` and after
 * a reload alike.
 */
async function openSettings(page: Page) {
  await tabs(page).nth(4).click();
  await expect(page.getByTestId('account-page')).toBeVisible();
  await page.getByTestId('account-row-设置').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/**
 * Expects the sign-in chooser to be on screen already. `signInWithCode` returns right after the
 * submit, so the toast is what shows that the sign-in went through.
 */
async function signIn(page: Page, mobile: string) {
  await signInWithCode(page, mobile);
  await expect(page.getByText('登录成功')).toBeVisible();
}

/**
 * Covered pages keep their own back buttons in the document; the last one belongs to the page on
 * top.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

/** Pulls the list under the point down far enough to refresh it, then lets go. */
async function pullDown(page: Page, y = 300) {
  // a page takes no touches until it has entered
  await expect(page.locator('[data-route-status="entering"]')).toHaveCount(0);
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over a DevTools
  // session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the moves one finger's path rather than new touches.
  const at = (to: number) => [{ x: 200, y: to, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  // Twelve steps of 18px: from the default start at 300 the finger ends at 516, a pull of 216px.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y + i * 18) });
  }
  // Read while the finger is still down: this text says that letting go will refresh, so the
  // release below cannot come too early.
  await expect(page.getByTestId('source-refresh-header')).toHaveText('松开立即加载刷新');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Lists the stacked pages in document order, the lowest first, as in `/`, `/faq`,
 * `/settings/feedback`. Comparing the whole list also catches a page that was opened twice.
 */
const routeNames = (page: Page) =>
  page
    .locator('[data-route-name]')
    .evaluateAll((frames) => frames.map((f) => f.getAttribute('data-route-name')));

/**
 * Returns a live array that keeps growing as requests leave, so it must be called before the first
 * request to be counted. Each entry holds the form fields of one request, or none if it had no
 * body.
 */
function requestsTo(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    // Only the end of the path is compared, so a host prefix in front of it or a query behind it
    // makes no difference.
    if (new URL(request.url()).pathname.endsWith(path))
      seen.push(new URLSearchParams(request.postData() ?? ''));
  });
  return seen;
}

async function feedTextSize(page: Page): Promise<number> {
  const text = page.locator('.feed-card [data-testid="feed-text-body"] .source-sticker-text').first();
  await expect(text).toBeVisible({ timeout: 10_000 });
  // The computed size is a text such as `16px`; `parseFloat` drops the unit.
  return text.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

/** The app opened, the member signed in through the 我 tab, and 联系客服 tapped. */
async function openCustomerServiceSignedIn(page: Page) {
  // Leaves the caller right after the tap on 联系客服, without waiting for the customer service page;
  // the next step has to do that.
  await openApp(page);
  await tabs(page).nth(4).click();
  await page.getByTestId('account-profile').click();
  await signIn(page, seedAccounts.member.mobile!);
  await page.getByTestId('account-row-联系客服').click();
}

test('特大 + 保存 enlarges the feed text and survives a reload', async ({ page }) => {
  await openApp(page);
  // Measured before anything is changed, so the later comparison needs no fixed pixel size for the
  // feed.
  const before = await feedTextSize(page);
  await openSettings(page);
  await expect(page.getByTestId('settings-row-字体大小')).toContainText('标准');
  await shot(page, 'settings');
  await page.getByTestId('settings-row-字体大小').click();
  const preview = page.getByTestId('font-preview-post');
  const previewBefore = await preview.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  await page.getByTestId('font-size-slider').focus();
  // End moves the focused slider to its highest step, which is 特大.
  await page.keyboard.press('End');
  await expect(page.getByTestId('font-settings-page')).toContainText('特大');
  // The preview follows the slider before anything is saved; polling gives it time to be drawn
  // again.
  await expect
    .poll(() => preview.evaluate((element) => parseFloat(getComputedStyle(element).fontSize)))
    .toBeGreaterThan(previewBefore);
  // its sticker grows with the chosen size once: (16 + 2) × the preview's scale
  const sticker = await preview.evaluate((element) => ({
    expected: (parseFloat(getComputedStyle(element).fontSize) / 16) * 18,
    side: element.querySelector('img')!.getBoundingClientRect().width,
  }));
  // A preview font of 23.2px, for example, expects 23.2 / 16 × 18 = 26.1px. Precision 0 allows a
  // difference below half a pixel; a scale applied twice would be far outside it.
  expect(sticker.side).toBeCloseTo(sticker.expected, 0);
  await shot(page, 'font-settings');
  await page.getByTestId('font-save').click();
  await expect(page.getByTestId('font-settings-page')).toHaveCount(0);
  await expect(page.getByTestId('settings-row-字体大小')).toContainText('特大');
  await back(page);
  await tabs(page).nth(0).click();
  // A lower bound is enough here: if the text was 16px before, it must now be above 20.8px.
  await expect.poll(() => feedTextSize(page)).toBeGreaterThan(before * 1.3);
  await page.reload();
  // The same bound after a reload shows that the size comes from storage and not only from the
  // running page's state.
  await expect.poll(() => feedTextSize(page)).toBeGreaterThan(before * 1.3);
});

/**
 * Size and colour are read in one call inside the page, so they describe the same moment. Callers
 * poll it, so a state passed through while the switch changes is not taken for the final one.
 */
const switchLooks = (target: ReturnType<Page['locator']>) =>
  target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return { width: box.width, height: box.height, colour: getComputedStyle(element).backgroundColor };
  });
/**
 * Computed styles give colours in the `rgb(r, g, b)` form, so the constants have to be written the
 * same way, spaces included, to compare equal.
 */
const green = 'rgb(22, 132, 71)';
const grey = 'rgb(184, 189, 187)';

test('跟随系统 is a switch that its whole row toggles, and the size slider is drawn in the app green', async ({
  page,
}) => {
  await openApp(page);
  await openSettings(page);
  await page.getByTestId('settings-row-字体大小').click();
  const follow = page.getByRole('switch', { name: '跟随系统' });
  // The label is looked up apart from the switch: clicking it proves that the row toggles, which a
  // click on the switch itself would not.
  const followText = page.getByTestId('font-settings-page').getByText('跟随系统', { exact: true });
  await expect(follow).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => switchLooks(follow)).toEqual({ width: 52, height: 32, colour: grey });
  await followText.click();
  await expect(follow).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => switchLooks(follow)).toEqual({ width: 52, height: 32, colour: green });
  // While the system's size is followed there is no slider to set; it comes back when the switch
  // is turned off below.
  await expect(page.getByTestId('font-size-slider')).toHaveCount(0);
  await followText.click();
  await expect(follow).toHaveAttribute('aria-checked', 'false');
  const slider = page.getByTestId('font-size-slider');
  await expect(slider).toHaveAttribute('aria-valuetext', '标准');
  // `none` means the browser's own slider look is switched off, so the page's styles do the
  // drawing.
  expect(await slider.evaluate((element) => getComputedStyle(element).appearance)).toBe('none');
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuetext', '较大');
  // One step up from 标准 fills a third of the track: 100 / 3 = 33.333. `parseFloat` ignores a unit
  // behind the number, and precision 3 allows a difference below 0.0005.
  expect(
    await slider.evaluate((element) => parseFloat(element.style.getPropertyValue('--slider-fill'))),
  ).toBeCloseTo(100 / 3, 3);
  await shot(page, 'font-settings-switch');
});

test('under a notch the app bars keep their buttons and titles below the status bar, once', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // Set before the app is opened, so its very first layout already sees the insets: 47px at the
  // top and 34px at the bottom.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  });
  await openApp(page);
  const rowOf = async (name: string) => {
    // The bar is found by the heading inside it, and the last match is taken because covered pages
    // keep their bars in the document.
    const bar = page.locator('.social-app-bar', { has: page.getByRole('heading', { name }) }).last();
    await expect(bar).toBeVisible();
    const box = (await bar.boundingBox())!;
    const title = (await bar.getByRole('heading', { name }).boundingBox())!;
    // The title is reduced to two yes-or-no answers, reaching above 47 or below 95, so its exact
    // place in the row may change without failing the test.
    return {
      top: box.y,
      height: box.height,
      titleAbove: title.y < 47,
      titleBelow: title.y + title.height > 95,
    };
  };
  // The bar starts at the top of the screen and is 95px high, the 47px inset plus 48px for the
  // row. An inset counted twice would give 142px.
  const clear = { top: 0, height: 95, titleAbove: false, titleBelow: false };
  await tabs(page).nth(4).click();
  expect(await rowOf('个人中心')).toEqual(clear);
  await page.getByTestId('account-row-设置').click();
  expect(await rowOf('设置')).toEqual(clear);
  // The title alone would not show this: the back button is placed separately and must clear the
  // inset as well.
  const backButton = (await page.getByRole('button', { name: '返回' }).last().boundingBox())!;
  expect(backButton.y).toBeGreaterThanOrEqual(47);
  // a document page that kept the status bar clear itself is not moved down twice
  await page.getByTestId('settings-row-关于澜屿').click();
  await page.getByTestId('settings-row-用户协议').click();
  expect(await rowOf('协议与说明')).toEqual(clear);

  // the search page's own bar, too
  await page.goto('/');
  await tabs(page).nth(0).click();
  await page.getByRole('button', { name: '搜索' }).first().click();
  const bar = (await page.getByTestId('source-search-navigation').last().boundingBox())!;
  const field = (await page.getByTestId('source-search-field').last().boundingBox())!;
  // The bar's place and height are compared exactly, but the field only has to start at 47 or
  // lower, since it may be centred in its row.
  expect({ top: bar.y, height: bar.height, fieldBelow: field.y >= 47 }).toEqual({
    top: 0,
    height: 95,
    fieldBelow: true,
  });
});

test('about checks for updates; the contact page shows the server text without running its script', async ({
  page,
}) => {
  await openApp(page);
  await openSettings(page);
  await page.getByTestId('settings-row-关于澜屿').click();
  await expect(page.getByTestId('about-page')).toBeVisible();
  await page.getByTestId('settings-row-检查更新').click();
  await expect(page.getByText('当前已是最新版本')).toBeVisible();
  await shot(page, 'about');
  await page.getByTestId('settings-row-联系我们').click();
  const frame = page.frameLocator('iframe').first();
  await expect(frame.getByText('客服微信：lanyu-kefu')).toBeVisible();
  // Two separate checks: no script element is left in the frame, and the next one looks for a
  // trace of a script that ran and then removed itself.
  await expect(frame.locator('script')).toHaveCount(0);
  // Evaluated in the app's own window, not in the frame, because that is where a script reaching
  // out of the frame would leave its mark.
  expect(
    await page.evaluate(() => (window as { __contactScriptRan?: boolean }).__contactScriptRan),
  ).toBeUndefined();
  await shot(page, 'contact');
});

test('the nearby privacy switch saves per account and reads back after a reload', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await page.getByTestId('settings-row-隐私设置').click();
  // Signed out, the privacy row leads to the sign-in first; the privacy page then follows without
  // a second tap on the row.
  await signIn(page, seedAccounts.member.mobile!);
  await expect(page.getByTestId('privacy-settings-page')).toBeVisible();
  await page.getByTestId('settings-row-同城内容隐私').click();
  const toggle = page.getByTestId('nearby-privacy-switch');
  // Waiting for the switch to be enabled comes before reading or clicking it, so the test does not
  // act on a state that is not settled yet.
  await expect(toggle).toBeEnabled();
  await expect(toggle).toBeChecked();
  await expect(toggle).toHaveAccessibleName('允许我的内容出现在同城');
  await expect.poll(() => switchLooks(toggle)).toEqual({ width: 52, height: 32, colour: green });
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // Awaited again after the click and before the reload, so that the reload does not come while
  // the switch is still busy with the change.
  await expect(toggle).toBeEnabled();
  await expect.poll(() => switchLooks(toggle)).toEqual({ width: 52, height: 32, colour: grey });
  await shot(page, 'nearby-privacy');
  await page.reload();
  await openSettings(page);
  await page.getByTestId('settings-row-隐私设置').click();
  await page.getByTestId('settings-row-同城内容隐私').click();
  // After the reload the running page's state is gone, so the switch found off here was read back
  // from what had been saved.
  await expect(page.getByTestId('nearby-privacy-switch')).toBeEnabled();
  await expect(page.getByTestId('nearby-privacy-switch')).not.toBeChecked();
  // the row's text toggles it too
  await page.getByText('允许我的内容出现在同城').click();
  await expect(page.getByTestId('nearby-privacy-switch')).toBeChecked();
  await expect(page.getByTestId('nearby-privacy-switch')).toBeEnabled();
});

/** Keys of the secure store's records (session, drafts, preferences), read from IndexedDB. */
const secureRecordKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so whatever version exists is used. The app must have created
        // its store before this is called: on a new database there would be no `records` store to
        // read.
        const open = indexedDB.open('eevwkw.isgdpja');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('records').objectStore('records').getAllKeys();
          // Turned into strings and sorted, so two readings can be compared as plain lists.
          request.onsuccess = () => resolve(request.result.map(String).sort());
          request.onerror = () => reject(request.error);
        };
      }),
  );

test('clearing the cache lowers the size shown and keeps the session and the stored records', async ({
  page,
}) => {
  // Installed before the app starts, so that its timers and dates run on the clock that is moved
  // forward further down.
  await page.clock.install();
  await openApp(page);
  await openSettings(page);
  await routesAtRest(page);
  await page.getByTestId('settings-row-隐私设置').click();
  // Watching begins before the sign-in, so a toast that comes and goes quickly is still in the
  // list that is polled later.
  const toasts = await watchToasts(page);
  await signInWithCode(page, seedAccounts.member.mobile!);
  await expect.poll(toasts).toContain('登录成功');
  // a tap while the sign-in pages still leave is dropped
  await expect(page.getByTestId('privacy-settings-page')).toBeVisible();
  await routesAtRest(page);
  await back(page);
  await expect(page.getByTestId('privacy-settings-page')).toHaveCount(0);
  // Puts two files of known size into the `tmp` directory of the origin's private file system, so
  // the cache row has an exact figure to show.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp', { create: true });
    for (const [name, size] of [
      ['download-a.jpg', 300_000],
      ['export-b.mp4', 900_000],
    ] as const) {
      const writable = await (await tmp.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(size));
      // The content reaches the file only when the stream is closed; before that the file would
      // still count as empty.
      await writable.close();
    }
  });
  // Taken after the sign-in, so the session's record is among the keys that must survive the
  // clearing. The length check keeps the later comparison from holding between two empty lists.
  const records = await secureRecordKeys(page);
  expect(records.length).toBeGreaterThan(0);
  // Only the page's clock moves. The files keep the real time of their writing, so to the app they
  // look two hours old when the settings page is opened again.
  await page.clock.setSystemTime(Date.now() + 2 * 3600 * 1000);
  await back(page);
  // The settings page left behind must be gone before a new one is opened.
  await expect(page.getByTestId('settings-row-cache')).toHaveCount(0);
  await routesAtRest(page);
  await page.getByTestId('account-row-设置').click();
  const row = page.getByTestId('settings-row-cache');
  // 300,000 + 900,000 = 1,200,000 bytes, and divided by 1,048,576 that is 1.144, shown as 1.14 MB.
  await expect(row).toContainText('1.14 MB');
  await routesAtRest(page);
  await row.click();
  await expect(page.getByRole('dialog', { name: '清理缓存？' })).toBeVisible();
  await routesAtRest(page);
  await shot(page, 'cache-dialog');
  await page.getByTestId('dialog-confirm').click();
  await expect.poll(toasts).toContain('已清理 1.14 MB');
  await expect(row).toContainText('0.0 KB');
  await shot(page, 'cache-cleared');
  // The same keys as before the clearing: it emptied the temporary files and left the secure store
  // alone.
  expect(await secureRecordKeys(page)).toEqual(records);
  await page.reload();
  await tabs(page).nth(4).click();
  // Keys alone do not prove a usable session; the member's name after a reload does.
  await expect(page.getByTestId('account-name')).toHaveText(seedAccounts.member.nickname);
});

test('deletion after three dialogs signs out, and the number no longer signs in', async ({ page }) => {
  test.setTimeout(60_000);
  // The journey registers this number itself, so the deletion takes away no seeded account that
  // other tests sign in with.
  const mobile = '16612349876';
  await openApp(page);
  await tabs(page).nth(4).click();
  await page.getByTestId('account-profile').click();
  await page.getByTestId('auth-chooser-page').getByRole('button', { name: '注册' }).click();
  const form = page.getByTestId('auth-form-register');
  await form.getByTestId('auth-mobile').fill(mobile);
  await form.getByTestId('auth-consent').check();
  // The code is asked for before it is typed, in the order a user would follow.
  await form.getByTestId('auth-code-button').click();
  await form.getByTestId('auth-code').fill(fixedCode);
  await form.getByTestId('auth-password').fill('Lanyu-Delete-2026');
  await form.getByTestId('auth-confirmation').fill('Lanyu-Delete-2026');
  await form.getByTestId('auth-submit').click();
  const profile = page.getByTestId('complete-profile-page');
  await expect(profile).toBeVisible();
  await profile.getByTestId('profile-name').fill('将要注销的人');
  await profile.getByTestId('profile-submit').click();
  await page.getByTestId('registration-done').click();
  await expect(page.getByTestId('account-name')).toHaveText('将要注销的人');

  await page.getByTestId('account-row-设置').click();
  await page.getByTestId('settings-row-账号设置').click();
  await expect(page.getByTestId('settings-row-phone')).toContainText(mobile);
  await shot(page, 'account-settings');
  await page.getByTestId('settings-row-注销账号').click();
  await shot(page, 'account-deletion');
  await page.getByTestId('account-delete').click();
  // Each dialog is awaited by its own title and confirmed inside it, so one that is skipped,
  // repeated or out of order stops the loop.
  for (const title of ['确认注销账号？（1/3）', '请确认数据影响（2/3）', '最后确认（3/3）']) {
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog).toBeVisible();
    if (title.includes('3/3')) await shot(page, 'deletion-dialog');
    await dialog.getByTestId('dialog-confirm').click();
  }
  await expect(page.getByText('注销成功')).toBeVisible();
  // Both the deletion page and the settings page below it must be gone, not merely covered, before
  // the account tab is used again.
  await expect(page.getByTestId('account-deletion-page')).toHaveCount(0);
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  await tabs(page).nth(4).click();
  await expect(page.getByTestId('account-name')).toHaveText('未登录');

  await page.getByTestId('account-profile').click();
  await page.getByTestId('auth-chooser-page').getByRole('button', { name: '手机登录' }).click();
  const login = page.getByTestId('auth-form-login');
  await login.getByTestId('auth-mobile').fill(mobile);
  await login.getByTestId('auth-code').fill(fixedCode);
  await login.getByTestId('auth-consent').check();
  await login.getByTestId('auth-submit').click();
  // The text may be on screen in more than one place, and a strict locator would refuse several
  // matches; hence the first.
  await expect(page.getByText('该手机号尚未注册，请先注册').first()).toBeVisible();
  await expect(login).toBeVisible();
  await shot(page, 'deleted-number-login');
});

test('feedback with a picture appears under 待处理 with it; the title stops at 20 characters', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openCustomerServiceSignedIn(page);
  await expect(page.getByTestId('customer-service-page')).toBeVisible();
  await shot(page, 'customer-service');
  await page.getByTestId('customer-service-feedback').click();
  const feedback = page.getByTestId('feedback-page');
  await expect(feedback).toBeVisible();

  const title = feedback.getByTestId('feedback-title');
  // Typed key by key, so the limit is met the way a user meets it. Twenty characters fit, and the
  // last four, 多出来的, are dropped.
  await title.pressSequentially('一二三四五六七八九十一二三四五六七八九十多出来的');
  await expect(title).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
  await title.fill('上传图片失败');
  await feedback.getByTestId('feedback-type').selectOption('2');
  await feedback.getByTestId('feedback-description').fill('选好图片后一直转圈');
  // The wait is set up before the tap that opens the chooser and is awaited only afterwards;
  // started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await feedback.getByTestId('feedback-picture').click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles('server/seed/fixtures/clip_landscape_cover.jpg');
  await expect(feedback.getByTestId('feedback-picture-preview')).toBeVisible();
  await expect(feedback.getByRole('button', { name: '更换图片' })).toBeVisible();
  // The button has a name for screen readers but no visible text; the icon check below covers what
  // is drawn instead.
  await expect(feedback.getByRole('button', { name: '移除图片' })).toHaveText('');
  await expect(
    feedback.getByRole('button', { name: '移除图片' }).locator('svg[data-icon="close"]'),
  ).toHaveCount(1);
  await shot(page, 'feedback-form');

  await page.route('**/Main/Member/question_add.html', (route) => route.abort(), { times: 1 });
  await feedback.getByTestId('feedback-submit').click();
  // Only the end of the message is fixed here, because the part before it depends on how the
  // request failed.
  await expect(feedback.getByTestId('feedback-error')).toContainText('，内容已保留');
  await expect(title).toHaveValue('上传图片失败');
  await expect(feedback.getByTestId('feedback-picture-preview')).toBeVisible();

  await feedback.getByTestId('feedback-submit').click();
  await expect(page.getByText('问题已提交')).toBeVisible();
  await expect(feedback.getByTestId('feedback-tab-1')).toHaveAttribute('aria-selected', 'true');
  const question = feedback.getByTestId('feedback-question').filter({ hasText: '上传图片失败' });
  await expect(question).toContainText('其他问题');
  await expect(question.locator('svg[data-icon="chevronRight"]')).toHaveCount(1);
  await expect(question).not.toContainText('›');
  // `complete` is true for a failed picture too, so the natural width is checked next to prove
  // that it was really decoded.
  await expect(question.locator('img')).toHaveJSProperty('complete', true);
  await expect
    .poll(() => question.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, 'feedback-pending');
  await question.click();
  const detail = page.getByTestId('question-detail-page');
  await expect(detail).toContainText('选好图片后一直转圈');
  await expect(detail.getByTestId('question-detail-answer')).toHaveText('未处理');
  await shot(page, 'question-detail');
  await detail.getByTestId('question-detail-image').click();
  await expect(page.locator('[data-route-name="image-preview"]')).toBeVisible();
});

test('a question sent after the login expired keeps what was typed and says why', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openCustomerServiceSignedIn(page);
  await page.getByTestId('customer-service-feedback').click();
  const feedback = page.getByTestId('feedback-page');
  await feedback.getByTestId('feedback-title').fill('登录后发不出去');
  await feedback.getByTestId('feedback-description').fill('点提交没有反应');
  const expire = await request.post(
    new URL(`/_stand-in/sessions/expire?uid=${seedAccounts.member.uid}`, standIn.url).href,
    { headers: standIn.controlHeaders },
  );
  expect(expire.ok()).toBe(true);
  // What was typed before has to survive this failed submit; all three texts below are read from
  // the same form, never left in between.
  await feedback.getByTestId('feedback-submit').click();
  await expect(feedback.getByTestId('feedback-error')).toHaveText('登录状态已失效，请重新登录，内容已保留');
  await expect(feedback.getByTestId('feedback-title')).toHaveValue('登录后发不出去');
  await expect(feedback.getByTestId('feedback-description')).toHaveValue('点提交没有反应');
  await shot(page, 'feedback-expired');
  // signed out now: the pending list asks for a sign-in
  await feedback.getByTestId('feedback-tab-1').click();
  await expect(feedback.getByRole('button', { name: '登录后查看问题' })).toBeVisible();
});

test('a word typed with an input method at the end of the feedback title is kept', async ({ page }) => {
  await openCustomerServiceSignedIn(page);
  await page.getByTestId('customer-service-feedback').click();
  const title = page.getByTestId('feedback-page').getByTestId('feedback-title');
  // Eighteen characters, which leaves room for exactly two more.
  await title.fill('一二三四五六七八九十一二三四五六七八');
  const counter = page.getByTestId('feedback-title-counter');
  // the spelling runs past 20 characters while the word is composed; the counter counts what is typed
  const commit = await openComposition(page, title, 'ni hao');
  // The field holds 18 + 6 = 24 characters for the moment: cutting it to 20 now would break the
  // word still being composed.
  await expect(title).toHaveValue('一二三四五六七八九十一二三四五六七八ni hao');
  await expect(counter).toHaveText('18/20');
  await commit('你好');
  await expect(title).toHaveValue('一二三四五六七八九十一二三四五六七八你好');
  // The two committed characters replace the spelling, and 18 + 2 = 20 just fits.
  await expect(counter).toHaveText('20/20');
  // The title is full, so a further word of a single character is dropped once it is committed.
  await composeWord(page, title, 'ma', '吗');
  await expect(title).toHaveValue('一二三四五六七八九十一二三四五六七八你好');
  // a committed emoji that does not fit is dropped whole, never half of it
  await title.fill('一二三四五六七八九十一二三四五六七八九');
  // This emoji takes two UTF-16 units, so 19 + 2 = 21 is over the limit although only one more
  // sign would be seen.
  await composeWord(page, title, 'xiao', '😀');
  await expect(title).toHaveValue('一二三四五六七八九十一二三四五六七八九');
  await expect(counter).toHaveText('19/20');
});

test('a question whose title and description are long unbroken runs shows whole in the list and detail', async ({
  page,
}) => {
  await openApp(page);
  // Possible only after the first start, because `writeSecure` seals the record with the key the
  // app's store already holds. The reload then makes the app read it: level 3 is 特大, with the
  // system's size not followed.
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  await page.reload();
  await tabs(page).nth(4).click();
  await page.getByTestId('account-profile').click();
  await signIn(page, seedAccounts.member.mobile!);
  await page.getByTestId('account-row-联系客服').click();
  await page.getByTestId('customer-service-feedback').click();
  const feedback = page.getByTestId('feedback-page');
  // Twenty wide letters without a break between them, the longest title the field takes, at the
  // largest text size.
  await feedback.getByTestId('feedback-title').fill('W'.repeat(20));
  await feedback.getByTestId('feedback-description').fill('https://example.com/' + 'x'.repeat(120));
  await feedback.getByTestId('feedback-submit').click();
  await expect(page.getByText('问题已提交')).toBeVisible();
  const question = feedback.getByTestId('feedback-question').filter({ hasText: 'W'.repeat(20) });
  const inside = (target: ReturnType<Page['locator']>) =>
    target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // Both conditions are needed: the box has to lie within the window, and its content must not
      // be wider than the box, which would go unseen if the overflow were clipped.
      return box.left >= 0 && box.right <= window.innerWidth && element.scrollWidth <= element.clientWidth;
    });
  await routesAtRest(page);
  expect(await inside(question.locator('.feedback-question__title'))).toBe(true);
  await question.click();
  const detail = page.getByTestId('question-detail-page');
  await expect(detail.locator('.question-detail__desc')).toContainText('https://example.com/');
  // A page still sliding in has its boxes shifted sideways, which would make the edge checks fail
  // for no reason.
  await routesAtRest(page);
  expect(await inside(detail.locator('.question-detail__title'))).toBe(true);
  expect(await inside(detail.locator('.question-detail__desc'))).toBe(true);
});

test('the FAQ lists the server questions and leads to feedback', async ({ page }) => {
  await openApp(page);
  await tabs(page).nth(4).click();
  await page.getByTestId('account-row-常见问题').click();
  const faq = page.getByTestId('faq-page');
  await expect(faq.locator('.faq-row').first()).toBeVisible();
  await shot(page, 'faq');
  // a row is named by its title alone; its chevron is a drawn icon
  const entry = faq.getByRole('button', { name: '问题反馈', exact: true });
  await expect(entry).toHaveText('问题反馈');
  await expect(entry.locator('svg[data-icon="chevronRight"]')).toHaveCount(1);
  await entry.click();
  await expect(page.getByTestId('feedback-page')).toBeVisible();
});

test('pulling the FAQ list or a feedback list down loads it again', async ({ page }) => {
  test.setTimeout(60_000);
  // Both listeners are attached before the app opens, so the counts start from its very first
  // request.
  const newsReads = requestsTo(page, '/Main/User/query_news_list.html');
  // the start-up notices share the path with type 1
  const faqReads = () => newsReads.filter((form) => form.get('type') === '0');
  const questionReads = requestsTo(page, '/Main/Member/question_list.html');
  await openApp(page);
  await tabs(page).nth(4).click();
  await page.getByTestId('account-profile').click();
  await signIn(page, seedAccounts.member.mobile!);
  await page.getByTestId('account-row-常见问题').click();
  const faq = page.getByTestId('faq-page');
  await expect(faq.locator('.faq-row').first()).toBeVisible();
  // Exactly one read before the pull, so the second one counted below can only come from it.
  await expect.poll(() => faqReads().length).toBe(1);
  await pullDown(page);
  await expect.poll(() => faqReads().length).toBe(2);
  await expect(faq.locator('.faq-row').first()).toBeVisible();

  await faq.locator('.faq-row').filter({ hasText: '问题反馈' }).click();
  const feedback = page.getByTestId('feedback-page');
  await feedback.getByTestId('feedback-tab-1').click();
  // The whole list of statuses is compared, so a read with another status or one too many fails as
  // well.
  await expect.poll(() => questionReads.map((form) => form.get('status'))).toEqual(['0']);
  await expect(feedback.getByTestId('feedback-list')).toBeVisible();
  await pullDown(page);
  await expect.poll(() => questionReads.map((form) => form.get('status'))).toEqual(['0', '0']);
});

test('a pull while the FAQ or a question list is still loading waits for that load instead of sending another', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Each entry releases one held request; calling the first one taken off the list lets the oldest
  // go.
  const held: Array<() => void> = [];
  const reads: string[] = [];
  // Records the requests to a path that `when` accepts and holds the first of each name until the
  // test releases it. Requests it does not accept pass on unrecorded, such as the start-up notices
  // on the FAQ's path.
  const hold = (path: string, name: string, when: (form: URLSearchParams) => boolean) =>
    page.route(`**${path}`, async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      if (!when(form)) return route.continue();
      // Recorded before the count is taken, so the first read finds itself as number one and is
      // held; from the second on they pass straight through.
      reads.push(name);
      // the first read of each list answers only when the test lets it
      if (reads.filter((read) => read === name).length === 1)
        await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
  await hold('/Main/User/query_news_list.html', 'faq', (form) => form.get('type') === '0');
  await hold('/Main/Member/question_list.html', 'questions', () => true);
  await openApp(page);
  await tabs(page).nth(4).click();
  await page.getByTestId('account-profile').click();
  await signIn(page, seedAccounts.member.mobile!);
  await page.getByTestId('account-row-常见问题').click();
  const faq = page.getByTestId('faq-page');
  await expect.poll(() => reads).toEqual(['faq']);
  await pullDown(page);
  // A request that must not be sent cannot be awaited, so a fixed pause gives it time to show up
  // before the list is compared.
  await page.waitForTimeout(300);
  expect(reads).toEqual(['faq']);
  await expect(page.getByTestId('source-refresh-header')).toHaveText('加载中');
  // Lets the first read go. The pull was waiting for it, so its answer also brings the header to
  // 已刷新.
  held.shift()!();
  await expect(page.getByTestId('source-refresh-header')).toHaveText('已刷新');
  const rows = await faq.locator('.faq-row').count();
  // The 问题反馈 row is there even without an answer, so more than one row means that the server's
  // questions have arrived.
  expect(rows).toBeGreaterThan(1);
  await expect(page.getByTestId('source-refresh-header')).toHaveCount(0);
  // The counterpart of the first pull: with nothing loading any more, this one has to send a read
  // of its own.
  await pullDown(page);
  await expect.poll(() => reads).toEqual(['faq', 'faq']);
  await expect(page.getByTestId('source-refresh-header')).toHaveCount(0);
  await expect(faq.locator('.faq-row')).toHaveCount(rows);

  await faq.locator('.faq-row').filter({ hasText: '问题反馈' }).click();
  const feedback = page.getByTestId('feedback-page');
  await feedback.getByTestId('feedback-tab-1').click();
  // The first two entries are the FAQ reads, so from index 2 on only the question list's reads are
  // left.
  await expect.poll(() => reads.slice(2)).toEqual(['questions']);
  await pullDown(page);
  await page.waitForTimeout(300);
  expect(reads.slice(2)).toEqual(['questions']);
  await expect(page.getByTestId('source-refresh-header')).toHaveText('加载中');
  held.shift()!();
  await expect(page.getByTestId('source-refresh-header')).toHaveCount(0);
  await expect(feedback.getByTestId('feedback-list')).toBeVisible();
  // Checked again after the release: the pull must not have been kept back and sent as a second
  // read once the first was answered.
  expect(reads.slice(2)).toEqual(['questions']);
});

test('at 特大 the customer service, feedback and deletion screens show larger text', async ({ page }) => {
  await openApp(page);
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  await page.reload();
  await tabs(page).nth(4).click();
  await page.getByTestId('account-profile').click();
  await signIn(page, seedAccounts.member.mobile!);
  const size = (target: ReturnType<Page['locator']>) =>
    target.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  await page.getByTestId('account-row-联系客服').click();
  const service = page.getByTestId('customer-service-page');
  await expect(service).toBeVisible();
  // 16px × 1.45 = 23.2px; precision 1 allows a difference below 0.05px.
  expect(await size(service.locator('.customer-service__outlined').first())).toBeCloseTo(16 * 1.45, 1);
  await page.getByTestId('customer-service-feedback').click();
  const feedback = page.getByTestId('feedback-page');
  await expect(feedback).toBeVisible();
  // The counter starts from a smaller base: 12px × 1.45 = 17.4px.
  expect(await size(feedback.locator('.feedback-form__counter'))).toBeCloseTo(12 * 1.45, 1);
  expect(await size(feedback.locator('.feedback-form__submit').first())).toBeCloseTo(16 * 1.45, 1);
  // a full title stays clear of its counter, and the picture tile keeps its label on one line
  await feedback.getByTestId('feedback-title').fill('一二三四五六七八九十'.repeat(2));
  // both read in one frame of the page at rest: a page still sliding in moves between two reads
  await routesAtRest(page);
  const { textEnd, counterStart } = await feedback.evaluate((form) => {
    const input = form.querySelector<HTMLElement>('[data-testid="feedback-title"]')!;
    // The room for text ends where the field's right padding begins, not at its border, so the
    // padding is taken off the right edge.
    return {
      textEnd: input.getBoundingClientRect().right - parseFloat(getComputedStyle(input).paddingRight),
      counterStart: form.querySelector('.feedback-form__counter')!.getBoundingClientRect().left,
    };
  });
  expect(counterStart).toBeGreaterThanOrEqual(textEnd);
  const label = feedback.getByTestId('feedback-picture').getByText('选择图片');
  const labelLines = await label.evaluate((element) => {
    const range = document.createRange();
    // A range over the label's content gives a rectangle for each line of text; counting the
    // different rounded tops therefore counts the lines.
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(labelLines).toBe(1);
  // over the label an upload icon is drawn, not a text glyph
  const tile = feedback.getByTestId('feedback-picture');
  await expect(tile).toHaveText('选择图片');
  await expect(tile.locator('svg[data-icon="upload"]')).toHaveCount(1);
  await feedback.getByTestId('feedback-title').fill('');
  // Two steps back: from the feedback page to customer service, then to the account page with its
  // 设置 row.
  await back(page);
  await back(page);
  await page.getByTestId('account-row-设置').click();
  await page.getByTestId('settings-row-账号设置').click();
  await page.getByTestId('settings-row-注销账号').click();
  expect(await size(page.getByTestId('account-delete'))).toBeCloseTo(16 * 1.45, 1);
});

test.describe('without the service worker', () => {
  // the worker's cached copy of a screen's code would answer before the slowed request
  test.use({ serviceWorkers: 'block' });

  test('a double tap on a row whose screen is still loading opens that screen once', async ({ page }) => {
    test.setTimeout(60_000);
    await openApp(page);
    // the screens' code arrives slowly, as on a first visit over a slow network
    await page.route('**/assets/*.js', async (route) => {
      // Each script is held for 400 ms, so the second tap falls while the first one's screen is
      // still loading. Set up after `openApp`, it does not slow the start itself.
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await tabs(page).nth(4).click();
    await doubleTap(page, page.getByTestId('account-row-常见问题'));
    const faq = page.getByTestId('faq-page').last();
    // the 问题反馈 row is drawn at once and moves down when the questions arrive above it
    await expect(faq.locator('.faq-row').nth(1)).toBeVisible();
    await expect(faq.getByRole('progressbar')).toHaveCount(0);
    // raw touches on a page still entering or leaving find nothing: each double tap starts at rest
    await routesAtRest(page);
    await doubleTap(page, faq.locator('.faq-row').filter({ hasText: '问题反馈' }));
    await expect(page.getByTestId('feedback-page').last()).toBeVisible();
    // Longer than the 400 ms hold, so a screen opened by the second tap would have had time to
    // join the stack before it is compared.
    await page.waitForTimeout(1000);
    expect(await routeNames(page)).toEqual(['/', '/faq', '/settings/feedback']);
    await back(page);
    await back(page);
    // Polled because pages that are leaving stay in the document until their motion ends.
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await routesAtRest(page);
    await doubleTap(page, page.getByTestId('account-row-设置'));
    await expect(page.getByTestId('settings-page').last()).toBeVisible();
    await routesAtRest(page);
    await doubleTap(page, page.getByTestId('settings-row-账号设置').last());
    await page.waitForTimeout(1000);
    // signed out, the sign-in chooser is offered once
    expect(await routeNames(page)).toEqual(['/', '/settings', '/auth']);
  });
});

test('the second tap of a double tap does not land on the screen it opened', async ({ page }) => {
  test.setTimeout(90_000);
  // `withClockHeld` below needs the page's clock under the test's control, and it has to be
  // installed before the app starts its timers.
  await page.clock.install();
  await openApp(page);
  await tabs(page).nth(4).click();
  // the screens' code is loaded once, so the double taps below find it at hand
  await page.getByTestId('account-row-设置').click();
  await page.getByTestId('settings-row-关于澜屿').click();
  await expect(page.getByTestId('about-page')).toBeVisible();
  await back(page);
  await back(page);
  await expect(page.getByTestId('settings-page')).toHaveCount(0);

  // on a loaded machine a second touch can come after the motion it is meant to hit: such a try
  // proves nothing and starts again from the account tab
  const seen: string[] = [];
  // At most four tries. Only the timing of the touches decides on another one; what the taps
  // opened is judged after the loop.
  for (let attempt = 0; attempt < 4; attempt++) {
    if (attempt > 0) {
      await page.reload();
      await tabs(page).nth(4).click();
      await routesAtRest(page);
    }
    // A reload throws away both the listener and its list, so each try sets them up again.
    await page.evaluate(() => {
      const touches: string[] = [];
      (window as unknown as { statusAtTouch: string[] }).statusAtTouch = touches;
      window.addEventListener(
        'touchstart',
        () => {
          // The last frame in the document is the page on top. Its status is noted in the capture
          // phase, before handlers further down can react to the touch.
          const frames = document.querySelectorAll('[data-route-status]');
          touches.push(frames[frames.length - 1]?.getAttribute('data-route-status') ?? 'absent');
        },
        { capture: true },
      );
    });
    // each page stays entering for the second touch, however late the host delivers it
    await withClockHeld(page, () => doubleTap(page, page.getByTestId('account-row-设置')));
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await routesAtRest(page);
    await withClockHeld(page, () => doubleTap(page, page.getByTestId('settings-row-关于澜屿')));
    await routesAtRest(page);
    // Gives a third page, opened by a stray second tap, time to appear before the stack is
    // compared.
    await page.waitForTimeout(800);
    const touches = await page.evaluate(
      () => (window as unknown as { statusAtTouch: string[] }).statusAtTouch,
    );
    // Two double taps make four touches, counted from 0: numbers 1 and 3 are the second touch of
    // each.
    seen.push(`${touches[1]}/${touches[3]}`);
    if (touches[1] === 'entering' && touches[3] === 'entering') break;
  }
  // If no try met both motions, the test fails here and its message lists what each try saw, for
  // example `entering/absent`.
  expect(seen.at(-1), `second touches: ${seen.join(', ')}`).toBe('entering/entering');
  // under the finger on the about screen: 开源许可
  expect(await routeNames(page)).toEqual(['/', '/settings', '/settings/about']);
});

test('a long question scrolls on its detail screen down to its answer', async ({ page }) => {
  test.setTimeout(60_000);
  await openCustomerServiceSignedIn(page);
  await page.getByTestId('customer-service-feedback').click();
  const feedback = page.getByTestId('feedback-page');
  await feedback.getByTestId('feedback-title').fill('很长的描述');
  // Eight characters repeated 150 times make 1,200, enough to push the answer well below the first
  // screen.
  await feedback.getByTestId('feedback-description').fill('每一步都写下来。'.repeat(150));
  await feedback.getByTestId('feedback-submit').click();
  await expect(page.getByText('问题已提交')).toBeVisible();
  await feedback.getByTestId('feedback-question').first().click();
  const answer = page.getByTestId('question-detail-answer');
  await expect(answer).toHaveText('未处理');
  await expect(page.locator('[data-route-status="entering"]')).toHaveCount(0);
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y, id: 1 }];
  // Three swipes, each moving the finger from 700 up to 200 in ten steps of 50px, so up to 1,500px
  // of finger travel in all.
  for (let swipe = 0; swipe < 3; swipe++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(700) });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(700 - i * 50) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
  // Scrolling may run on after the finger is lifted, so the answer's lower edge, its y plus its
  // height, is polled until it is at 844 or above.
  await expect
    .poll(async () => {
      const box = (await answer.boundingBox())!;
      return box.y + box.height;
    })
    .toBeLessThanOrEqual(844);
});

test('settings whose code failed to load come with 重试, which loads them once the code arrives', async ({
  page,
  context,
}) => {
  // the page's own request and the worker's (precaching) alike
  let refuse = true;
  // The pattern leaves the part after `settings_screen-` open, as a build may change it. The route
  // is set before the app opens, so the worker's early fetches are refused too.
  await context.route(/\/assets\/settings_screen-[^/]*\.js$/, async (route) => {
    if (refuse) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await openApp(page);
  await tabs(page).nth(4).click();
  await page.getByTestId('account-row-设置').click();
  const failed = page.getByTestId('route-failed');
  await expect(failed).toBeVisible();
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  // The handler looks at `refuse` on each request, so flipping it is enough for the retry to get
  // through.
  refuse = false;
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
});

test('the feedback description grows from five to ten lines as the text grows, then scrolls', async ({
  page,
}) => {
  await openCustomerServiceSignedIn(page);
  await page.getByTestId('customer-service-feedback').click();
  const description = page.getByTestId('feedback-page').getByTestId('feedback-description');
  const shown = () =>
    description.evaluate((field: HTMLTextAreaElement) => {
      const style = getComputedStyle(field);
      // `clientHeight` includes the padding, which must come off before dividing: with a line
      // height of 24px, 168px of inner height would be 7 lines.
      const inner = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return {
        lines: Math.round(inner / parseFloat(style.lineHeight)),
        scrolls: field.scrollHeight > field.clientHeight,
      };
    });
  // Numbered lines joined by line breaks: `lines(3)` gives 第1行, 第2行 and 第3行, with no break after
  // the last.
  const lines = (count: number) => Array.from({ length: count }, (_, i) => `第${i + 1}行`).join('\n');
  // Each case gives a name, the text, the lines expected to show and whether the field scrolls.
  // They cover both limits and the growth between them; the 150 characters without a break show
  // that wrapped lines count too.
  const cases: ReadonlyArray<readonly [string, string, number, boolean]> = [
    ['empty', '', 5, false],
    ['three lines', lines(3), 5, false],
    ['seven lines', lines(7), 7, false],
    ['one line of 150 characters, wrapped', '很长的描述'.repeat(30), 7, false],
    ['twenty lines', lines(20), 10, true],
  ];
  for (const [name, text, visible, scrolls] of cases) {
    await description.fill(text);
    // The case's name goes in as the message, so a failure tells which text did not fit.
    await expect.poll(shown, name).toEqual({ lines: visible, scrolls });
  }
});

test('a question typed before signing in is still there after the sign-in its submit asked for', async ({
  page,
  standIn,
}) => {
  await openApp(page);
  await tabs(page).nth(4).click();
  await page.getByTestId('account-row-常见问题').click();
  await page.getByTestId('faq-page').getByText('问题反馈', { exact: true }).click();
  const feedback = page.getByTestId('feedback-page');
  await feedback.getByTestId('feedback-title').fill('登录前写好的问题');
  await feedback.getByTestId('feedback-type').selectOption('2');
  await feedback.getByTestId('feedback-description').fill('写完才发现要登录');
  // Signed out, the submit opens the sign-in chooser instead of sending; `signIn` starts by
  // waiting for that chooser.
  await feedback.getByTestId('feedback-submit').click();
  await signIn(page, seedAccounts.member.mobile!);
  await expect(feedback.getByTestId('feedback-title')).toHaveValue('登录前写好的问题');
  await expect(feedback.getByTestId('feedback-type')).toHaveValue('2');
  await expect(feedback.getByTestId('feedback-description')).toHaveValue('写完才发现要登录');
  // The sign-in does not send the question by itself: the form comes back filled in and is
  // submitted a second time.
  await feedback.getByTestId('feedback-submit').click();
  await expect(
    feedback.getByTestId('feedback-question').filter({ hasText: '登录前写好的问题' }),
  ).toBeVisible();
  // `pluck()` makes `get` return the bare column value instead of a row. It shows that the
  // question was stored under the account that signed in, which the screen alone does not tell.
  expect(
    standIn.db.prepare('SELECT uid FROM settings_questions WHERE title = ?').pluck().get('登录前写好的问题'),
  ).toBe(seedAccounts.member.uid);
});

test('a picture that cannot be shown is drawn as a broken-picture icon in the form and the detail', async ({
  page,
  standIn,
}) => {
  const now = Date.now();
  // Written straight into the database, so the record claims to be a JPEG while its bytes are
  // plain text. `byte_length` is 9, the length of `not a jpg`.
  const media = standIn.db
    .prepare(
      "INSERT INTO media (kind, format, mime, width, height, byte_length, digest, upload_day, bytes, created_at) VALUES ('image', 'jpg', 'image/jpeg', 10, 10, 9, ?, '20261201', ?, ?)",
    )
    .run('0badc0de'.repeat(4), Buffer.from('not a jpg'), now).lastInsertRowid;
  // Linked to the media row by the id the first insert returned, and in place before the sign-in,
  // so the pending list finds it when it is opened.
  standIn.db
    .prepare(
      'INSERT INTO settings_questions (uid, title, type, description, image_media_id, created_at) VALUES (?, ?, 1, ?, ?, ?)',
    )
    .run(seedAccounts.member.uid, '图片坏了的问题', '附图打不开', media, now);
  await openCustomerServiceSignedIn(page);
  await page.getByTestId('customer-service-feedback').click();
  const feedback = page.getByTestId('feedback-page');
  const chooser = page.waitForEvent('filechooser');
  await feedback.getByTestId('feedback-picture').click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a jpg') });
  // Found by role and accessible name, so the icon must also tell screen readers that the picture
  // cannot be shown.
  const broken = feedback.getByRole('img', { name: '图片无法显示' });
  await expect(broken.locator('svg[data-icon="photoBroken"]')).toHaveCount(1);
  await expect(broken).toHaveText('');

  // The form had a local file; the detail page gets its picture from the server, so the same icon
  // is checked on a second path.
  await feedback.getByTestId('feedback-tab-1').click();
  await feedback.getByTestId('feedback-question').filter({ hasText: '图片坏了的问题' }).click();
  const detail = page.getByTestId('question-detail-page');
  const icon = detail.getByRole('img', { name: '图片无法显示' });
  await expect(icon.locator('svg[data-icon="photoBroken"]')).toHaveCount(1);
  await expect(icon).toHaveText('');
});
