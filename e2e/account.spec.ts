import type { Page } from '@playwright/test';
import { defaultSettings } from '../src/core/config/settings';
import { seedAccounts } from '../server/seed/accounts';
import { expect, test } from './fixtures';
import { fontPreferencesKey } from '../src/app/font_preferences';
import {
  keepingSeededName,
  openSignedIn,
  skipDailySign,
  signInWithCode,
  writeSecure,
} from './session_support';
import { doubleTap, routesAtRest, tapWhileRoute, withClockHeld } from './touch_support';
import { openComposition } from './keyboard_support';

/**
 * Entered as the verification code in the register forms. One test below types it without asking
 * for a code first, so it does not depend on a message having been sent.
 */
const fixedCode = '246810';
const consent = (page: Page) => page.getByRole('dialog', { name: '个人信息保护政策' });
const tabs = (page: Page) => page.locator('.social-navigation-bar__tab');

/**
 * Leaves the app signed out on the discovery page. The consent is required, not dismissed if
 * present: each test gets a fresh browser context, so it comes up at the first visit. Call this
 * once per test.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await expect(consent(page)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('discovery-page')).toBeVisible();
}

/**
 * The tab is the fifth one, index 4. Its page has to load, so a test that makes that load fail
 * clicks the tab itself instead of calling this.
 */
async function openAccountTab(page: Page) {
  await tabs(page).nth(4).click();
  await expect(page.getByTestId('account-page')).toBeVisible();
}

test('a seeded number signs in with the fixed code; the header counts, then shows numbers', async ({
  page,
  request,
  standIn,
}) => {
  const member = seedAccounts.member;
  const pending = await request.post(
    new URL(`/_stand-in/statistics-pending?uid=${member.uid}&times=4`, standIn.url).href,
    { headers: { ...standIn.controlHeaders } },
  );
  // A refused control call is caught here, not later as a puzzling missing text.
  expect(pending.status()).toBe(200);
  await openApp(page);
  await openAccountTab(page);
  await expect(page.getByTestId('account-name')).toHaveText('未登录');
  // Signed out there is nothing to count, so a dash stands in place of the number.
  await expect(page.getByTestId('account-statistic-fans_count')).toContainText('—');
  await page.screenshot({ path: 'test-results/screens/account-signed-out.png' });

  await page.getByTestId('account-profile').click();
  await page.screenshot({ path: 'test-results/screens/auth-chooser.png' });
  await signInWithCode(page, member.mobile!);
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByTestId('auth-chooser-page')).toHaveCount(0);

  await expect(page.getByTestId('account-name')).toHaveText(member.nickname);
  // The two states are checked in the order they occur: first 统计中, then digits before 关注, as in
  // 12关注. The second check is given time, as the pending answers have to be used up before it.
  await expect(page.getByTestId('account-statistic-gz_count')).toContainText('统计中');
  await page.screenshot({ path: 'test-results/screens/account-counting.png' });
  await expect(page.getByTestId('account-statistic-gz_count')).toContainText(/^\d+关注$/, {
    timeout: 10_000,
  });
  await page.screenshot({ path: 'test-results/screens/account-signed-in.png' });
  await expect(page.getByTestId('account-row-我的审核')).toHaveCount(0);

  // a second tap on the tab within 500 ms refreshes the account and says so
  await tabs(page).nth(4).click();
  // Follows the tap above without a wait in between, because a check placed there could use up the
  // 500 ms.
  await tabs(page).nth(4).click();
  await expect(page.locator('.social-toast').filter({ hasText: '已刷新' })).toBeVisible();
});

test('"关注" while signed out opens the chooser; after signing in it shows the followed feed', async ({
  page,
}) => {
  await openApp(page);
  await skipDailySign(page);
  await page.getByTestId('home-section-following').click();
  await signInWithCode(page, seedAccounts.member.mobile!);
  await expect(page.getByText('登录成功')).toBeVisible();
  // The section tapped while signed out is taken up again after signing in. The rows of the
  // account tab behave differently: the page tapped there is not opened afterwards.
  await expect(page.getByTestId('home-section-following')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home-feed-following').locator('.feed-card').first()).toBeVisible({
    timeout: 10_000,
  });
});

test('the eye buttons of the register form draw an eye and show both passwords together', async ({
  page,
}) => {
  await openApp(page);
  await openAccountTab(page);
  await page.getByTestId('account-profile').click();
  await page.getByTestId('auth-chooser-page').getByRole('button', { name: '注册' }).click();
  const form = page.getByTestId('auth-form-register');
  // The fields are found by test id, not by the buttons beside them, whose names change with the
  // click below.
  const fields = [form.getByTestId('auth-password'), form.getByTestId('auth-confirmation')];
  // all() takes what is there at that moment and does not wait, so the count of two has to be
  // settled first or the loop might run over fewer buttons.
  await expect(form.getByRole('button', { name: '显示密码' })).toHaveCount(2);
  for (const eye of await form.getByRole('button', { name: '显示密码' }).all()) {
    await expect(eye).toHaveText('');
    await expect(eye.locator('svg[data-icon="eyeOff"]')).toHaveCount(1);
  }
  // One click on the first eye must turn both fields into plain text and rename both buttons,
  // since the two fields share one setting.
  await form.getByRole('button', { name: '显示密码' }).first().click();
  for (const field of fields) await expect(field).toHaveAttribute('type', 'text');
  await expect(form.getByRole('button', { name: '隐藏密码' }).locator('svg[data-icon="eye"]')).toHaveCount(2);
});

