/*
 * Browser tests that drive sign-in, profile and account settings while chosen requests are cut,
 * answered wrongly or delayed. A test routes a URL pattern through a handler that reads a variable
 * in the test body, so changing that variable turns a failure off in mid-test without registering
 * the route again. Tests start signed in through a helper, or register a random number first and
 * then use the login form or write the session into the app's storage. They then check on-screen
 * text, the collected toasts and, in several tests, the stored session or the database row. The
 * handler has to be in place before the tap whose request it should catch.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { utc8DayKey } from '../src/toolkit/clock';
import { defaultSettings } from '../src/core/config/settings';
import { sessionStorageKey } from '../src/features/auth/data/secure_session_storage';
import { seedAccounts } from '../server/seed/accounts';
import { expect, test } from './fixtures';
import { keepingSeededName, openSignedIn, saveOwnName, storeCall, writeSecure } from './session_support';
import { watchToasts } from './toast_support';

/**
 * Returns the names in document order, so a page opened on top of another comes later in the list.
 * evaluateAll does not wait for elements, which is why a caller expecting a change has to poll
 * this function.
 */
const routeNames = (page: Page) =>
  page
    .locator('[data-route-name]')
    .evaluateAll((routes) => routes.map((route) => route.getAttribute('data-route-name')));

/**
 * The returned locator is scoped to the profile page, so later row lookups cannot match rows of
 * another page that is still mounted. The tab is tapped just when it is not already pressed.
 */
async function openOwnProfile(page: Page) {
  // a second tap on a chosen 我 within the double-tap time would refresh the tab and say 已刷新
  const tab = page.getByRole('button', { name: '我', exact: true });
  if ((await tab.getAttribute('aria-pressed')) !== 'true') await tab.click();
  await page.getByTestId('account-source-avatar').click();
  const profile = page.getByTestId('self-profile-page');
  await expect(profile).toBeVisible();
  return profile;
}

test.describe('without the service worker', () => {
  // the region table comes from the network, not from the worker's copy
  test.use({ serviceWorkers: 'block' });

  test('地区 whose region table cannot be loaded says so, and the next tap opens the sheet', async ({
    page,
    context,
    request,
    standIn,
  }) => {
    // The route handler reads this variable on each request. Setting it to false later lets the
    // next load through while the handler stays registered.
    let failing = true;
    await context.route(/native_regions\.json/, (route) =>
      failing ? route.abort('connectionreset') : route.continue(),
    );
    await openSignedIn(page, request, standIn.url);
    const profile = await openOwnProfile(page);
    const toasts = await watchToasts(page);
    await profile.getByTestId('self-profile-row-地区').click();
    await expect.poll(toasts).toContain('页面加载失败，请检查网络后重试');
    // The toast has been seen by now, so a single read is enough: the failed load must not have
    // pushed the sheet.
    expect(await routeNames(page)).toEqual(['/', '/profile/self']);
    failing = false;
    await profile.getByTestId('self-profile-row-地区').click();
    // Opening the sheet takes a moment once the table is allowed through, hence the poll. It also
    // shows that the earlier failure was not remembered.
    await expect.poll(() => routeNames(page)).toEqual(['/', '/profile/self', 'source-region']);
  });
});

/**
 * Added to the replies that the handlers below make up themselves. A cut connection has no reply
 * and so carries no headers.
 */
const isolated = { 'X-Lumora-Environment': 'isolated-test' };
/**
 * Pairs a way of failing a request with the message the user must then see. The keys double as
 * test titles and as lookup names further down; since the type is keyed by plain string, a
 * mistyped key compiles and shows up as an error when the test runs.
 */
const failures: Record<string, { readonly fail: (route: Route) => Promise<void>; readonly message: string }> =
  {
    'a cut connection': {
      fail: (route) => route.abort('connectionreset'),
      message: '网络连接失败，请检查网络',
    },
    'a 500': {
      fail: (route) =>
        route.fulfill({ status: 500, headers: { ...isolated, 'content-type': 'text/plain' }, body: 'oops' }),
      message: '服务暂时不可用，请稍后重试',
    },
    'a 200 HTML page': {
      // The status says success, so the app can notice this failure only from the content type or
      // the body.
      fail: (route) =>
        route.fulfill({
          status: 200,
          headers: { ...isolated, 'content-type': 'text/html' },
          body: '<html><body>维护中</body></html>',
        }),
      message: '服务响应异常，请稍后重试',
    },
  };

