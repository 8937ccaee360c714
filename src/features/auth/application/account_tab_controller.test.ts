/*
 * Checks how the account tab's controller polls statistics, reads the sign-in record and refreshes
 * the account. A shared setup joins a real session and controller to a fake server, with one fake
 * time as both clock and timers, so seconds or a whole day pass by advancing it. The server notes
 * its reads, which lets the tests compare the number of requests as well as the values shown. The
 * refresh tests hold replies back and release them in a chosen order, against sign-outs and
 * changes to the account.
 */
import { describe, expect, it } from 'vitest';
import { utc8Parts } from '../../../toolkit/clock';
import { FakeTime } from '../../../toolkit/fake_time';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import { InstallationGuard } from '../../../core/platform/installation_guard';
import { ApiFailure } from '../../../core/network/api_failure';
import type { JsonRecord } from '../../../core/network/legacy_response';
import { SecureSessionStorage } from '../data/secure_session_storage';
import { SessionStore } from '../data/session_store';
import { SessionAccount } from '../domain/session_account';
import { AccountTabController } from './account_tab_controller';
import { SessionController } from './session_controller';
import { UserSignInformation } from '../../membership';

const account = (uid: string) => SessionAccount.fromJson({ uid, session_id: `s${uid}` });
/**
 * The plain values of a finished count. The server below overrides gz_count, either to keep it
 * pending or to put the account's uid into it.
 */
const numbers = { fans_count: '1', gz_count: '2', dynamic_count: '3', content_zan_count: '4' };

/** Yesterday and today (10-13) signed, then five days to come. */
const week: JsonRecord[] = ['10-12', '10-13', '10-14', '10-15', '10-16', '10-17', '10-18'].map((date, i) => ({
  date,
  point: 5,
  signed: i < 2 ? 1 : 0,
}));
/**
 * The list starts with yesterday, so today stands second. The tests below depend on that order.
 */
const signedWeek: JsonRecord = { sign_count: 3, list: week };

/** A server that answers "统计中" for gz_count `pending` times per account, then numbers. */
async function setup(
  pending: number,
  options: {
    failFirst?: boolean;
    now?: string;
    signInformation?: JsonRecord | ((now: number) => JsonRecord);
    refresh?: (who: SessionAccount) => Promise<SessionAccount>;
  } = {},
) {
  // 04:00 UTC is noon on 10-13 in UTC+8, the zone in which the sign-in day is reckoned, so the
  // default time is well away from midnight.
  const time = new FakeTime({ now: options.now ?? '2026-10-13T04:00:00Z' });
  const session = new SessionController(
    new SessionStore(new SecureSessionStorage(createFakeSecureStorage(), new InstallationGuard())),
  );
  // Signed in before the controller is attached, so the first reads already have an account.
  await session.establish(account('100'), session.sessionEpoch);
  const reads: string[] = [];
  const signReads: number[] = [];
  // Pending answers left for each uid. A second account starts again from the full number and does
  // not inherit what the first has used up.
  const left = new Map<string, number>();
  const toasts: string[] = [];
  const controller = new AccountTabController({
    session,
    clock: time,
    timers: time,
    toast: (text) => toasts.push(text),
    accounts: {
      statistics: async (who) => {
        reads.push(who.uid);
        // The read is noted before the failure, so the first call sees a length of 1 and is the
        // one that fails.
        if (options.failFirst && reads.length === 1)
          throw new ApiFailure({ kind: 'connection', message: 'x' });
        const remaining = left.get(who.uid) ?? pending;
        left.set(who.uid, remaining - 1);
        // With the uid inside the number, a test can tell whose answer is on the screen.
        return remaining > 0 ? { ...numbers, gz_count: '统计中' } : { ...numbers, gz_count: `${who.uid}-gz` };
      },
      signInformation: async () => {
        signReads.push(time.now());
        const information = options.signInformation ?? signedWeek;
        return typeof information === 'function' ? information(time.now()) : information;
      },
      refresh: options.refresh ?? (async (who) => who),
    },
    signedToday: (information, now) => UserSignInformation.signedToday(information, utc8Parts(now)),
  });
  const detach = controller.attach();
  // Lets the first replies settle without moving the clock, so the first poll is still a full
  // second away when a test begins.
  await time.advanceAsync(0);
  return { time, session, controller, detach, reads, signReads, toasts };
}

