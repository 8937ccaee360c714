import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, type StandIn } from './fixtures';
import { openSignedIn } from './session_support';
import { MS_PER_DAY, utc8Parts, utc8StartOfDay } from '../src/toolkit/clock';
import { seedAccounts } from '../server/seed/accounts';

const tabs = (page: Page) => page.locator('.social-navigation-bar__tab');
const claimButton = (page: Page) => page.getByTestId('claim-daily-sign');
const pad = (n: number) => String(n).padStart(2, '0');
/** "MM-DD" of the UTC+8 day of `ms`. */
const monthDay = (ms: number) => {
  const parts = utc8Parts(ms);
  return `${pad(parts.month)}-${pad(parts.day)}`;
};

/** Runs the stand-in's clock `ms` ahead of real time. */
async function shiftStandIn(request: APIRequestContext, standIn: StandIn, ms: number): Promise<void> {
  // The shift counts from real time and replaces the one before it, so callers pass the wanted
  // time minus Date.now(), and zero puts the clock back.
  const answer = await request.post(
    new URL(`/_stand-in/clock?shift_ms=${Math.round(ms)}`, standIn.url).href,
    {
      headers: { ...standIn.controlHeaders },
    },
  );
  expect(answer.status()).toBe(200);
}

/** The member with no day signed yet, whatever earlier journeys of the worker claimed. */
function clearSignedDays(standIn: StandIn): void {
  standIn.db.prepare('DELETE FROM account_sign_days WHERE uid = ?').run(seedAccounts.member.uid);
}

/**
 * Expects a signed-in page: the card sits on the fifth tab (index 4), and pressing it opens the
 * sign surface.
 */
async function openSignCard(page: Page): Promise<void> {
  await tabs(page).nth(4).click();
  await expect(page.getByTestId('account-sign-card')).toBeVisible();
  await page.getByTestId('account-sign-card').click();
  await expect(page.getByTestId('sign-surface')).toBeVisible();
}

/**
 * Needs today to be unclaimed, as it waits for the claim label first. It returns once the points
 * text shows, which later gives way to the streak count.
 */
async function claim(page: Page): Promise<void> {
  await expect(claimButton(page)).toHaveText('立即签到');
  await expect(claimButton(page)).toBeEnabled();
  await claimButton(page).click();
  await expect(page.getByTestId('sign-count')).toHaveText(/本次获得\s*\+5\s*积分/);
}

test.afterEach(async ({ request, standIn }) => {
  await shiftStandIn(request, standIn, 0);
});

test.describe('a phone whose own date is not the UTC+8 date', () => {
  // 11 hours behind UTC the date differs until 19:00 UTC+8, 14 hours ahead from 18:00
  const { hour, minute } = utc8Parts(Date.now());
  // 18:30 is the middle of the hour in which both zones differ, which leaves half an hour on
  // either side for a slow run. At 09:00 UTC+8, Pago Pago still has 14:00 of the day before.
  const zone = hour * 60 + minute < 18 * 60 + 30 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati';
  test.use({ timezoneId: zone });

  test('signs in for the day the server counts, and the 我 tab then says 已签到', async ({
    page,
    request,
    standIn,
  }) => {
    clearSignedDays(standIn);
    await openSignedIn(page, request, standIn.url);
    const localDate = await page.evaluate(() => new Date().getDate());
    // With equal dates the test would also pass for an app that reads the phone's date, so the
    // difference is checked first.
    expect(localDate, zone).not.toBe(utc8Parts(Date.now()).day);
    await openSignCard(page);
    await expect(page.getByTestId('sign-day-1')).toHaveAttribute(
      'aria-label',
      `${monthDay(Date.now())}，今天，未签到，5积分`,
    );
    await claim(page);
    await expect(claimButton(page)).toHaveText('今天已签到');
    await page.getByTestId('close-sign-calendar').click();
    await expect(page.getByTestId('account-sign-card')).toContainText('已签到');
  });
});