/**
 * Expects a browser context in which the privacy dialog has not been accepted yet, because it
 * waits for that dialog first. The longer timeout covers the first load of the app.
 */
async function openLoginForm(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '我', exact: true }).click();
  await page.getByTestId('account-profile').click();
  await page.getByTestId('auth-chooser-page').getByRole('button', { name: '手机登录' }).click();
  return page.getByTestId('auth-form-login');
}

// Registers one test for each entry of the table, so a new kind of failure added there is run
// against the login form as well.
for (const [name, { fail, message }] of Object.entries(failures)) {
  test(`the login form: a code request and a sign-in failing with ${name} say so, keep the input and work once the server answers`, async ({
    page,
    request,
    standIn,
  }) => {
    // The number has to exist on the server before the form is used, as the last steps sign in
    // with it and compare its name.
    const number = await registerNumber(request, standIn.url);
    const form = await openLoginForm(page);
    const toasts = await watchToasts(page);
    const mobile = form.getByTestId('auth-mobile');
    const code = form.getByTestId('auth-code');
    const codeButton = form.getByTestId('auth-code-button');
    const submit = form.getByTestId('auth-submit');
    const error = form.locator('.auth-form__error');
    let failing = true;
    // One flag governs both the code request and the sign-in. The registration above is not
    // affected: it went through the request fixture, which page routes do not intercept.
    await page.route(/\/extension\/auth\/(code|login)$/, (route) =>
      failing ? fail(route) : route.continue(),
    );
    await mobile.focus();
    // pasted as a phone book writes it
    const digits = number.mobile;
    // insertText sends an input event without key presses, much like a paste. 16600004217 goes in
    // as 166-0000-4217, and the field is later expected to hold the bare digits.
    await page.keyboard.insertText(`${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`);
    await form.getByTestId('auth-consent').check();

    await codeButton.click();
    await expect(error).toHaveText(message);
    // The label is unchanged, so a failed request has not started the resend countdown and the
    // user can ask again at once.
    await expect(codeButton).toHaveText('获取验证码');
    await expect(codeButton).toBeEnabled();
    await code.fill(defaultSettings.standInSmsCode);
    await submit.click();
    await expect(error).toHaveText(message);
    await expect(submit).toHaveText('登录');
    await expect(submit).toBeEnabled();
    await expect(mobile).toHaveValue(number.mobile);
    await expect(code).toHaveValue(defaultSettings.standInSmsCode);
    await expect(form.getByTestId('auth-consent')).toBeChecked();
    // Both failures were shown inside the form, so no toast may have appeared as well.
    expect(await toasts()).toEqual([]);

    failing = false;
    await codeButton.click();
    // The countdown may already have ticked once when the label is read, so 59 is accepted beside
    // 60.
    await expect(codeButton).toHaveText(/^(59|60)s 后重发$/);
    await expect(error).toHaveCount(0);
    await submit.click();
    // The whole list is compared in order, so a repeated or additional toast fails the test.
    await expect.poll(toasts).toEqual(['验证码已发送', '登录成功']);
    await expect(page.getByTestId('account-name')).toHaveText(number.name);
  });
}