describe('the account tab overview', () => {
  it('shows numbers at once without polling again', async () => {
    const t = await setup(0);
    // Five seconds would bring five more reads if polling went on after a complete answer.
    await t.time.advanceAsync(5000);
    expect(t.controller.statistics).toEqual({ ...numbers, gz_count: '100-gz' });
    expect(t.reads).toEqual(['100']);
    expect(t.controller.signCount).toBe(3);
    expect(t.controller.signedToday).toBe(true);
  });

  // In both records 10-13 is marked as signed, so finding the date somewhere in the list is not
  // enough. The first is too short to be a whole week; in the second, 10-14 stands in today's
  // place. The streak is read from its own field and stays 3.
  it.each([
    ['a record of two days only', { sign_count: 3, list: week.slice(0, 2) }],
    ['a record whose today is another day', { ...signedWeek, list: [...week.slice(1), week[0]!] }],
  ])('reads the sign-in card as not signed today for %s', async (_name, information) => {
    const t = await setup(0, { signInformation: information });
    expect(t.controller.signCount).toBe(3);
    expect(t.controller.signedToday).toBe(false);
  });

  it('left open over midnight, the card reads the new day and no longer says signed', async () => {
    // 10-13 is signed; from midnight the server's today is 10-14, not signed yet
    const nextWeek = { sign_count: 2, list: [...week.slice(1), { date: '10-19', point: 5, signed: 0 }] };
    // 15:59 UTC is 23:59 in UTC+8, one minute before the day changes. The server switches to the
    // next record at 16:00 UTC.
    const t = await setup(0, {
      now: '2026-10-13T15:59:00Z',
      signInformation: (now) => (now < Date.parse('2026-10-13T16:00:00Z') ? signedWeek : nextWeek),
    });
    expect(t.controller.signedToday).toBe(true);
    // Reaches midnight exactly. The second read comes from the controller's own timer, as nothing
    // else asks for one.
    await t.time.advanceAsync(60_000);
    expect(t.signReads).toHaveLength(2);
    expect(t.controller.signedToday).toBe(false);
    expect(t.controller.signCount).toBe(2);
    t.detach();
    // A whole day passes after the tab is left. A timer still running would read again at the next
    // midnight.
    await t.time.advanceAsync(24 * 3_600_000);
    expect(t.signReads).toHaveLength(2);
  });

  // Digits may have blanks around them and zero counts; negative numbers, fractions, words and
  // arrays give null. 9007199254740993 is one above 2 to the power of 53 and has no exact number
  // value, so it is refused rather than shown as its neighbour. The array [3] is there because
  // Number would turn it into 3.
  it.each<[unknown, number | null]>([
    [' 4 ', 4],
    ['0', 0],
    ['-3', null],
    [2.5, null],
    ['统计中', null],
    ['1000000000000000000000', null],
    ['9007199254740993', null],
    [[3], null],
  ])('reads the sign-in streak %j as %s', async (signCount, shown) => {
    const t = await setup(0, {
      signInformation: { ...signedWeek, sign_count: signCount as JsonRecord[string] },
    });
    expect(t.controller.signCount).toBe(shown);
  });

  it('polls once a second while the server counts, then takes the number', async () => {
    // Three pending answers are used up by the reads at 0, 1 and 2 seconds, so the fourth read, at
    // 3 seconds, brings the number.
    const t = await setup(3);
    expect(t.controller.statistics['gz_count']).toBe('统计中');
    // One millisecond short of the second nothing has been asked yet, which pins the interval from
    // both sides.
    await t.time.advanceAsync(999);
    expect(t.reads).toHaveLength(1);
    await t.time.advanceAsync(1);
    expect(t.reads).toHaveLength(2);
    await t.time.advanceAsync(2000);
    expect(t.controller.statistics['gz_count']).toBe('100-gz');
    await t.time.advanceAsync(10_000);
    expect(t.reads).toHaveLength(4);
  });

  it('gives up after 60 polls and shows what is still counted as not obtained', async () => {
    // A thousand pending answers outlast the limit, so the polling ends by its own count and not
    // because a number arrived.
    const t = await setup(1000);
    await t.time.advanceAsync(60_000);
    // The first read and 60 polls make 61. The ten seconds after that add none.
    expect(t.reads).toHaveLength(61);
    expect(t.controller.statistics['gz_count']).toBe('暂未取得');
    await t.time.advanceAsync(10_000);
    expect(t.reads).toHaveLength(61);
  });

  it.each([
    ['leaving the tab', (t: Awaited<ReturnType<typeof setup>>) => t.detach()],
    ['signing out', (t: Awaited<ReturnType<typeof setup>>) => void t.session.logout()],
  ])('stops polling on %s', async (_name, stop) => {
    const t = await setup(1000);
    await t.time.advanceAsync(3000);
    stop(t);
    await t.time.advanceAsync(10_000);
    // One read at the start and three polls in three seconds; the ten seconds after the stop leave
    // it at four.
    expect(t.reads).toHaveLength(4);
  });

  it('starts over for a new account and never shows the old one\u2019s numbers', async () => {
    const t = await setup(2);
    // Account 100 has now used both its pending answers, and its next read would bring the number.
    await t.time.advanceAsync(1000);
    await t.session.establish(account('200'), t.session.sessionEpoch);
    await t.time.advanceAsync(0);
    expect(t.controller.statistics['gz_count']).toBe('统计中');
    await t.time.advanceAsync(10_000);
    expect(t.controller.statistics['gz_count']).toBe('200-gz');
    // Still the two reads made before the switch, so the old account's polling ended with it.
    expect(t.reads.filter((uid) => uid === '100')).toHaveLength(2);
  });

  it('a failed first read shows every statistic as not obtained', async () => {
    const t = await setup(0, { failFirst: true });
    expect(t.controller.statistics).toEqual({
      fans_count: '暂未取得',
      gz_count: '暂未取得',
      dynamic_count: '暂未取得',
      content_zan_count: '暂未取得',
    });
  });
});