// The clock is moved by one hour, 3,600,000 ms, in either direction. Each case has its own number,
// so neither run meets one for which the other has already asked a code.
for (const [direction, skew, mobile] of [
  ['back', -3_600_000, '16612345670'],
  ['forward', 3_600_000, '16612345671'],
] as const) {
  test(`the resend wait of the code button runs its 60 s when the phone's clock is set ${direction}`, async ({
    page,
  }) => {
    // Installed before the app loads, so that the app's timers and dates run on the clock the test
    // controls.
    await page.clock.install();
    await openApp(page);
    await openAccountTab(page);
    await page.getByTestId('account-profile').click();
    await page.getByTestId('auth-chooser-page').getByRole('button', { name: '注册' }).click();
    const form = page.getByTestId('auth-form-register');
    await form.getByTestId('auth-mobile').fill(mobile);
    await form.getByTestId('auth-consent').check();
    const button = form.getByTestId('auth-code-button');
    await button.click();
    // Either number is right, as a second may already have passed between the click and the check.
    await expect(button).toHaveText(/^(59|60)s 后重发$/);
    const now = await page.evaluate(() => Date.now());
    // This changes what Date.now returns without letting any timer fire. A wait reckoned from the
    // wall clock would now be wrong by an hour: about 3660 s left when set back, none when set
    // forward.
    await page.clock.setSystemTime(now + skew);
    // runFor fires the timers due in those 30 s, so about half of the 60 s must be left. The
    // pattern takes 28 to 30, as real time passes between the steps too.
    await page.clock.runFor(30_000);
    await expect(button).toHaveText(/^(2[89]|30)s 后重发$/);
    await expect(button).toBeDisabled();
    // The second half brings the total to 60 s, and the button must take its first label again and
    // accept a click.
    await page.clock.runFor(30_000);
    await expect(button).toHaveText('获取验证码');
    await expect(button).toBeEnabled();
  });
}