test('the login form: answers that arrive after the user left it change nothing', async ({
  page,
  request,
  standIn,
}) => {
  const { mobile } = await registerNumber(request, standIn.url);
  let form = await openLoginForm(page);
  const toasts = await watchToasts(page);
  // A path enters held when its request reaches the handler and enters answered after the request
  // has been let go. The gap between the two is the time in which the test leaves the form.
  const answered: string[] = [];
  const held: string[] = [];
  await page.route(/\/extension\/auth\/(code|login)$/, async (route) => {
    const path = new URL(route.request().url()).pathname;
    held.push(path);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Continuing can reject if the page has dropped the request in the meantime. Swallowing that
    // keeps the handler running to the next line, which the polls below depend on.
    await route.continue().catch(() => undefined);
    answered.push(path);
  });
  await form.getByTestId('auth-mobile').fill(mobile);
  await form.getByTestId('auth-consent').check();
  await form.getByTestId('auth-code-button').click();
  // This label proves that the request is under way before the form is left.
  await expect(form.getByTestId('auth-code-button')).toHaveText('正在发送');
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(form).toHaveCount(0);
  // a form opened again starts without a wait, whatever the first one's request answers
  await page.getByTestId('auth-chooser-page').getByRole('button', { name: '手机登录' }).click();
  form = page.getByTestId('auth-form-login');
  // Without this wait the checks below could pass simply because the first form's request had not
  // been let go yet.
  await expect.poll(() => answered.length, { timeout: 10_000 }).toBe(1);
  await expect(form.getByTestId('auth-code-button')).toHaveText('获取验证码');
  await expect(form.getByTestId('auth-code-button')).toBeEnabled();

  await form.getByTestId('auth-mobile').fill(mobile);
  await form.getByTestId('auth-code').fill(defaultSettings.standInSmsCode);
  await form.getByTestId('auth-consent').check();
  await form.getByTestId('auth-submit').click();
  // The second entry is the sign-in. Leaving before it reaches the handler would test a request
  // that was perhaps never sent.
  await expect.poll(() => held.length).toBe(2);
  // leaving the form and the chooser abandons the sign-in
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId('auth-chooser-page')).toHaveCount(0);
  await expect.poll(() => answered.length, { timeout: 10_000 }).toBe(2);
  // The list grows once the request is sent on, not when its reply is in, so the page gets a
  // little longer to receive the reply and react wrongly if it is going to.
  await page.waitForTimeout(500);
  expect(await toasts()).toEqual([]);
  await expect(page.getByTestId('account-name')).toHaveText('未登录');
  expect(await storeCall(page, { read: sessionStorageKey })).toBeNull();
});

/**
 * Registers a number of its own through the account API: codes sent to one number are limited, so a
 * journey that asks for codes does not share its number with another.
 */
