import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  openSignedIn,
  signInMember,
  signInWithCode,
  skipDailySign,
  storeCall,
  writeSecure,
} from './session_support';
import { fontPreferencesKey } from '../src/app/font_preferences';
import { routesAtRest } from './touch_support';
import { sessionStorageKey } from '../src/features/auth/data/secure_session_storage';
import { utc8DayKey } from '../src/toolkit/clock';
import { seedAccounts } from '../server/seed/accounts';

/**
 * Five tabs serve as the sign that the app is up after a load, and nth(4) leads to the account
 * page, so both the number and the order of the tabs matter here.
 */
const tabs = (page: Page) => page.locator('.social-navigation-bar__tab');
const signDialog = (page: Page) => page.getByTestId('sign-surface');

test('the daily sign-in dialog opens by itself once a day, and not again after a reload', async ({
  page,
  request,
  standIn,
}) => {
  // The fixed 8 s pause and the waits of up to 15 s could together outlast Playwright's default
  // limit of 30 s.
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(tabs(page)).toHaveCount(5);

  // The sign-in goes through the request fixture, so the page learns of the account from its store
  // at the next reload.
  const account = await signInMember(request, standIn.url);
  await storeCall(page, {
    write: { key: sessionStorageKey, value: JSON.stringify({ schema: 1, account }) },
  });
  await page.reload();
  await expect(tabs(page)).toHaveCount(5, { timeout: 10_000 });

  await expect(signDialog(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('打卡签到', { exact: true })).toBeVisible();
  await expect(page.getByTestId('sign-day-1')).toContainText('今天');
  await expect(page.getByTestId('claim-daily-sign')).toHaveText('立即签到');
  await expect(page.getByTestId('claim-daily-sign')).toBeEnabled();
  await page.screenshot({ path: 'test-results/screens/daily-sign-dialog.png' });
  // The day is stored under a key ending in the member's uid, so the record belongs to one
  // account.
  const day = await storeCall(page, { read: `auto-sign-${seedAccounts.member.uid}` });
  expect(day).toBe(utc8DayKey(Date.now()));

  // A tap outside does not close it; the close button does.
  await page.mouse.click(20, 20);
  await expect(signDialog(page)).toBeVisible();
  await page.getByTestId('close-sign-calendar').click();
  await expect(signDialog(page)).toHaveCount(0);

  // Still signed in after a reload, on the same day: no dialog, through several checks.
  await page.reload();
  await expect(tabs(page)).toHaveCount(5, { timeout: 10_000 });
  // Shows that the session outlived the reload; without it, a missing dialog could just mean a
  // signed-out page.
  expect(await storeCall(page, { read: sessionStorageKey })).not.toBeNull();
  // toHaveCount(0) passes at once when nothing is there yet, so a late dialog is caught only by
  // letting time pass first.
  await page.waitForTimeout(8_000);
  await expect(signDialog(page)).toHaveCount(0);

  // It was the stored day that held it back: a record of yesterday lets it come once more.
  await storeCall(page, {
    write: { key: `auto-sign-${seedAccounts.member.uid}`, value: utc8DayKey(Date.now() - 86_400_000) },
  });
  await page.reload();
  await expect(signDialog(page)).toBeVisible({ timeout: 15_000 });

  await page.getByTestId('claim-daily-sign').click();
  // The same element is read for the points here and for the streak below. Keep this check first,
  // as the text may have moved on by then.
  await expect(page.getByTestId('sign-count')).toHaveText(/本次获得\s*\+5\s*积分/);
  await expect(page.getByText('签到成功', { exact: true })).toBeVisible();
  await expect(page.getByTestId('claim-daily-sign')).toHaveText('今天已签到');
  await expect(page.getByTestId('claim-daily-sign')).toBeDisabled();
  // A streak of 1 needs a member without earlier claims in the worker's database.
  await expect(page.getByTestId('sign-count')).toHaveText(/已连续签到\s*1\s*天/, { timeout: 5_000 });
  await expect(page.getByTestId('sign-day-1')).toContainText('已签到');
});

test("signing in from a card's 评论 opens the composer with its field focused, also over a scrolled list", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  const list = page.getByTestId('home-feed-discover-1');
  await expect(list.locator('.feed-card').first()).toBeVisible({ timeout: 10_000 });
  // Done before signing in, because the daily dialog opens by itself for a member and would get in
  // the composer's way.
  await skipDailySign(page);
  // the list away from its top: the account change brings it back up
  await list.evaluate((element) => element.scrollBy(0, 900));
  await page.waitForTimeout(300);
  const card = list
    .locator('.feed-card')
    .filter({ has: page.locator('[data-testid^="wechat-feed-actions-"]') });
  // The index counts just the cards that have an actions button, so 2 is the third of those built
  // at the moment of use.
  const target = card.nth(2);
  await target.scrollIntoViewIfNeeded();
  await target.locator('[data-testid^="wechat-feed-actions-"]').click();
  await page.getByTestId('source-feed-inline-menu').getByText('评论').click();
  await signInWithCode(page, seedAccounts.member.mobile!);
  const composer = page.getByTestId('source-comment-composer');
  await expect(composer).toBeVisible({ timeout: 10_000 });
  await routesAtRest(page);
  // The focus check below reads once without retrying, so anything that takes the focus late must
  // have happened by then.
  await page.waitForTimeout(500);
  const input = page.getByTestId('source-comment-input');
  expect(await input.evaluate((element) => element === document.activeElement)).toBe(true);
  // the field takes the keys as they come
  await page.keyboard.type('登录后直接写');
  // The keys went to whatever held the focus, not to this locator, so the value proves that the
  // field really had it.
  await expect(input).toHaveValue('登录后直接写');
  // a finger scrolling the list still takes the keyboard away; the composer stays
  await list.dispatchEvent('touchstart');
  await list.evaluate((element) => element.scrollBy(0, 300));
  await expect.poll(() => input.evaluate((element) => element === document.activeElement)).toBe(false);
  await expect(composer).toBeVisible();
});

