/*
 * Starts the app on browser storage that does not answer, holds damaged records or was upgraded by
 * a later version, and checks that it still comes up usable. The first test holds back the opening
 * of the database; the others sign in, change the stored data from within the page and reload, so
 * that the next start meets it. Keys and database names come mostly from the app's own modules,
 * which keeps the tests on the records the app really uses. Screen and stored values are both
 * checked, as a screen can look right while a record was lost or left behind.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, storeCall, writeSecure } from './session_support';
import { fontPreferencesKey } from '../src/app/font_preferences';
import { buildInfo } from '../src/core/config/build_info';
import { defaultSettings } from '../src/core/config/settings';
import { secureStorageDatabase } from '../src/core/platform/secure_storage';
import { regionHistoryKey } from '../src/core/presentation/pickers/region_history';
import { installationKey } from '../src/features/auth/data/device_context';
import { sessionStorageKey } from '../src/features/auth/data/secure_session_storage';
import { commentTimeKey } from '../src/features/content/application/comment_gate';
import { draftRecordKey } from '../src/features/publish/data/publish_draft_store';
import { searchHistoryKey } from '../src/features/search/data/search_history_store';
import { privacyConsentKey, privacyPolicyVersion } from '../src/features/startup/data/privacy_consent_store';
import { dismissedUpgradeKey } from '../src/features/startup/data/startup_preference_store';
import { seedAccounts } from '../server/seed/accounts';

const card = (page: Page) => page.getByRole('dialog', { name: '个人信息保护政策' });
const tabs = (page: Page) => page.locator('.social-navigation-bar__tab');

/** Holds every IndexedDB open of the page unanswered until `window.answerOpens()` is called. */
async function holdDatabaseOpens(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so even the app's first open is caught. It
  // has to be added before page.goto.
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    let answer!: () => void;
    // A promise runs its function at once, so answer is already set when the next line hands it to
    // the window.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    (window as unknown as { answerOpens: () => void }).answerOpens = answer;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      // Stands in for the request until the real one exists. Only result, error and these three
      // handler properties are carried over, so the code under test has to use them and not
      // addEventListener.
      const held: Record<string, unknown> & {
        onsuccess?: (event: Event) => void;
        onerror?: (event: Event) => void;
        onupgradeneeded?: (event: Event) => void;
      } = {};
      // The real open starts only after the release; opens made later pass straight through, as
      // the promise is already settled. The native method needs the factory as its this, hence
      // open.call.
      void answered.then(() => {
        const real = open.call(this, name, version);
        real.onupgradeneeded = (event) => {
          // The result is copied before the handler runs, because the handler reads it from the
          // held object. It is called within the real event, the time in which object stores can
          // be created.
          held['result'] = real.result;
          held.onupgradeneeded?.(event);
        };
        real.onsuccess = (event) => {
          held['result'] = real.result;
          held.onsuccess?.(event);
        };
        real.onerror = (event) => {
          held['error'] = real.error;
          held.onerror?.(event);
        };
      });
      return held as unknown as IDBOpenDBRequest;
    } as typeof open;
  });
}

