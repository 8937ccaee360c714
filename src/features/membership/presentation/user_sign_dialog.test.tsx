// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../toolkit/deferred';
import { MS_PER_DAY, utc8Instant, utc8Parts } from '../../../toolkit/clock';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { SessionAccount } from '../../auth';
import { accountChangedText, showUserSignDialog, type UserSignServices } from './user_sign_dialog';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A session small enough to drive by hand. Its epoch counts account switches, which is what the
 * dialog compares to learn that it belongs to an earlier account.
 */
class FakeSession extends ChangeNotifier {
  sessionEpoch = 1;
  account: SessionAccount | null = SessionAccount.fromJson({ uid: '7', session_id: 's' });
  switchTo(account: SessionAccount | null) {
    // Epoch and account both change before listeners are told, so a redraw sees the new pair
    // together.
    this.sessionEpoch++;
    this.account = account;
    this.notifyListeners();
  }
  /** Like the session: a refresh applies only while the account it read from is still the account. */
  update(account: SessionAccount, epoch: number, replacing?: SessionAccount) {
    const current = this.account;
    // Drops an update begun before a switch, or one for another user.
    if (epoch !== this.sessionEpoch || current?.uid !== account.uid) return Promise.resolve();
    // Compared by identity, not by uid: an account replaced by an edited copy of the same user
    // also refuses the older result.
    if (replacing !== undefined && replacing !== current) return Promise.resolve();
    this.account = account;
    this.notifyListeners();
    return Promise.resolve();
  }
}

/**
 * The parts of the backend a test may replace; what is left out falls back to a fixed time, an
 * unchanged account and a claim of 10 points.
 */
interface Server {
  readonly now?: number;
  readonly refresh?: (account: SessionAccount) => Promise<SessionAccount>;
  readonly claim?: () => Promise<number>;
}

function setUp(signedIn = true, server: Server = {}) {
  // 04:00 UTC is noon at UTC+8, so the default day is 12-20 and far from midnight on either side.
  const kit = mountKit({ now: server.now ?? Date.UTC(2026, 11, 20, 4, 0, 0) });
  // the time of the device and the server, which a sleep moves past the timers
  const wall = { skew: 0 };
  // Raising the skew moves the date without running any timer, as a sleeping device does.
  const clock = { now: () => kit.time.now() + wall.skew };
  const session = new FakeSession();
  if (!signedIn) session.account = null;
  const claims: string[] = [];
  // Dates claimed so far. The information answer reads them, so a record read after a claim agrees
  // with it, even on the next day.
  const signedDays = new Set<string>();
  const monthDay = (ms: number) => {
    const p = utc8Parts(ms);
    return `${pad(p.month)}-${pad(p.day)}`;
  };
  const services = {
    session,
    accounts: {
      signInformation: () => {
        const list = Array.from({ length: 7 }, (_, i) => {
          // Index 0 is yesterday, 1 is today and 6 is five days ahead, the order the parser
          // expects.
          const date = monthDay(clock.now() + (i - 1) * MS_PER_DAY);
          return { date, point: 5, signed: signedDays.has(date) ? 1 : 0 };
        });
        // Starts at 2 and grows by one for each claimed day.
        return Promise.resolve({ sign_count: 2 + signedDays.size, list });
      },
      refresh: server.refresh ?? ((account: SessionAccount) => Promise.resolve(account)),
    },
    membership: {
      signIn: (account: SessionAccount, device: { model: string }) => {
        // Keeps who claimed and with which device text, so tests can check both the number of
        // requests and their content.
        claims.push(`${account.uid}:${device.model}`);
        // Marked when the request arrives, not when its answer resolves, so a held-back claim is
        // already on the server.
        signedDays.add(monthDay(clock.now()));
        return server.claim?.() ?? Promise.resolve(10);
      },
    },
    device: {
      deviceInfo: {
        read: () =>
          Promise.resolve({
            brand: 'Google',
            model: 'Pixel 7',
            isPhysicalDevice: true,
            osName: 'Android',
            osVersion: '14',
          }),
      },
    },
  } as unknown as UserSignServices;
  let chooserCalls = 0;
  const open = () => {
    let done!: Promise<void>;
    act(() => {
      // The promise is returned and not awaited inside act, because it settles only when the
      // dialog closes.
      done = showUserSignDialog(kit.context, services, {
        clock,
        signIn: () => {
          chooserCalls++;
          return Promise.resolve();
        },
      });
    });
    return done;
  };
  // Advancing inside act lets timers, promises and the React updates they cause settle before the
  // next check.
  const run = (ms: number) => act(() => kit.time.advanceAsync(ms));
  return { kit, wall, session, claims, open, run, chooserCalls: () => chooserCalls };
}