test('a new number registers, completes the profile with a cropped picture and sees it on the tab', async ({
  page,
}) => {
  await openApp(page);
  await openAccountTab(page);
  await page.getByTestId('account-profile').click();
  await page.getByTestId('auth-chooser-page').getByRole('button', { name: '注册' }).click();
  const form = page.getByTestId('auth-form-register');
  await form.getByTestId('auth-mobile').fill('16612345678');
  await form.getByTestId('auth-consent').check();
  await form.getByTestId('auth-code-button').click();
  await expect(form.getByTestId('auth-code-button')).toHaveText(/\d+s 后重发/);
  await form.getByTestId('auth-code').fill(fixedCode);
  // Five characters are under the minimum of 8. The form answers with its message and stays open,
  // and the same form is then sent again with a long enough password.
  await form.getByTestId('auth-password').fill('short');
  await form.getByTestId('auth-confirmation').fill('short');
  await form.getByTestId('auth-submit').click();
  await expect(form.getByText('密码需为8至64个字符').first()).toBeVisible();
  await form.getByTestId('auth-password').fill('Lanyu-New-2026');
  await form.getByTestId('auth-confirmation').fill('Lanyu-New-2026');
  await page.screenshot({ path: 'test-results/screens/auth-register.png' });
  await form.getByTestId('auth-submit').click();

  const profile = page.getByTestId('complete-profile-page');
  await expect(profile).toBeVisible();
  await profile.getByTestId('profile-avatar').click();
  // The wait is set up before the click and awaited after it. The other way round, the event could
  // pass before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  // The path is relative to the directory the tests are started from.
  await (await chooser).setFiles('server/seed/fixtures/clip_landscape_cover.jpg');
  // 完成 accepts the crop; exact keeps longer labels that contain the word from matching.
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await expect(profile.locator('.profile-completion__avatar img')).toBeVisible();
  await profile.getByTestId('profile-name').fill('新来的澜屿人');
  // the name is typed in the app's own font, not the browser's default for inputs
  const family = (target: ReturnType<Page['locator']>) =>
    target.evaluate((element) => getComputedStyle(element).fontFamily);
  expect(await family(profile.getByTestId('profile-name'))).toBe(await family(page.locator('body')));
  await page.screenshot({ path: 'test-results/screens/complete-profile.png' });
  await profile.getByTestId('profile-submit').click();

  await expect(page.getByTestId('registration-success-page')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/registration-success.png' });
  await page.getByTestId('registration-done').click();
  await expect(page.getByText('注册成功').first()).toBeVisible();
  await expect(page.getByTestId('auth-chooser-page')).toHaveCount(0);
  await expect(page.getByTestId('account-name')).toHaveText('新来的澜屿人');
  const avatar = page.getByTestId('account-source-avatar').locator('img');
  // complete is also true for a picture that failed to load. The natural width is the proof: it
  // stays 0 until a picture has been decoded.
  await expect(avatar).toHaveJSProperty('complete', true);
  await expect
    .poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  // The address must be that of the upload, a folder of eight digits and a name of 32 hexadecimal
  // digits, and not a local blob: address of the picked file.
  await expect(avatar).toHaveAttribute('src', /uploads\/\d{8}\/[0-9a-f]{32}\.jpg/);
});

test('the own profile cuts a pasted signature to 25 units; signing out returns to the root', async ({
  page,
  request,
  standIn,
}) => {
  await openApp(page);
  await openAccountTab(page);
  await page.getByTestId('account-profile').click();
  await signInWithCode(page, seedAccounts.member.mobile!);
  await expect(page.getByTestId('account-name')).toHaveText(seedAccounts.member.nickname);
  // the avatar: the middle of the row is the id line, which copies the id instead
  await page.getByTestId('account-source-avatar').click();
  const profile = page.getByTestId('self-profile-page');
  await expect(profile).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/self-profile.png' });

  await profile.getByTestId('self-profile-row-个性签名').click();
  const editor = page.getByTestId('self-profile-editor-gx_sign');
  const input = editor.getByTestId('self-profile-editor-input');
  await input.fill('');
  await input.focus();
  // one input of 40 characters, as a paste delivers it
  await page.keyboard.insertText('澜屿'.repeat(20));
  // 40 characters go in and 25 stay: twelve pairs make 24, and one more 澜 fills the last place.
  await expect(input).toHaveValue('澜屿'.repeat(12) + '澜');
  await expect(editor.getByTestId('self-profile-signature-counter')).toHaveText('25/25');
  // an input method's open spelling beyond the limit is not counted
  const commit = await openComposition(page, input, 'ni hao');
  // The field may hold more than the limit while the spelling is open. Cutting it at this point
  // would break the input method's composition.
  await expect(input).toHaveValue('澜屿'.repeat(12) + '澜ni hao');
  await expect(editor.getByTestId('self-profile-signature-counter')).toHaveText('25/25');
  // The commit puts 你好 in place of the spelling. With 25 of 25 taken there is no room, so neither
  // character stays.
  await commit('你好');
  await expect(input).toHaveValue('澜屿'.repeat(12) + '澜');
  await expect(editor.getByTestId('self-profile-signature-counter')).toHaveText('25/25');
  await page.screenshot({ path: 'test-results/screens/self-profile-signature.png' });
  await editor.getByTestId('self-profile-editor-done').click();
  await expect(profile.getByTestId('self-profile-row-个性签名')).toContainText('澜屿'.repeat(12) + '澜');

  // Listening starts before the tap, since the request may go out at once.
  const logout = page.waitForRequest((sent) => sent.url().endsWith('/extension/auth/logout'));
  await profile.getByTestId('self-profile-row-退出登录').click();
  // The logout request carries the session's credentials as form fields. They are kept here
  // because the app has dropped its session by the time they are tried again.
  const credentials = new URLSearchParams((await logout).postData() ?? '');
  await (await (await logout).response())?.finished();
  await expect(page.getByTestId('self-profile-page')).toHaveCount(0);
  await expect(page.getByTestId('account-name')).toHaveText('未登录');
  await expect(page.getByTestId('root-navigation')).toBeVisible();
  // the old credentials no longer work on the stand-in
  const api = new URL(defaultSettings.apiBase).hostname;
  const replay = await request.post(new URL(`/_host/${api}/Main/Member/UserFansInfo`, standIn.url).href, {
    headers: { authorization: `Bearer ${defaultSettings.accessToken}` },
    form: Object.fromEntries(
      ['uid', 'session_id', 'appkey'].map((name) => [name, credentials.get(name) ?? '']),
    ),
  });
  expect(await replay.json()).toMatchObject({ code: 'error', msg: '登录状态已失效，请重新登录' });
});

test('typing inside a full name or signature keeps the caret where it was typed', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await openAccountTab(page);
  await page.getByTestId('account-source-avatar').click();
  const profile = page.getByTestId('self-profile-page');
  // Returns start and end together: equal numbers mean a plain caret, different ones a selection.
  const caret = (input: ReturnType<Page['getByTestId']>) =>
    input.evaluate((field: HTMLTextAreaElement) => [field.selectionStart, field.selectionEnd]);

  await profile.getByTestId('self-profile-row-用户名').click();
  const name = page.getByTestId('self-profile-editor-name').getByTestId('self-profile-editor-input');
  // Sixteen characters, the limit of a name, with the caret then put after the third.
  await name.fill('一二三四五六七八九十一二三四五六');
  await name.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(3, 3));
  // a full name takes nothing more, and what it holds stays
  await page.keyboard.insertText('甲');
  await expect(name).toHaveValue('一二三四五六七八九十一二三四五六');
  expect(await caret(name)).toEqual([3, 3]);
  // Backspace removes 三 and leaves the caret at 2. The freed place lets 乙 in, and the caret ends
  // at 3 again, behind the new character and not at the end of the text.
  await page.keyboard.press('Backspace');
  await page.keyboard.insertText('乙');
  await expect(name).toHaveValue('一二乙四五六七八九十一二三四五六');
  expect(await caret(name)).toEqual([3, 3]);
  // a word committed by an input method fills what is left
  await name.fill('一二三四五六七八九十一二三四五');
  const counter = page.getByTestId('self-profile-editor-name').getByTestId('self-profile-signature-counter');
  const commit = await openComposition(page, name, 'ni hao');
  await expect(name).toHaveValue('一二三四五六七八九十一二三四五ni hao');
  // the counter counts the typed text, not the open spelling
  await expect(counter).toHaveText('15/16');
  await commit('你好');
  await expect(name).toHaveValue('一二三四五六七八九十一二三四五你');
  await expect(counter).toHaveText('16/16');
  // Leaves without saving, so the member keeps the seeded name that other tests compare with.
  await page.getByRole('button', { name: '取消' }).click();

  await profile.getByTestId('self-profile-row-个性签名').click();
  const signature = page.getByTestId('self-profile-editor-gx_sign').getByTestId('self-profile-editor-input');
  // Twenty-five characters, the limit of a signature. Unlike the name, which refuses an insertion
  // when full, the signature takes it and loses its last character.
  await signature.fill('一二三四五六七八九十一二三四五六七八九十一二三四五');
  await signature.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(3, 3));
  await page.keyboard.insertText('甲');
  // 甲 stands at the fourth place and the closing 五 is gone. The caret moves from 3 to 4, right
  // behind what was typed.
  await expect(signature).toHaveValue('一二三甲四五六七八九十一二三四五六七八九十一二三四');
  expect(await caret(signature)).toEqual([4, 4]);
  await page.keyboard.insertText('乙');
  // The next character goes in where the caret was left, so 乙 follows 甲, 四 drops off the end and
  // the caret is at 5.
  await expect(signature).toHaveValue('一二三甲乙四五六七八九十一二三四五六七八九十一二三');
  expect(await caret(signature)).toEqual([5, 5]);
});