test('a stored account read back after the first list has left still gets its own lists', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  // pluck() makes get() return the bare uid instead of a row object.
  const author = standIn.db.prepare('SELECT uid FROM content_items WHERE id = 201').pluck().get();
  expect(author).not.toBe(seedAccounts.member.uid);
  // OR IGNORE lets the test run again on the same database. The time is in whole seconds:
  // 1700000000123 ms is stored as 1700000000.
  standIn.db
    .prepare('INSERT OR IGNORE INTO user_follows (follower_uid, followee_uid, created_at) VALUES (?, ?, ?)')
    .run(seedAccounts.member.uid, author, Math.floor(Date.now() / 1000));
  // the stored session is opened only once the first list has been answered (signed out)
  await page.addInitScript((name) => {
    // Bound to its owner, because the browser's method throws when called without it.
    const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
    // A resource entry is added once its response has ended, so finding one means the list was
    // answered, not merely asked for.
    const listAnswered = () =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('query_content_list'));
    crypto.subtle.decrypt = (async (...args: Parameters<SubtleCrypto['decrypt']>) => {
      // The session record is recognised by its additional data, which holds the storage key's
      // name; other decryptions go straight through.
      const data = (args[0] as AesGcmParams).additionalData;
      if (data !== undefined && new TextDecoder().decode(data as ArrayBuffer) === name) {
        // Waits at most 60 × 50 ms = 3 s, then decrypts anyway, so a missing list request cannot
        // hang the page.
        for (let i = 0; i < 60 && !listAnswered(); i++) await new Promise((done) => setTimeout(done, 50));
      }
      return decrypt(...args);
    }) as SubtleCrypto['decrypt'];
  }, sessionStorageKey);
  const lists: (string | null)[] = [];
  // Listening starts before the page is opened, so the signed-out list request is recorded too,
  // with null where login_uid is absent.
  page.on('request', (sent) => {
    if (sent.url().includes('/query_content_list.html'))
      lists.push(new URL(sent.url()).searchParams.get('login_uid'));
  });
  await openSignedIn(page, request, standIn.url);
  // the followed author's mark shows on the card once the lists are the account's
  await expect(page.getByTestId('feed-avatar-201').locator('.feed-card__follow-mark')).toHaveCount(1, {
    timeout: 15_000,
  });
  expect(lists.at(-1)).toBe(String(seedAccounts.member.uid));
});

test('the daily sign-in dialog draws its texts at the chosen text size, its button in view', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  // The computed size is a string such as "26.1px"; parseFloat drops the unit.
  const size = (target: ReturnType<Page['locator']>) =>
    target.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  // The expected sizes are the base size times the factor: at level 3 the title is 18 × 1.45 =
  // 26.1 px and the count 14 × 1.45 = 20.3 px.
  for (const [level, factor] of [
    [0, 1],
    [3, 1.45],
  ] as const) {
    await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level, system: false }) });
    await page.reload();
    await tabs(page).nth(4).click();
    await expect(page.getByTestId('account-page')).toBeVisible();
    // The label depends on whether the member's day is already claimed in the shared database, so
    // both wordings are accepted.
    await page
      .getByTestId('account-page')
      .getByText(/立即签到|已签到/)
      .click();
    const dialog = signDialog(page);
    await expect(page.getByTestId('sign-day-1')).toBeVisible();
    // Boxes measured while a route is still moving would be off.
    await routesAtRest(page);
    expect(await size(dialog.getByText('打卡签到', { exact: true })), `title ×${factor}`).toBeCloseTo(
      18 * factor,
      1,
    );
    expect(await size(dialog.getByTestId('sign-count')), `count ×${factor}`).toBeCloseTo(14 * factor, 1);
    expect(await size(page.getByTestId('sign-day-1').getByText('今天')), `day ×${factor}`).toBeCloseTo(
      12 * factor,
      1,
    );
    const claim = page.getByTestId('claim-daily-sign');
    expect(await size(claim), `button ×${factor}`).toBeCloseTo(16 * factor, 1);
    // the whole week and the button show without scrolling the dialog
    const box = (await dialog.boundingBox())!;
    const button = (await claim.boundingBox())!;
    // Compares bottom edges: the button may end level with the dialog but not below it.
    expect(button.y + button.height, `button in view ×${factor}`).toBeLessThanOrEqual(box.y + box.height);
    await page.getByTestId('close-sign-calendar').click();
    await expect(dialog).toHaveCount(0);
  }
});