describe('showUserSignDialog', () => {
  it('shows one dialog at a time; it closes only through its close button', async () => {
    const h = setUp();
    const first = h.open();
    // Awaiting works only because the second call returns at once; the first is still pending
    // while its dialog is open.
    await h.open();
    await h.run(400);
    expect(screen.getAllByTestId('sign-surface')).toHaveLength(1);
    // A tap on the barrier must leave the dialog open.
    fireEvent.click(document.querySelector('.tk-barrier')!);
    await h.run(400);
    expect(screen.getAllByTestId('sign-surface')).toHaveLength(1);
    // the close button is named and draws its cross as an icon, not a text glyph
    const close = screen.getByRole('button', { name: '关闭签到' });
    expect(close.textContent).toBe('');
    expect(close.querySelector('svg[data-icon="close"]')?.getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(screen.getByTestId('close-sign-calendar'));
    await h.run(400);
    // Settles only now that the dialog was closed by its button.
    await first;
    expect(screen.queryByTestId('sign-surface')).toBeNull();
  });

  it('sends a signed-out user to the chooser; closing it shows nothing and the next call works again', async () => {
    const h = setUp(false);
    await h.open();
    await h.run(400);
    expect(h.chooserCalls()).toBe(1);
    expect(screen.queryByTestId('sign-surface')).toBeNull();
    await h.open();
    // Reaching the chooser a second time shows that the early return released the one-at-a-time
    // lock.
    expect(h.chooserCalls()).toBe(2);
  });

  it('a claim shows the reward for 2 s, then the new count and a done button', async () => {
    const h = setUp();
    void h.open();
    await h.run(400);
    expect(screen.getByTestId('sign-count').textContent).toContain('已连续签到 2 天');
    fireEvent.click(screen.getByTestId('claim-daily-sign'));
    // Zero milliseconds lets the claim's promises run without using up any of the reward's 2 s.
    await h.run(0);
    expect(h.claims).toEqual(['7:Google_Pixel 7']);
    expect(screen.getByText('签到成功')).toBeTruthy();
    expect(screen.getByTestId('sign-count').textContent).toContain('本次获得 +10 积分');
    // Still shown at 1999 ms and gone at 2000 ms, so both sides of the limit are checked.
    await h.run(1999);
    expect(screen.getByText('签到成功')).toBeTruthy();
    await h.run(1);
    expect(screen.getByText('打卡签到')).toBeTruthy();
    // The 2 days before the claim plus the one just claimed.
    expect(screen.getByTestId('sign-count').textContent).toContain('已连续签到 3 天');
    const button = screen.getByTestId('claim-daily-sign') as HTMLButtonElement;
    expect(button.textContent).toBe('今天已签到');
    expect(button.disabled).toBe(true);
  });

  it('a nickname saved while the claim re-reads the account stays', async () => {
    // Held open so the account can change while the re-read is on its way.
    const reply = deferred<SessionAccount>();
    let reads = 0;
    const h = setUp(true, { refresh: () => (reads++, reply.promise) });
    void h.open();
    await h.run(400);
    fireEvent.click(screen.getByTestId('claim-daily-sign'));
    await h.run(0);
    // One claim sent and one re-read waiting: the change below falls between its start and its
    // answer.
    expect([h.claims.length, reads]).toEqual([1, 1]);
    // Set directly and not through a switch, so the epoch and uid still match and only the
    // identity check can refuse the older answer.
    h.session.account = h.session.account!.merge({ name: '新' });
    await act(async () => reply.resolve(SessionAccount.fromJson({ uid: '7', session_id: 's', name: '旧' })));
    await h.run(0);
    // The late answer carries the old name; had it been stored, the saved one would be lost.
    expect(h.session.account?.name).toBe('新');
  });

  it('the re-read after a claim starts from the account as a change during the claim left it', async () => {
    // Here the claim itself is held back, so the account changes before the re-read starts.
    const claimed = deferred<number>();
    const h = setUp(true, {
      claim: () => claimed.promise,
      // Builds on the account it is handed, so the final name shows which account that was.
      refresh: (account) => Promise.resolve(account.merge({ integral: '110' })),
    });
    void h.open();
    await h.run(400);
    fireEvent.click(screen.getByTestId('claim-daily-sign'));
    await h.run(0);
    expect(h.claims).toHaveLength(1);
    h.session.account = h.session.account!.merge({ name: '新' });
    await act(async () => claimed.resolve(10));
    await h.run(0);
    // Both must survive: the name from the change made during the claim, and the value from the
    // re-read. Starting from the account as it was at the tap would lose the first.
    expect([h.session.account?.name, h.session.account?.text('integral')]).toEqual(['新', '110']);
  });

  it('an account change while open replaces the body', async () => {
    const h = setUp();
    void h.open();
    await h.run(400);
    // A new user and a new epoch, while the card still holds the epoch it opened with.
    act(() => h.session.switchTo(SessionAccount.fromJson({ uid: '8', session_id: 't' })));
    expect(screen.getByText(accountChangedText)).toBeTruthy();
    expect(screen.queryByTestId('claim-daily-sign')).toBeNull();
    // The old user's count must not stay on view, so a dash takes its place.
    expect(screen.getByTestId('sign-count').textContent).toContain('—');
  });

  describe('left open over midnight', () => {
    // One minute before midnight at UTC+8. Opening and the reward take 2.4 s, so a further 60 s
    // lands on 12-21.
    const beforeMidnight = utc8Instant(2026, 12, 20, 23, 59);
    const claimButton = () => screen.getByTestId('claim-daily-sign') as HTMLButtonElement;

    it.each([
      ['as time passes', (h: ReturnType<typeof setUp>) => h.run(60_000)],
      [
        'when a sleep carried it past midnight and it is drawn again before its timers run',
        async (h: ReturnType<typeof setUp>) => {
          // The wall clock goes two minutes ahead while the timers have seen only 2.4 s, so the
          // day watch cannot have fired yet.
          h.wall.skew = 2 * 60_000;
          // Forces a redraw, which is what must notice the new day here.
          act(() => h.session.notifyListeners());
          await h.run(0);
        },
      ],
    ])('moves to the new day %s, which can be claimed', async (_name, passMidnight) => {
      const h = setUp(true, { now: beforeMidnight });
      void h.open();
      await h.run(400);
      fireEvent.click(claimButton());
      await h.run(2000);
      expect(claimButton().textContent).toBe('今天已签到');
      await passMidnight(h);
      // The week has moved by one: 12-21 is now at index 1 and unsigned, and the claimed 12-20 has
      // gone to index 0.
      expect(screen.getByTestId('sign-day-1').getAttribute('aria-label')).toBe('12-21，今天，未签到，5积分');
      expect(screen.getByTestId('sign-day-0').getAttribute('aria-label')).toContain('12-20，已签到');
      expect(claimButton().textContent).toBe('立即签到');
      expect(claimButton().disabled).toBe(false);
      fireEvent.click(claimButton());
      await h.run(0);
      // One claim for each day; the first day's claim does not block the second.
      expect(h.claims).toHaveLength(2);
      expect(screen.getByTestId('sign-count').textContent).toContain('本次获得 +10 积分');
    });

    it('an account change before midnight keeps its notice after it', async () => {
      const h = setUp(true, { now: beforeMidnight });
      void h.open();
      await h.run(400);
      act(() => h.session.switchTo(SessionAccount.fromJson({ uid: '8', session_id: 't' })));
      // The day changes under a card whose account is gone; the notice must not give way to a
      // newly loaded record.
      await h.run(60_000);
      expect(screen.getByText(accountChangedText)).toBeTruthy();
    });
  });
});