test('the name of a new registration stops at 16 characters, also for a word of an input method', async ({
  page,
}) => {
  await openApp(page);
  await openAccountTab(page);
  await page.getByTestId('account-profile').click();
  await page.getByTestId('auth-chooser-page').getByRole('button', { name: '注册' }).click();
  const form = page.getByTestId('auth-form-register');
  await form.getByTestId('auth-mobile').fill('16612340321');
  await form.getByTestId('auth-consent').check();
  // The code is entered without pressing the button that sends one, so this test does not wait for
  // it.
  await form.getByTestId('auth-code').fill(fixedCode);
  await form.getByTestId('auth-password').fill('Lanyu-New-2026');
  await form.getByTestId('auth-confirmation').fill('Lanyu-New-2026');
  await form.getByTestId('auth-submit').click();
  const name = page.getByTestId('complete-profile-page').getByTestId('profile-name');
  await expect(name).toBeVisible();
  // One place is left, so the commit below keeps 你 and brings the counter to 16.
  await name.fill('一二三四五六七八九十一二三四五');
  const counter = page.getByTestId('complete-profile-page').getByTestId('profile-name-counter');
  const commit = await openComposition(page, name, 'ni hao');
  await expect(counter).toHaveText('15/16');
  await commit('你好');
  await expect(name).toHaveValue('一二三四五六七八九十一二三四五你');
  await expect(counter).toHaveText('16/16');
  await name.evaluate((field: HTMLInputElement) => field.setSelectionRange(3, 3));
  // The field is full, so an insertion in the middle changes nothing and the caret stays at 3, as
  // in the name editor of the own profile.
  await page.keyboard.insertText('甲');
  await expect(name).toHaveValue('一二三四五六七八九十一二三四五你');
  expect(await name.evaluate((field: HTMLInputElement) => field.selectionStart)).toBe(3);
});