async function registerNumber(request: APIRequestContext, origin: string) {
  // Always eleven digits: a random 4217 is padded to 00004217 and gives 16600004217.
  const mobile = `166${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const host = new URL(defaultSettings.apiBase).hostname;
  // The API's host name travels as a path segment under the given origin, so the call goes to that
  // origin and not to the host itself.
  const response = await request.post(new URL(`/_host/${host}/extension/auth/register`, origin).href, {
    headers: { authorization: `Bearer ${defaultSettings.accessToken}` },
    form: {
      mobile,
      code: defaultSettings.standInSmsCode,
      password: 'Lanyu-Fresh-2026',
      divice_type: 'Android',
      divice_model: 'Google Pixel 7',
      ip: '0.0.0.0',
    },
  });
  // What remains after taking out the three reply fields is the account, which openFreshAccount
  // stores as the session. The two void lines mark the unneeded fields as deliberately unused.
  const { code, msg, result, ...account } = (await response.json()) as Record<string, unknown>;
  void msg;
  void result;
  expect(code).toBe('success');
  // The name is built from the last four digits, 4217 in the example above, and must equal what
  // the app shows after sign-in because callers compare the two.
  return { mobile, name: `澜屿用户${mobile.slice(-4)}`, account };
}

/** Opens the app signed in with a number of its own. */
async function openFreshAccount(page: Page, request: APIRequestContext, origin: string) {
  const { mobile, name, account } = await registerNumber(request, origin);
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('button', { name: '我', exact: true })).toBeVisible();
  // Written after the app has started and consent is given, then picked up by the reload below.
  // Both entries belong to the account just registered, the second one through its uid in the key.
  await writeSecure(page, {
    [sessionStorageKey]: JSON.stringify({ schema: 1, account }),
    [`auto-sign-${String(account['uid'])}`]: utc8DayKey(Date.now()),
  });
  await page.reload();
  await page.getByRole('button', { name: '我', exact: true }).click();
  await expect(page.getByTestId('account-name')).toHaveText(name, {
    timeout: 10_000,
  });
  return { mobile, uid: Number(account['uid']) };
}

test('the own profile: a name or a deletion that fails says so, keeps what was typed and the account', async ({
  page,
  request,
  standIn,
}) => {
  const { uid } = await openFreshAccount(page, request, standIn.url);
  const toasts = await watchToasts(page);
  let failing = true;
  // Saving the name fails until the flag is cleared, whereas the deletion route below fails
  // throughout, so a deletion request never reaches the server.
  await page.route(/\/Main\/Member\/perfect\.html$/, (route) =>
    failing ? failures['a cut connection']!.fail(route) : route.continue(),
  );
  await page.route(/\/j\/user\/delete$/, (route) => failures['a 500']!.fail(route));
  const profile = await openOwnProfile(page);
  await profile.getByTestId('self-profile-row-用户名').click();
  const editor = page.getByTestId('self-profile-editor-name');
  const input = editor.getByTestId('self-profile-editor-input');
  // Outer spaces, right-to-left letters and an emoji made of several joined characters. The failed
  // save must leave the text exactly as typed; the successful one drops the outer spaces and keeps
  // the rest intact.
  await input.fill('  שלום 澜屿👨‍👩‍👧  ');
  await editor.getByTestId('self-profile-editor-done').click();
  await expect.poll(toasts).toEqual(['网络连接失败，请检查网络']);
  await expect(input).toHaveValue('  שלום 澜屿👨‍👩‍👧  ');
  await expect(input).toBeEnabled();
  await expect(editor.getByTestId('self-profile-editor-done')).toBeEnabled();
  failing = false;
  await editor.getByTestId('self-profile-editor-done').click();
  await expect(editor).toHaveCount(0);
  await expect(profile.getByTestId('self-profile-row-用户名')).toContainText('שלום 澜屿👨‍👩‍👧');
  // Queries the database afresh on each call, so the same function serves the check after the save
  // and the one after the failed deletion.
  const stored = () =>
    standIn.db.prepare('SELECT nickname FROM users WHERE id = ?').get(uid) as { nickname: string };
  // This exact comparison is what proves the trimming, since toContainText above ignores
  // surrounding text and normalizes whitespace.
  expect(stored().nickname).toBe('שלום 澜屿👨‍👩‍👧');

  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByTestId('account-row-设置').click();
  await page.getByTestId('settings-row-账号设置').click();
  await page.getByTestId('settings-row-注销账号').click();
  await page.getByTestId('account-delete').click();
  // Finding each dialog by its own title fixes the order of the three steps: a skipped or repeated
  // one leaves the loop waiting for a title that is not there.
  for (const title of ['确认注销账号？（1/3）', '请确认数据影响（2/3）', '最后确认（3/3）']) {
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog).toBeVisible();
    await dialog.getByTestId('dialog-confirm').click();
  }
  // The earlier network toast may still be in the list, so this looks for the message instead of
  // comparing the whole list.
  await expect.poll(toasts, { timeout: 10_000 }).toContain('服务暂时不可用，请稍后重试');
  await expect(page.getByTestId('account-delete')).toBeEnabled();
  await expect(page.getByTestId('account-delete')).toHaveText('申请注销账号');
  expect(stored().nickname).toBe('שלום 澜屿👨‍👩‍👧');
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId('settings-row-注销账号')).toBeVisible();
});

test('账号设置: the phone and password forms say why they failed, keep the input and then do their job', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const { mobile } = await openFreshAccount(page, request, standIn.url);
  const toasts = await watchToasts(page);
  // A value is a key of the failures table, and null lets the request through. Codes and
  // submissions are switched separately, so one can fail while the other works.
  const failing = { code: 'a 500', submit: 'a cut connection' } as Record<string, string | null>;
  await page.route(
    /\/extension\/auth\/(code|reset)$|get_yzm_code_encrypt\.html$|bindingEncrypt\.html$/,
    (route) => {
      // Sorts requests by path: /extension/auth/code and the yzm address count as code, while
      // reset and bindingEncrypt fall to submit.
      const kind = /code|yzm/.test(new URL(route.request().url()).pathname)
        ? failing['code']
        : failing['submit'];
      return kind === null || kind === undefined ? route.continue() : failures[kind]!.fail(route);
    },
  );
  await page.getByTestId('account-row-设置').click();
  await page.getByTestId('settings-row-账号设置').click();
  await expect(page.getByTestId('settings-row-phone')).toContainText(mobile);

  // a new number for the account
  const newMobile = `${mobile.slice(0, 3)}${String((Number(mobile.slice(3)) + 1) % 1e8).padStart(8, '0')}`;
  // The new number is the old one with its last eight digits raised by one: 16600004217 becomes
  // 16600004218. The remainder turns 99999999 into 00000000, so the length stays at eleven and the
  // prefix is kept.
  await page.getByTestId('settings-row-phone').click();
  const bind = page.getByTestId('auth-form-bind');
  await bind.getByTestId('auth-mobile').focus();
  await page.keyboard.insertText(` ${newMobile.slice(0, 3)} ${newMobile.slice(3, 7)} ${newMobile.slice(7)} `);
  await expect(bind.getByTestId('auth-mobile')).toHaveValue(newMobile);
  await bind.getByTestId('auth-code-button').click();
  await expect(bind.locator('.auth-form__error')).toHaveText(failures['a 500']!.message);
  await expect(bind.getByTestId('auth-code-button')).toBeEnabled();
  // Code requests are still failing here and keep failing until the password form, so the binding
  // below succeeds with the fixed test code although no code request got through.
  await bind.getByTestId('auth-code').fill(defaultSettings.standInSmsCode);
  await bind.getByTestId('auth-submit').click();
  await expect(bind.locator('.auth-form__error')).toHaveText(failures['a cut connection']!.message);
  await expect(bind.getByTestId('auth-submit')).toBeEnabled();
  await expect(bind.getByTestId('auth-mobile')).toHaveValue(newMobile);
  await expect(bind.getByTestId('auth-code')).toHaveValue(defaultSettings.standInSmsCode);
  failing['submit'] = null;
  await bind.getByTestId('auth-submit').click();
  await expect(bind).toHaveCount(0);
  await expect.poll(toasts).toContain('保存成功');
  await expect(page.getByTestId('settings-row-phone')).toContainText(newMobile);

  // the login password, for the number just bound
  await page.getByText('修改登录密码').click();
  const reset = page.getByTestId('auth-form-password');
  // The form is filled in from the account, so the old number here would mean that the binding had
  // not reached it.
  await expect(reset.getByTestId('auth-mobile')).toHaveValue(newMobile);
  await reset.getByTestId('auth-code-button').click();
  await expect(reset.locator('.auth-form__error')).toHaveText(failures['a 500']!.message);
  // The two switches change together: the code request now works, so the form can be completed,
  // and the submission fails in a new way.
  failing['code'] = null;
  failing['submit'] = 'a 200 HTML page';
  await reset.getByTestId('auth-code-button').click();
  await expect(reset.getByTestId('auth-code-button')).toHaveText(/^(59|60)s 后重发$/);
  await reset.getByTestId('auth-code').fill(defaultSettings.standInSmsCode);
  await reset.getByTestId('auth-password').fill('Lanyu-Reset-2026');
  await reset.getByTestId('auth-confirmation').fill('Lanyu-Reset-2026');
  await reset.getByTestId('auth-submit').click();
  await expect(reset.locator('.auth-form__error')).toHaveText(failures['a 200 HTML page']!.message);
  await expect(reset.getByTestId('auth-password')).toHaveValue('Lanyu-Reset-2026');
  await expect(reset.getByTestId('auth-confirmation')).toHaveValue('Lanyu-Reset-2026');
  await expect(reset.getByTestId('auth-submit')).toBeEnabled();
  // a failed reset leaves the user signed in
  await expect(page.getByTestId('settings-row-phone')).toContainText(newMobile);
  failing['submit'] = null;
  await reset.getByTestId('auth-submit').click();
  await expect(reset).toHaveCount(0);
  await expect.poll(toasts).toContain('密码已重置，请登录');
  await expect(page.getByText('请返回并登录账号')).toBeVisible();
  // Unlike the failed attempt, the successful reset ends the session, so the stored entry must be
  // gone.
  expect(await storeCall(page, { read: sessionStorageKey })).toBeNull();
});

test('a double tap on 我 while the account refresh is slow says 已刷新 once that refresh arrives', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  // The handler reads holding as a request arrives, so requests already let through are not
  // slowed. asked counts arrivals in total, and inFlight counts those still inside the handler.
  let holding = false;
  let inFlight = 0;
  let asked = 0;
  await page.route(/\/Main\/Member\/member_info_encrypt\.html$/, async (route) => {
    inFlight += 1;
    asked += 1;
    if (holding) await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue().catch(() => undefined);
    inFlight -= 1;
  });
  const tab = page.getByRole('button', { name: '我', exact: true });
  await tab.click();
  await expect(page.getByTestId('account-name')).toHaveText(seedAccounts.member.nickname);
  // the refreshes of the start and of the tab are done
  await expect.poll(() => asked).toBeGreaterThan(0);
  await expect.poll(() => inFlight).toBe(0);
  // A refresh could start just after the count first reached zero. The pause and the second poll
  // keep such a late one from being counted in the comparison below.
  await page.waitForTimeout(500);
  await expect.poll(() => inFlight).toBe(0);
  const toasts = await watchToasts(page);

  holding = true;
  // coming back from a page refreshes the account: slowly now
  const before = asked;
  await page.getByTestId('account-row-常见问题').click();
  await expect(page.getByTestId('faq-page')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId('faq-page')).toHaveCount(0);
  // The slow refresh must have begun before the double tap; with 2.5 seconds of delay it is still
  // held when the taps come.
  await expect.poll(() => asked).toBe(before + 1);
  // two taps within the double tap's moment, however loaded the machine
  await tab.dblclick();
  // The timeout leaves room for the rest of the held refresh, as the toast is due only after it
  // arrives.
  await expect.poll(toasts, { timeout: 10_000 }).toEqual(['已刷新']);
  // the double tap waited for the refresh that ran instead of asking again
  expect(asked).toBe(before + 1);
});

test('a name saved while the launch refresh of the account is slow stays once that reply arrives', async ({
  page,
  request,
  standIn,
}) => {
  // The promise executor runs at once, so release already points to the real resolver when the
  // route is registered; the empty function merely gives the variable a starting value.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const launch = { asked: false, answered: false };
  await page.route(/\/Main\/Member\/member_info_encrypt\.html$/, async (route) => {
    // Just the first request is held. The flag is set before anything is awaited, so a second
    // request arriving meanwhile passes straight through.
    if (launch.asked) return route.continue();
    launch.asked = true;
    // read at once, delivered late: the reply carries the name from before the edit
    const response = await route.fetch();
    await held;
    await route.fulfill({ response }).catch(() => undefined);
    launch.answered = true;
  });
  await keepingSeededName(standIn, async () => {
    await openSignedIn(page, request, standIn.url);
    // Makes sure the launch request has reached the handler before the edit begins, so that the
    // held reply belongs to the launch and not to a later refresh.
    await expect.poll(() => launch.asked).toBe(true);
    const profile = await openOwnProfile(page);
    await saveOwnName(page, profile, '海边小屿');
    // Released after the save has finished, so the old name reaches the page last, which is the
    // order under test.
    release();
    await expect.poll(() => launch.answered).toBe(true);
    // A fulfilled route does not mean that the page has processed the reply, so it gets a moment
    // to do so.
    await page.waitForTimeout(300);
    await expect(profile.getByTestId('self-profile-row-用户名')).toContainText('海边小屿');
    // The stored session is checked besides the visible row, because an old reply could overwrite
    // one and leave the other correct.
    const stored = JSON.parse((await storeCall(page, { read: sessionStorageKey }))!) as {
      account: Record<string, unknown>;
    };
    expect(stored.account['name']).toBe('海边小屿');
  });
});