test.describe('over UTC+8 midnight', () => {
  /** Puts the stand-in and the page 2 minutes before the coming midnight; answers that midnight. */
  async function nearMidnight(page: Page, request: APIRequestContext, standIn: StandIn): Promise<number> {
    const midnight = utc8StartOfDay(Date.now()) + MS_PER_DAY;
    const start = midnight - 120_000;
    // At 15:00 UTC+8 the start is 23:58, a shift of 8 h 58 min; in the last two minutes of the day
    // the shift is negative.
    await shiftStandIn(request, standIn, start - Date.now());
    // Installed before the app loads, so callers sign in after this.
    await page.clock.install({ time: start });
    return midnight;
  }

  /** With no day signed and the clocks just before midnight, the sign card opened; returns that midnight. */
  async function openSignCardNearMidnight(page: Page, request: APIRequestContext, standIn: StandIn) {
    clearSignedDays(standIn);
    const midnight = await nearMidnight(page, request, standIn);
    await openSignedIn(page, request, standIn.url);
    await openSignCard(page);
    return midnight;
  }

  /** Moves the stand-in, then the page, to `at`. */
  async function moveTo(page: Page, request: APIRequestContext, standIn: StandIn, at: number) {
    const now = await page.evaluate(() => Date.now());
    // The server goes first, so that a request the page sends on reaching the new day finds the
    // server there already.
    await shiftStandIn(request, standIn, at - Date.now());
    await page.clock.fastForward(at - now);
  }

  test('a card left open moves to the new day, which can be claimed again', async ({
    page,
    request,
    standIn,
  }) => {
    test.setTimeout(60_000);
    const midnight = await openSignCardNearMidnight(page, request, standIn);
    await claim(page);
    await expect(claimButton(page)).toHaveText('今天已签到', { timeout: 5_000 });
    await expect(page.getByTestId('sign-count')).toHaveText(/已连续签到\s*1\s*天/, { timeout: 5_000 });

    await moveTo(page, request, standIn, midnight + 1000);
    await expect(page.getByTestId('sign-day-1')).toHaveAttribute(
      'aria-label',
      `${monthDay(midnight)}，今天，未签到，5积分`,
    );
    // Slot 0 is yesterday once slot 1 is today: the claim made before midnight has to stay with
    // its own day.
    await expect(page.getByTestId('sign-day-0')).toHaveAttribute('aria-label', /已签到/);
    await page.screenshot({ path: 'test-results/screens/daily-sign-next-day.png' });
    await claim(page);
    await expect(page.getByTestId('sign-count')).toHaveText(/已连续签到\s*2\s*天/, { timeout: 5_000 });
    await page.getByTestId('close-sign-calendar').click();
    await expect(page.getByTestId('account-sign-card')).toContainText('已签到');
  });

  test('a claim sent before midnight and answered after it shows its points and opens the new day', async ({
    page,
    request,
    standIn,
  }) => {
    test.setTimeout(60_000);
    const midnight = await openSignCardNearMidnight(page, request, standIn);
    await moveTo(page, request, standIn, midnight - 3000);
    await page.route('**/Main/Content/user_sign.html', async (route) => {
      // the stand-in takes the claim before midnight; its answer comes after
      const response = await route.fetch();
      // Waits by the page's clock, which was set 3 s before midnight: some 3.5 s, inside the
      // default 5 s that claim waits for its points text.
      while ((await page.evaluate(() => Date.now())) < midnight + 500) await page.waitForTimeout(200);
      await route.fulfill({ response });
    });
    await claim(page);
    await expect(page.getByTestId('sign-day-0')).toHaveAttribute(
      'aria-label',
      `${monthDay(midnight - 1000)}，已签到，5积分`,
    );
    await expect(page.getByTestId('sign-day-1')).toHaveAttribute(
      'aria-label',
      `${monthDay(midnight)}，今天，未签到，5积分`,
    );
    await expect(claimButton(page)).toHaveText('立即签到');
    await expect(claimButton(page)).toBeEnabled();
  });
});