test('a staff account sees the six review rows, each opening its page; signing out removes them', async ({
  page,
}) => {
  await openApp(page);
  await openAccountTab(page);
  await expect(page.getByTestId('account-row-我的审核')).toHaveCount(0);
  // help needs no account
  await page.getByTestId('account-row-常见问题').click();
  await expect(page.getByTestId('faq-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('faq-page')).toHaveCount(0);
  // Tapped while signed out, this row leads to the sign-in chooser, where signInWithCode goes on.
  await page.getByTestId('account-row-我的积分').click();
  await signInWithCode(page, seedAccounts.staff.mobile!);
  // The texts below are read once without waiting, so the signed-in header is awaited first.
  await expect(page.getByTestId('account-name')).toHaveText(seedAccounts.staff.nickname);
  // the page that was tapped is not opened after signing in
  await expect(page.getByTestId('points-page')).toHaveCount(0);
  const titles = await page.locator('.account-row .account-row__title').allTextContents();
  // The slice runs from 联系客服 up to and including 常见问题, hence the + 1. That pins the six review
  // rows, their order and the absence of anything else between the two.
  expect(titles.slice(titles.indexOf('联系客服'), titles.indexOf('常见问题') + 1)).toEqual([
    '联系客服',
    '我的审核',
    '群审核',
    'AI 图片审核',
    '打卡图片审核',
    '用户推荐地点审核',
    '群举报审核',
    '常见问题',
  ]);
  await page.getByTestId('account-row-我的审核').click();
  await expect(page.getByTestId('content-audit-page')).toBeVisible();
  await page.goBack();
  // Signing out is done in the own profile, which the avatar opens.
  await page.getByTestId('account-source-avatar').click();
  await page.getByTestId('self-profile-row-退出登录').click();
  await expect(page.getByTestId('account-name')).toHaveText('未登录');
  await expect(page.getByTestId('account-row-我的审核')).toHaveCount(0);
});

test('the own avatar viewer replaces the avatar from the gallery; a missing QR picture offers "添加二维码"', async ({
  page,
}) => {
  await openApp(page);
  await openAccountTab(page);
  await page.getByTestId('account-profile').click();
  await signInWithCode(page, seedAccounts.member.mobile!);
  await expect(page.getByTestId('account-name')).toHaveText(seedAccounts.member.nickname);
  await page.getByTestId('account-source-avatar').click();
  const profile = page.getByTestId('self-profile-page');

  await profile.getByTestId('self-profile-row-我的二维码').click();
  // The locator is not tied to one page: it finds the QR sheet first and the avatar viewer's sheet
  // later. The first has to be gone before the second is looked for, or its rows would be
  // compared.
  const sheet = page.locator('.source-action-sheet');
  await expect(sheet.locator('.source-action-sheet__title')).toHaveText('添加二维码');
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  await profile.getByTestId('self-profile-row-头像').click();
  const viewer = page.getByTestId('source-portrait-page');
  await expect(viewer.getByTestId('source-portrait-square')).toBeVisible();
  await viewer.getByTestId('source-portrait-more').click();
  // Given a list, toHaveText also checks the number and the order of the labels, so an extra row
  // fails here.
  await expect(sheet.locator('.source-action-sheet__label')).toHaveText([
    '拍摄',
    '从相册中选择',
    '保存图到本地',
    '取消',
  ]);
  // Set up before the tap that opens the file dialog, so that its event is not missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('从相册中选择').click();
  await (await chooser).setFiles('server/seed/fixtures/clip_portrait_cover.jpg');
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await expect(page.getByText('修改头像成功')).toBeVisible();
  // Right after the change the viewer shows the picked picture from the browser's memory,
  // recognised by its blob: address.
  await expect(viewer.locator('img')).toHaveAttribute('src', /^blob:/);
  await page.screenshot({ path: 'test-results/screens/portrait-viewer.png' });
  // Closes the viewer, so that the row in the profile below can be checked for the picture.
  await page.goBack();
  await expect(profile.locator('.self-profile-row__avatar img')).toBeVisible();
});

test('WeChat on the chooser needs the agreement, then signs in the WeChat user linked to an account', async ({
  page,
}) => {
  // An init script runs before the page's own scripts at each load, so it has to be added before
  // openApp. Set later, the value could come after the app has looked for it.
  await page.addInitScript(() => {
    (window as unknown as { lumoraSimulatedWechat: object }).lumoraSimulatedWechat = { answer: 'approve' };
  });
  await openApp(page);
  await openAccountTab(page);
  await page.getByTestId('account-profile').click();
  const chooser = page.getByTestId('auth-chooser-page');
  // The first tap comes without the agreement: the chooser stays and asks for it. The same button
  // is used again once the box is ticked, so the box alone makes the difference.
  await chooser.getByTestId('recommended-login').click();
  await expect(chooser.getByText('请先阅读并同意用户协议')).toBeVisible();
  await chooser.getByTestId('auth-consent').check();
  await chooser.getByTestId('recommended-login').click();
  await expect(page.locator('.social-toast').filter({ hasText: '登录成功' })).toBeVisible();
  await expect(chooser).toHaveCount(0);
  // The name is that of the account linked to the WeChat user, which shows that no new one was
  // made.
  await expect(page.getByTestId('account-name')).toHaveText(seedAccounts.wechat.nickname);
});

test('the 我 tab whose code failed to load comes with 重试 once the code arrives', async ({
  page,
  context,
}) => {
  // the page's own request and the worker's (precaching) alike
  let refuse = true;
  // Registered before openApp, as the worker may fetch the file soon after the start; a copy
  // fetched then would let the tap succeed. The middle of the file name changes with a build, so
  // the pattern leaves it open.
  await context.route(/\/assets\/account_page-[^/]*\.js$/, async (route) => {
    if (refuse) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await openApp(page);
  // The tab is clicked directly, because openAccountTab would wait for the very page that cannot
  // load here.
  await tabs(page).nth(4).click();
  const failed = page.getByTestId('route-failed');
  await expect(failed).toBeVisible();
  await expect(page.getByTestId('account-page')).toHaveCount(0);
  // The handler reads this variable at each request, so from here on the file is let through
  // without removing the route.
  refuse = false;
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('account-page')).toBeVisible();
  await expect(page.getByTestId('account-name')).toHaveText('未登录');
});

test('at the largest text size the profile editors keep "取消" on one line inside the bar', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  // The text size is written straight into the app's storage, and the reload that follows makes
  // the app start with it.
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  await page.reload();
  await openAccountTab(page);
  await page.getByTestId('account-source-avatar').click();
  await page.getByTestId('self-profile-row-用户名').click();
  const cancel = page.getByTestId('self-profile-editor-name').getByRole('button', { name: '取消' });
  // A text that wraps gives client rects on each of its lines. Their rounded top edges go into a
  // set, so several rects on one line count once and the size is the number of lines.
  const lines = await cancel.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(lines).toBe(1);
  // The route name picks the bar of the editor, since the pages below it may have bars as well.
  const bar = (await page.locator('[data-route-name="/profile/self/name"] .social-app-bar').boundingBox())!;
  const box = (await cancel.boundingBox())!;
  // Both edges are compared: the label may neither rise above the bar nor hang below it.
  expect(box.y).toBeGreaterThanOrEqual(bar.y);
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y + bar.height);
  // the name's clear button draws a fixed 14 cross in its 24 circle
  const clear = page.getByTestId('self-profile-editor-name').getByRole('button', { name: '清除' });
  await expect(clear).toHaveText('');
  const cross = (await clear.locator('svg[data-icon="close"]').boundingBox())!;
  expect([cross.width, cross.height]).toEqual([14, 14]);
  const circle = (await clear.boundingBox())!;
  expect([circle.width, circle.height]).toEqual([24, 24]);
});

test('at the larger text sizes a name of two lines shows whole in its editor, above the counter', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  // Both names have 16 characters by the app's count. An island picture takes several UTF-16 units
  // yet counts as one, and the second name is twice 7 characters plus 2.
  for (const [level, name] of [
    [1, '🏝️'.repeat(16)],
    [3, '澜屿海边的小屋'.repeat(2) + '澜屿'],
  ] as const) {
    await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level, system: false }) });
    await page.reload();
    await openAccountTab(page);
    await page.getByTestId('account-source-avatar').click();
    await page.getByTestId('self-profile-row-用户名').click();
    const editor = page.getByTestId('self-profile-editor-name');
    const input = editor.getByTestId('self-profile-editor-input');
    await input.fill(name);
    await expect(editor.getByTestId('self-profile-signature-counter')).toHaveText('16/16');
    // The height of the content divided by the line height gives the lines: 48 over 24 is 2. The
    // text is whole when the content is no taller than the field, so that nothing has to be
    // scrolled.
    const shown = await input.evaluate((field: HTMLTextAreaElement) => {
      const style = getComputedStyle(field);
      return {
        lines: Math.round(field.scrollHeight / parseFloat(style.lineHeight)),
        whole: field.scrollHeight <= field.clientHeight,
      };
    });
    expect(shown, `level ${level}`).toEqual({ lines: 2, whole: true });
    const field = (await input.boundingBox())!;
    const counter = (await editor.getByTestId('self-profile-signature-counter').boundingBox())!;
    // Half a pixel is allowed for, as positions in the layout may be fractions.
    expect(field.y + field.height).toBeLessThanOrEqual(counter.y + 0.5);
    await page.screenshot({ path: `test-results/screens/self-profile-name-level-${level}.png` });
    // Cancelling keeps the stored name, so the second round starts from the same profile as the
    // first.
    await editor.getByRole('button', { name: '取消' }).click();
    await expect(editor).toHaveCount(0);
  }
});

