import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openComposition } from './keyboard_support';
import { openSignedIn } from './session_support';
import { watchToasts } from './toast_support';
import { routesAtRest } from './touch_support';

const tabs = (page: Page) => page.locator('.social-navigation-bar__tab');
const isolated = { 'X-Lumora-Environment': 'isolated-test' };

/**
 * Passes the consent dialog first, because the discovery page is expected only after agreeing.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('discovery-page')).toBeVisible();
}

async function openAbout(page: Page) {
  // nth counts from zero, so 4 is the fifth tab.
  await tabs(page).nth(4).click();
  await page.getByTestId('account-row-设置').click();
  await routesAtRest(page);
  await page.getByTestId('settings-row-关于澜屿').click();
  await expect(page.getByTestId('about-page')).toBeVisible();
  await routesAtRest(page);
}

test('去评分 on a phone where no app store takes the link says so and stays on 关于澜屿', async ({
  page,
}) => {
  await openApp(page);
  await openAbout(page);
  // Watching starts before the tap, so a short-lived message cannot come and go unseen.
  const toasts = await watchToasts(page);
  const address = page.url();
  await page.getByTestId('settings-row-去评分').click();
  await expect
    .poll(toasts, { timeout: 6_000 })
    .toContain('暂时无法打开商店，请在已安装的应用商店中搜索澜屿朋友圈');
  expect(page.url()).toBe(address);
  await expect(page.getByTestId('about-page')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/about-no-store.png' });
});

test('a question the server fails keeps its text and picture; two taps on a slow one send it once, and back waits', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  await tabs(page).nth(4).click();
  await page.getByTestId('account-row-联系客服').click();
  await routesAtRest(page);
  await page.getByTestId('customer-service-feedback').click();
  const feedback = page.getByTestId('feedback-page');
  await expect(feedback).toBeVisible();
  await routesAtRest(page);
  const toasts = await watchToasts(page);
  // The last five digits of the millisecond clock set this run's row apart: 1700000012345 gives
  // 12345. The digits repeat every 100 seconds.
  const title = `提交会失败${Date.now() % 100_000}`;
  // A function, so each call counts afresh; pluck makes get return the bare number instead of a
  // row object.
  const stored = () =>
    standIn.db.prepare('SELECT COUNT(*) FROM settings_questions WHERE title = ?').pluck().get(title);
  await feedback.getByTestId('feedback-title').fill(title);
  await feedback.getByTestId('feedback-description').fill('<b>描述</b> 😀');
  // The wait is set up without await before the taps that open the chooser; awaiting it here would
  // hang, since nothing has opened one yet.
  const chooser = page.waitForEvent('filechooser');
  await feedback.getByTestId('feedback-picture').click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles('server/seed/fixtures/clip_landscape_cover.jpg');
  await expect(feedback.getByTestId('feedback-picture-preview')).toBeVisible();

  // Answered in the browser, so this attempt never reaches the server and the count stays 0. With
  // times set to 1, the handler is spent after one request.
  await page.route(
    '**/Main/Member/question_add.html',
    (route) => route.fulfill({ status: 500, headers: isolated, body: 'boom' }),
    { times: 1 },
  );
  await feedback.getByTestId('feedback-submit').click();
  await expect(feedback.getByTestId('feedback-error')).toHaveText('服务暂时不可用，请稍后重试，内容已保留');
  await expect(feedback.getByTestId('feedback-title')).toHaveValue(title);
  await expect(feedback.getByTestId('feedback-description')).toHaveValue('<b>描述</b> 😀');
  await expect(feedback.getByTestId('feedback-picture-preview')).toBeVisible();
  await expect(feedback.getByTestId('feedback-tab-0')).toHaveAttribute('aria-selected', 'true');
  expect(stored()).toBe(0);

  let release!: () => void;
  // The promise runs its callback at once, so release is already assigned when the next line runs.
  const held = new Promise<void>((resolve) => (release = resolve));
  let sent = 0;
  await page.route('**/Main/Member/question_add.html', async (route) => {
    // Counted before the wait, so sent can be checked while the request is still held.
    sent += 1;
    await held;
    await route.continue();
  });
  // two taps in one task, before the first has drawn the busy button: the second meets only the guard
  await feedback.getByTestId('feedback-submit').evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  await expect(feedback.getByTestId('feedback-submit')).toHaveText('正在提交');
  await expect(feedback.getByTestId('feedback-tab-1')).toBeDisabled();
  // Both ways back, the page's button and browser history, are tried while the request is pending;
  // the form must stay, with no discard dialog.
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.goBack();
  await expect.poll(() => sent).toBe(1);
  await expect(feedback).toBeVisible();
  await expect(page.getByRole('dialog', { name: '放弃未提交的问题？' })).toHaveCount(0);
  release();
  await expect.poll(toasts).toContain('问题已提交');
  await expect(feedback.getByTestId('feedback-tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect(feedback.getByTestId('feedback-question').filter({ hasText: title })).toHaveCount(1);
  // Two taps must give one request and one row: [1, 1], not [2, 2].
  expect([sent, stored()]).toEqual([1, 1]);
  // Compares the whole list, so any additional toast in it fails the test.
  expect(await toasts()).toEqual(['问题已提交']);
});

test('the 下一项 key of the feedback title goes on to the type, but not while an input method composes', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await tabs(page).nth(4).click();
  await page.getByTestId('account-row-联系客服').click();
  await routesAtRest(page);
  await page.getByTestId('customer-service-feedback').click();
  await routesAtRest(page);
  const title = page.getByTestId('feedback-title');
  await title.fill('标题');
  const commit = await openComposition(page, title, 'wen');
  // Enter arrives while the composition is open, so focus must stay on the title; the commit then
  // turns 标题 into 标题问.
  await page.keyboard.press('Enter');
  await expect(title).toBeFocused();
  await commit('问');
  await expect(title).toHaveValue('标题问');
  await expect(title).toHaveAttribute('enterkeyhint', 'next');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('feedback-type')).toBeFocused();
  await expect(title).toHaveValue('标题问');
});