describe('the account tab refresh', () => {
  it('asked for while one runs, waits for that one and reports how it went', async () => {
    // Set by the fake server when a refresh begins; calling it releases the reply.
    let answer: (fresh: SessionAccount) => void = () => undefined;
    let asked = 0;
    const t = await setup(0, {
      refresh: (who) => {
        asked += 1;
        // The reply is built from the account the refresh was asked for. What the caller passes to
        // answer is ignored.
        return new Promise<SessionAccount>((resolve) => (answer = () => resolve(who.merge({ name: '新' }))));
      },
    });
    // Attaching the tab has already started a refresh, so this call joins it. That is why the
    // server is asked once in all.
    let answered = false;
    const second = t.controller.refresh().then(() => (answered = true));
    await t.time.advanceAsync(0);
    expect(answered).toBe(false);
    answer(t.session.account!);
    await second;
    expect(t.controller.refreshSucceeded).toBe(true);
    expect(t.session.account?.name).toBe('新');
    expect(asked).toBe(1);
  });

  it.each([
    ['stored before the refresh answers', true],
    ['still being stored when the refresh answers', false],
  ])(
    'keeps a phone bound meanwhile, %s, and does not call the dropped reply refreshed',
    async (_name, settled) => {
      // The held reply is the account as it was before the phone was bound. Storing it would wipe
      // the number out again.
      let answer: () => void = () => undefined;
      const t = await setup(0, {
        refresh: (who) => new Promise<SessionAccount>((resolve) => (answer = () => resolve(who))),
      });
      const refreshed = t.controller.refresh();
      await t.time.advanceAsync(0);
      // the bind form's answer lands while the refresh of the older account runs
      const bound = t.session.update(
        t.session.account!.merge({ mobile: '13800000000' }),
        t.session.sessionEpoch,
      );
      // Without this wait, the reply arrives while the update is still being written, which is the
      // second case.
      if (settled) await bound;
      answer();
      await Promise.all([bound, refreshed]);
      expect(t.session.account?.mobile).toBe('13800000000');
      // The request itself went well, but its reply was not taken over, so it does not count as a
      // success.
      expect(t.controller.refreshSucceeded).toBe(false);
    },
  );

  it('a late reply for the account signed out meanwhile leaves the new account\u2019s refresh as it went', async () => {
    // Replies in the order they were asked for: the first belongs to account 100, the second to
    // account 200.
    const answers: (() => void)[] = [];
    const t = await setup(0, {
      refresh: (who) =>
        new Promise<SessionAccount>((resolve) =>
          answers.push(() => resolve(who.merge({ name: `${who.uid}新` }))),
        ),
    });
    // joins the refresh of 100 that the tab started
    const joined = t.controller.refresh();
    await t.session.logout();
    await t.session.establish(account('200'), t.session.sessionEpoch);
    await t.time.advanceAsync(0);
    // The joined call added no request of its own, and account 200 started a new one although that
    // of 100 was still open.
    expect(answers).toHaveLength(2);
    answers[1]!();
    await t.time.advanceAsync(0);
    expect(t.controller.refreshSucceeded).toBe(true);
    // The old reply comes last, when 200 is already refreshed. It must change neither the stored
    // name nor the reported result.
    answers[0]!();
    await joined;
    await t.time.advanceAsync(0);
    expect(t.session.account?.name).toBe('200新');
    expect(t.controller.refreshSucceeded).toBe(true);
  });
});