test('a double tap on the header opens the own profile only, not the avatar viewer under the finger', async ({
  page,
  request,
  standIn,
}) => {
  // The scene, the reloads of code and the fixed waits together need more time than a plain test.
  test.setTimeout(60_000);
  // withClockHeld below needs the page's clock under control, and that has to be set up before the
  // app loads.
  await page.clock.install();
  await openSignedIn(page, request, standIn.url);
  // Handed over as a function, so that tapWhileRoute can bring the page into this state itself.
  const scene = async () => {
    await openAccountTab(page);
    // the profile's code is loaded once, so the double tap below finds it at hand
    await page.getByTestId('account-source-avatar').click();
    await expect(page.getByTestId('self-profile-page')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('self-profile-page')).toHaveCount(0);
  };
  await tapWhileRoute(page, '/profile/self', 'entering', scene, async () => {
    // the profile stays entering for the second touch, however late the host delivers it
    await withClockHeld(page, () => doubleTap(page, page.getByTestId('account-source-avatar')));
    await routesAtRest(page);
    // Time for a viewer opened by the second touch to appear. Checked at once, the list of routes
    // could look right too early.
    await page.waitForTimeout(800);
  });
  // The frames are listed in document order. An avatar viewer would be a third entry, so the exact
  // list shows both that the profile opened and that nothing else did.
  const routes = await page
    .locator('[data-route-name]')
    .evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-route-name')));
  expect(routes).toEqual(['/', '/profile/self']);
});

test('a double tap on 地区 leaves the region sheet open; a later tap on its dim layer closes it', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await openAccountTab(page);
  await page.getByTestId('account-source-avatar').click();
  const row = page.getByTestId('self-profile-row-地区');
  const mask = page.getByTestId('source-region-mask');
  // the region table is read once, so the sheet below comes up at once
  await row.click();
  await expect(mask).toBeVisible();
  // A point near the corner, clear of the sheet. A click in the middle of the layer could land on
  // the sheet itself.
  await mask.click({ position: { x: 20, y: 20 } });
  await expect(mask).toHaveCount(0);
  // Keeps the taps of this first round apart from the double tap that follows.
  await page.waitForTimeout(600);

  // the second touch comes down on the dim layer of the sheet the first one opened
  await doubleTap(page, row, () => page.locator('[data-route-name="source-region"]').waitFor());
  // The check below passes as soon as the sheet is visible, so it has to come after the time in
  // which a wrong second touch would have closed it.
  await page.waitForTimeout(700);
  await expect(page.getByTestId('source-region-content')).toBeVisible();
  // The layer still has to work: a separate tap, well after the opening, closes the sheet.
  await mask.click({ position: { x: 20, y: 20 } });
  await expect(mask).toHaveCount(0);
});

test('the own profile rows open from the keyboard: Enter and Space, as buttons do', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await openAccountTab(page);
  await page.getByTestId('account-source-avatar').click();
  await expect(page.getByTestId('self-profile-page')).toBeVisible();
  // A native button answers both keys, so both are tried on these rows. The last column is the key
  // that closes what was opened and leads back to the profile.
  for (const [key, row, opened, close] of [
    ['Enter', '用户名', page.getByTestId('self-profile-editor-name'), 'Escape'],
    [' ', '个性签名', page.getByTestId('self-profile-editor-gx_sign'), 'Escape'],
    ['Enter', '地区', page.getByTestId('source-region-content'), 'Escape'],
  ] as const) {
    // Focus without a click, so that the key alone opens the page.
    await page.getByTestId(`self-profile-row-${row}`).focus();
    await page.keyboard.press(key);
    await expect(opened, `${row} by ${key === ' ' ? 'Space' : key}`).toBeVisible();
    await page.keyboard.press(close);
    // The next round needs the profile on top again, so the opened page must be gone first.
    await expect(opened).toHaveCount(0);
    await expect(page.getByTestId('self-profile-page')).toBeVisible();
  }
});