test('a store that does not open leaves the brand page for the consent card, which reads again once it opens', async ({
  page,
}) => {
  await holdDatabaseOpens(page);
  await page.goto('/');
  await expect(page.getByTestId('brand-launch-page')).toBeVisible();
  // No open has been answered yet, so the app has to stop waiting by itself to get from the brand
  // page to the card.
  await expect(card(page)).toBeVisible({ timeout: 15_000 });
  await expect(card(page).getByText('本机隐私确认记录读取失败，请重试')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/consent-store-not-open.png' });

  // This also answers the opens held since the start; the retry then makes the app read the record
  // again.
  await page.evaluate(() => (window as unknown as { answerOpens: () => void }).answerOpens());
  await card(page).getByRole('button', { name: '重试读取' }).click();
  await expect(card(page).getByText('本机隐私确认记录读取失败，请重试')).toHaveCount(0);
  await card(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(tabs(page)).toHaveCount(5);
  // The record holds the accepted policy version itself, not just a yes.
  expect(await storeCall(page, { read: privacyConsentKey })).toBe(privacyPolicyVersion);
});

const uid = String(seedAccounts.member.uid);
const apiHost = new URL(defaultSettings.apiBase).hostname;
/** Every record a signed-in start reads besides the session, the consent and the day's sign-in. */
const damageable = [
  draftRecordKey(uid),
  draftRecordKey(`${uid}:article`),
  searchHistoryKey,
  fontPreferencesKey,
  regionHistoryKey,
  installationKey,
  dismissedUpgradeKey,
  commentTimeKey(uid),
  'permission.refused.v1.camera',
  `front-switches-v1:${apiHost}:${buildInfo.platform}:${buildInfo.channel}:${buildInfo.buildNumber}`,
];

// Each entry becomes a test of its own. The first text fails in JSON.parse, while null and the
// list parse well and only fail when read as an object; the fourth is an object whose members have
// the wrong types.
for (const [damage, value] of [
  ['text that is not JSON', '{"schema":1,'],
  ['JSON null', 'null'],
  ['a list', '[1,2]'],
  [
    'members of the wrong types',
    '{"schema":"1","uid":7,"keys":"x","level":"2","system":"true","province":1,"photos":{},"delta":{}}',
  ],
  ['a very large text', 'x'.repeat(2_000_000)],
] as const) {
  test(`with every other record ${damage}, the app starts signed in and the search history reads as empty`, async ({
    page,
    request,
    standIn,
  }) => {
    await openSignedIn(page, request, standIn.url);
    // Read before the damage, to show at the end that the session was not touched.
    const session = await storeCall(page, { read: sessionStorageKey });
    // All ten keys get the same bad value in one go; the session is not among them, so the start
    // must still be signed in.
    await writeSecure(page, Object.fromEntries(damageable.map((key) => [key, value])));
    await page.reload();
    await expect(tabs(page)).toHaveCount(5, { timeout: 15_000 });
    await expect(card(page)).toHaveCount(0);
    await tabs(page).nth(4).click();
    await expect(page.getByTestId('account-page')).toBeVisible();
    await expect(page.getByTestId('account-name')).not.toHaveText('未登录');
    await expect(page.getByTestId('route-failed')).toHaveCount(0);

    await tabs(page).nth(0).click();
    await page.getByRole('button', { name: '搜索' }).first().click();
    // The search page has to be up before its missing history rows mean anything.
    await expect(page.getByTestId('source-hot-旅行')).toBeVisible();
    await expect(page.locator('.search-history-row')).toHaveCount(0);
    // the search history is deleted; the session and the records that stay when unreadable are kept
    expect(await storeCall(page, { read: searchHistoryKey })).toBeNull();
    expect(await storeCall(page, { read: sessionStorageKey })).toBe(session);
    for (const key of [draftRecordKey(uid), regionHistoryKey, installationKey])
      expect(await storeCall(page, { read: key }), key).toBe(value);
  });
}

/** The version of the stored database and how many session records it holds. */
const storedSessions = (page: Page) =>
  page.evaluate(
    ({ name, records, key }) =>
      new Promise<{ version: number; sessions: number }>((resolve, reject) => {
        // Opened without a version, the database comes as it is. Asking for the app's own version
        // would fail with a VersionError once a higher one is stored.
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          const db = open.result;
          // A key occurs at most once in an object store, so the count is 1 with a session and 0
          // without.
          const count = db.transaction(records, 'readonly').objectStore(records).count(key);
          count.onsuccess = () => {
            // A connection left open would hold up a later upgrade or deletion of the database.
            db.close();
            resolve({ version: db.version, sessions: count.result });
          };
        };
        open.onerror = () => reject(open.error);
      }),
    { name: secureStorageDatabase.name, records: secureStorageDatabase.records, key: sessionStorageKey },
  );

test('after a later version upgraded the store, the app still starts signed in, and a sign-out there lasts', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  // a later version of the app opened it at its next version, then the app was rolled back
  await page.evaluate(
    ({ name, version }) =>
      new Promise<void>((resolve, reject) => {
        // A number above the stored one starts an upgrade, which can only run once other
        // connections to the database have closed.
        const open = indexedDB.open(name, version);
        // Only an extra store is added; the existing stores and their records stay as they are.
        open.onupgradeneeded = () => open.result.createObjectStore('later');
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
        open.onerror = () => reject(open.error);
      }),
    { name: secureStorageDatabase.name, version: secureStorageDatabase.version + 1 },
  );
  await page.reload();
  await expect(tabs(page)).toHaveCount(5, { timeout: 15_000 });
  await tabs(page).nth(4).click();
  await expect(page.getByTestId('account-page')).toBeVisible();
  await expect(page.getByTestId('account-name')).not.toHaveText('未登录');
  await expect(card(page)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/store-of-a-later-version.png' });
  // The version has not gone back and the session is still there, so the app did not replace the
  // database to get in.
  expect(await storedSessions(page)).toEqual({ version: secureStorageDatabase.version + 1, sessions: 1 });

  await page.getByTestId('account-source-avatar').click();
  await page.getByTestId('self-profile-row-退出登录').click();
  await expect(page.getByTestId('account-name')).toHaveText('未登录');
  // Polled, because the screen may show the sign-out before the record is deleted.
  await expect
    .poll(() => storedSessions(page))
    .toEqual({ version: secureStorageDatabase.version + 1, sessions: 0 });
  // A fresh start reads only what was stored, so this shows that the sign-out reached the database
  // and not just the running page.
  await page.reload();
  await expect(tabs(page)).toHaveCount(5, { timeout: 15_000 });
  await tabs(page).nth(4).click();
  await expect(page.getByTestId('account-name')).toHaveText('未登录');
});