test('while the own profile closes after 退出登录, a second tap finds nothing to open on the tab below', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await openAccountTab(page);
  await page.getByTestId('account-source-avatar').click();
  await expect(page.getByTestId('self-profile-page')).toBeVisible();
  // The row's place is measured next, and during the entering movement it would be a passing one.
  await expect(page.locator('[data-route-status="entering"]')).toHaveCount(0);
  const row = (await page.getByTestId('self-profile-row-退出登录').boundingBox())!;
  const [x, y] = [row.x + row.width / 2, row.y + row.height / 2];
  // what a second tap at the same point would hit once the profile starts to leave
  const hit = page.evaluate(
    ({ x, y }) =>
      new Promise<string | null>((resolve) => {
        // Set up before the tap and not awaited yet. The promise settles when the profile starts
        // to leave, which the tap below causes, so awaiting it here would wait for ever.
        const observer = new MutationObserver(() => {
          const frame = document.querySelector('[data-route-name="/profile/self"]');
          // Other frames change their status too; those changes are passed over until the profile
          // itself is leaving.
          if (frame?.getAttribute('data-route-status') !== 'exiting') return;
          observer.disconnect();
          // Asked in the same moment the exit begins, when a quick second tap could arrive. The
          // answer is the test id of an element of the root page at that point, or null if the
          // point meets none.
          const target = document.elementFromPoint(x, y);
          resolve(
            target?.closest('[data-route-name="/"] [data-testid]')?.getAttribute('data-testid') ?? null,
          );
        });
        // Listening is limited to this one attribute, anywhere under the body, so other changes do
        // not run the callback.
        observer.observe(document.body, {
          subtree: true,
          attributes: true,
          attributeFilter: ['data-route-status'],
        });
      }),
    { x, y },
  );
  await page.touchscreen.tap(x, y);
  // Null means that nothing named on the tab below could have been hit.
  expect(await hit).toBeNull();
  await expect(page.getByTestId('account-name')).toHaveText('未登录');
});

test('a sign-in chooser whose code failed to load says so, and the next tap opens it', async ({
  page,
  context,
}) => {
  let refuse = true;
  // In place before the app starts, so that neither the page nor the worker can have the chooser's
  // code before the first tap.
  await context.route(/\/assets\/auth_chooser_page-[^/]*\.js$/, async (route) => {
    if (refuse) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await openApp(page);
  await skipDailySign(page);
  await page.getByTestId('home-section-following').click();
  // With no page to put a message on, the failure is told in a toast and the app stays where it
  // was. The account tab above shows a failed page with a button instead.
  await expect(
    page.locator('.social-toast').filter({ hasText: '页面加载失败，请检查网络后重试' }),
  ).toBeVisible();
  await expect(page.getByTestId('auth-chooser-page')).toHaveCount(0);
  refuse = false;
  // The same tap works now, so a failed load is not remembered and the code is asked for anew.
  await page.getByTestId('home-section-following').click();
  await expect(page.getByTestId('auth-chooser-page')).toBeVisible();
});

test('the browser back while a new name is saved waits for it; the profile then shows the name', async ({
  page,
  request,
  standIn,
}) => {
  await keepingSeededName(standIn, async () => {
    await openSignedIn(page, request, standIn.url);
    await openAccountTab(page);
    await page.getByTestId('account-source-avatar').click();
    const profile = page.getByTestId('self-profile-page');
    await expect(profile).toBeVisible();
    await profile.getByTestId('self-profile-row-用户名').click();
    const editor = page.getByTestId('self-profile-editor-name');
    await editor.getByTestId('self-profile-editor-input').fill('海边小屿');
    // A promise runs its function at once, so release is the real one from the next line on. The
    // empty function is there to give the variable a value before that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The save is stopped on its way until release is called, which makes "while it is saving"
    // last as long as the test needs.
    await page.route('**/Main/Member/perfect.html', async (route) => {
      await held;
      await route.continue();
    });
    const sent = page.waitForRequest('**/Main/Member/perfect.html');
    await editor.getByTestId('self-profile-editor-done').click();
    // Back is pressed after the save has gone out. Pressed before, it would be an ordinary leaving
    // of the editor.
    await sent;
    await page.goBack();
    // An editor that had obeyed the back would be gone by now, so its being visible after the
    // pause means something.
    await page.waitForTimeout(600);
    await expect(editor).toBeVisible();
    // The answer can arrive now: the editor closes and the profile takes over the new name.
    release();
    await expect(editor).toHaveCount(0);
    await expect(profile.getByTestId('self-profile-row-用户名')).toContainText('海边小屿');
    // The back pressed during the save must not be carried out a second time. After this pause it
    // would have closed the profile.
    await page.waitForTimeout(600);
    await expect(profile).toBeVisible();
    // the history still matches the pages: one more back closes the profile
    await page.goBack();
    await expect(profile).toHaveCount(0);
    await expect(page.getByTestId('account-page')).toBeVisible();
  });
});

/** Whether the code field shows its whole hint, and where its code button sits against the field. */
async function codeRow(page: Page, mode: string) {
  const form = page.getByTestId(`auth-form-${mode}`);
  await expect(form).toBeVisible();
  // The boxes are compared below, so the page has to stand still first.
  await expect(page.locator('[data-route-status="entering"]')).toHaveCount(0);
  // The width of a placeholder cannot be read from the field. It is drawn by measure alone on a
  // canvas, in the field's own font size and family, and compared with the room inside the field.
  const hint = await form.getByTestId('auth-code').evaluate((input: HTMLInputElement) => {
    const context = document.createElement('canvas').getContext('2d')!;
    const style = getComputedStyle(input);
    context.font = `${style.fontSize} ${style.fontFamily}`;
    return { room: input.clientWidth, needed: context.measureText(input.placeholder).width };
  });
  const field = (await form.getByTestId('auth-code').boundingBox())!;
  const button = (await form.getByTestId('auth-code-button').boundingBox())!;
  expect(hint.room, `${mode}: the whole hint "请输入手机验证码" shows`).toBeGreaterThanOrEqual(hint.needed);
  expect(button.x + button.width).toBeLessThanOrEqual(391);
  // The centres are compared, not the top edges, as the two may differ in height. A field at y 100
  // with height 48 and a button at 108 with height 32 both have 124, the same line. A button at 60
  // has 76 and stands above.
  return { sameLine: Math.abs(button.y + button.height / 2 - (field.y + field.height / 2)) < 2 };
}

// One run at the lowest level and one at level 3, to see the row both at its usual size and where
// it is tightest.
for (const [label, level] of [
  ['标准', 0],
  ['特大', 3],
] as const) {
  test(`at ${label} the code fields show their whole hint beside or above 获取验证码`, async ({
    page,
    request,
    standIn,
  }) => {
    // five forms, signed in and then signed out
    test.setTimeout(60_000);
    await openSignedIn(page, request, standIn.url);
    await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level, system: false }) });
    await page.reload();
    await openAccountTab(page);
    await page.getByTestId('account-row-设置').click();
    await page.getByTestId('settings-page').getByText('账号设置').click();
    // Filled in the order of the visits: password, phone, sign-in, forgotten password, register.
    const lines: boolean[] = [];
    await page.getByText('修改登录密码').click();
    lines.push((await codeRow(page, 'password')).sameLine);
    // Back to the account settings, where the phone row is.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByTestId('settings-row-phone').click();
    lines.push((await codeRow(page, 'bind')).sameLine);
    await page.screenshot({ path: `test-results/screens/auth-bind-${level}.png` });
    // signed out, the sign-in, register and forgotten-password forms
    await page.getByRole('button', { name: '返回' }).last().click();
    // Three returns in all: from the phone form to the account settings, from there to the
    // settings, and then to the account tab.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByTestId('account-source-avatar').click();
    await page.getByTestId('self-profile-row-退出登录').click();
    await expect(page.getByTestId('account-name')).toHaveText('未登录');
    await page.getByTestId('account-profile').click();
    await page.getByTestId('auth-chooser-page').getByRole('button', { name: '手机登录' }).click();
    lines.push((await codeRow(page, 'login')).sameLine);
    await page.getByTestId('auth-form-login').getByRole('button', { name: '忘记密码？' }).click();
    lines.push((await codeRow(page, 'forgot')).sameLine);
    await page.screenshot({ path: `test-results/screens/auth-forgot-${level}.png` });
    // Back to the sign-in form, whose 注册 leads to the last of the five.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByTestId('auth-form-login').getByRole('button', { name: '注册' }).click();
    // At level 3 the button may stand above its field, so there the checks inside codeRow are the
    // ones that count.
    lines.push((await codeRow(page, 'register')).sameLine);
    // at the standard size every code button stays on the field's line
    if (level === 0) expect(lines).toEqual([true, true, true, true, true]);
  });
}

test('a pasted number or code keeps its digits, full-width ones too', async ({ page }) => {
  await openApp(page);
  await openAccountTab(page);
  await page.getByTestId('account-profile').click();
  await page.getByTestId('auth-chooser-page').getByRole('button', { name: '手机登录' }).click();
  const form = page.getByTestId('auth-form-login');
  // Spaces and the picture are dropped and full-width digits become plain ones before the cut. The
  // third number has 12 digits after that, 138001380009, and 11 stay; the last code has 8,
  // 24681012, and 6 stay.
  const cases: ReadonlyArray<readonly [string, string, string]> = [
    ['auth-mobile', ' 138 0013 8000 ', '13800138000'],
    ['auth-mobile', '１３８００１３８０００', '13800138000'],
    ['auth-mobile', '138😀0013８０００９', '13800138000'],
    ['auth-code', '２４６８１０', '246810'],
    ['auth-code', '24 68 10 12', '246810'],
  ];
  for (const [field, pasted, kept] of cases) {
    const input = form.getByTestId(field);
    // Emptied first, since the inserted text is added to what the field holds. It then arrives as
    // one input, the way a paste does.
    await input.fill('');
    await input.focus();
    await page.keyboard.insertText(pasted);
    await expect(input, pasted).toHaveValue(kept);
  }
});
