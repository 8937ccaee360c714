/*
 * Runs `UserSignController` against a fake session, a fake clock and a small in-memory server.
 * `setUp` wires them together and logs each request, so a test can check both the resulting state
 * and the order of the calls. Tests replace the server's answers midway, or hold an answer open
 * while the day or the account changes. The last group repeats the day checks under several device
 * time zones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MS_PER_DAY, utc8Instant, utc8Parts } from '../../../toolkit/clock';
import { FakeTime, flushMicrotasks } from '../../../toolkit/fake_time';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { ApiFailure } from '../../../core/network/api_failure';
import { SessionAccount } from '../../auth';
import { UserSignController, signMessages } from './user_sign_controller';

/**
 * The epoch and the account change before the listeners are told, because the controller compares
 * epochs inside its listener and resets from what it finds there.
 */
class FakeSession extends ChangeNotifier {
  sessionEpoch = 1;
  account: SessionAccount | null = SessionAccount.fromJson({ uid: '7', session_id: 's' });
  signOut() {
    this.sessionEpoch++;
    this.account = null;
    this.notifyListeners();
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The server's record on the UTC+8 day of `ms`. */
function record(ms: number, options: { signed?: boolean; count?: number; points?: number } = {}) {
  // Seven days starting yesterday, so index 1 is today and the only one that can be signed. On 20
  // December the list runs from 12-19 to 12-25.
  const list = Array.from({ length: 7 }, (_, i) => {
    const p = utc8Parts(ms + (i - 1) * MS_PER_DAY);
    return {
      date: `${pad(p.month)}-${pad(p.day)}`,
      point: options.points ?? 5,
      signed: i === 1 && options.signed ? 1 : 0,
    };
  });
  return { sign_count: options.count ?? 4, list };
}

/**
 * The default instant is 04:00 UTC, which is noon on 20 December in UTC+8, far from either
 * midnight.
 */
function setUp(now = Date.UTC(2026, 11, 20, 4, 0, 0)) {
  const time = new FakeTime({ now });
  const session = new FakeSession();
  const calls: string[] = [];
  // The controller's callbacks look these functions up at each call, so a test may replace one
  // after the controller is built.
  const server = {
    read: (): Promise<Readonly<Record<string, unknown>>> => Promise.resolve(record(time.now())),
    claim: (): Promise<number> => Promise.resolve(10),
    refresh: (): Promise<void> => Promise.resolve(),
  };
  const controller = new UserSignController({
    // The call is logged before the server answers, so requests that fail or stay pending are in
    // the log too.
    read: () => (calls.push('read'), server.read()),
    claim: () => (calls.push('claim'), server.claim()),
    refresh: (_account, epoch) => (calls.push(`refresh:${epoch}`), server.refresh()),
    session,
    clock: time,
  });
  return { time, session, calls, server, controller };
}

describe('UserSignController', () => {
  it('loads, claims, refreshes the account and keeps the claim over a server that has not caught up', async () => {
    const h = setUp();
    await h.controller.load();
    expect(h.controller.canClaim).toBe(true);
    await h.controller.signIn();
    // The second read follows the refresh and still gets an unsigned record from this server.
    expect(h.calls).toEqual(['read', 'claim', 'refresh:1', 'read']);
    expect(h.controller.reward).toBe(10);
    // The server's record says unsigned with 5 points. The signed mark and the 10 points come from
    // the claim, which the controller applies again to the record it re-reads.
    expect(h.controller.information?.today).toMatchObject({ signed: true, points: 10 });
    // The record counts 4, and the claim just made adds one.
    expect(h.controller.information?.signCount).toBe(5);
    expect(h.controller.canClaim).toBe(false);
    expect(h.controller.claiming).toBe(false);
  });

  it('a sign-out during the claim drops its result', async () => {
    const h = setUp();
    await h.controller.load();
    let answer!: (points: number) => void;
    // Keeps the claim pending until the test calls `answer`.
    h.server.claim = () => new Promise((resolve) => (answer = resolve));
    const claim = h.controller.signIn();
    // The sign-out resets the controller while the claim is pending. The late answer then finds
    // another epoch, so it is neither stored nor followed by a refresh or a read.
    h.session.signOut();
    answer(10);
    await claim;
    expect(h.controller.reward).toBeNull();
    expect(h.controller.information).toBeNull();
    expect(h.controller.claiming).toBe(false);
    expect(h.calls).toEqual(['read', 'claim']);
  });

  // In each case the claim fails and the re-read finds today unsigned, which settles the doubt and
  // allows another claim. They differ in what is shown: a business refusal gets its own message
  // back after the re-read has cleared it, while other failures turn into a notice.
  it.each<[string, unknown, { notice: string | null; error: string | null; canClaim: boolean }]>([
    [
      'a time-out that the re-read shows unsigned may be retried',
      new ApiFailure({ kind: 'timeout', message: '连接超时，请重试' }),
      { notice: signMessages.confirmedUnsigned, error: null, canClaim: true },
    ],
    [
      'a business refusal keeps its message',
      new ApiFailure({ kind: 'business', message: '今天已经签到过了' }),
      { notice: null, error: '今天已经签到过了', canClaim: true },
    ],
    [
      'an unexpected error shows the fallback',
      new Error('boom'),
      { notice: signMessages.confirmedUnsigned, error: null, canClaim: true },
    ],
  ])('%s', async (_name, failure, expected) => {
    const h = setUp();
    await h.controller.load();
    h.server.claim = () => Promise.reject(failure);
    await h.controller.signIn();
    expect(h.controller.notice).toBe(expected.notice);
    expect(h.controller.error).toBe(expected.error);
    expect(h.controller.canClaim).toBe(expected.canClaim);
    expect(h.controller.uncertain).toBe(false);
  });

  it('a failed claim that the re-read shows signed is confirmed', async () => {
    const h = setUp();
    await h.controller.load();
    h.server.claim = () => Promise.reject(new ApiFailure({ kind: 'timeout', message: 't' }));
    // Replaced only after the first load, since a record already signed would have stopped
    // `signIn` before the claim.
    h.server.read = () => Promise.resolve(record(h.time.now(), { signed: true }));
    await h.controller.signIn();
    expect(h.controller.notice).toBe(signMessages.confirmedSigned);
    expect(h.controller.information?.today.signed).toBe(true);
  });

  it('a failed refresh leaves the claim standing with a notice', async () => {
    const h = setUp();
    await h.controller.load();
    h.server.refresh = () => Promise.reject(new Error('offline'));
    await h.controller.signIn();
    expect(h.controller.notice).toBe(signMessages.profileNotSynced);
    expect(h.controller.information?.today.signed).toBe(true);
    // A failed refresh ends the sign-in before the second read. The signed state checked above
    // therefore comes from the claim's answer alone.
    expect(h.calls).toEqual(['read', 'claim', 'refresh:1']);
  });

  it('a record of another day is an error and cannot be claimed', async () => {
    const h = setUp();
    // Shifted back a day, the record calls 12-19 today while the clock says 12-20. It is rejected
    // before being stored, so there is nothing to claim.
    h.server.read = () => Promise.resolve(record(h.time.now() - MS_PER_DAY));
    await h.controller.load();
    expect(h.controller.error).toBe(signMessages.dateMoved);
    expect(h.controller.canClaim).toBe(false);
  });

  it('passing midnight stops claims at once and the next load reads the new day', async () => {
    const h = setUp();
    await h.controller.load();
    h.time.advance(MS_PER_DAY);
    // The old record is still held at this point; `canClaim` refuses because the record's day is
    // no longer current. The load below then drops it and reads again, even without `force`.
    expect(h.controller.canClaim).toBe(false);
    await h.controller.load();
    expect(h.calls).toEqual(['read', 'read']);
    expect(h.controller.canClaim).toBe(true);
  });

  // Both cases send the claim on 20 December and get the outcome on the 21st. An answered claim
  // still shows its points and refreshes the account before the new day is read; a failed one goes
  // straight to that read.
  it.each([
    ['answered', () => Promise.resolve(10), { reward: 10, calls: ['read', 'claim', 'refresh:1', 'read'] }],
    [
      'failed',
      () => Promise.reject(new Error('offline')),
      { reward: null, calls: ['read', 'claim', 'read'] },
    ],
  ] as const)(
    'a claim sent before midnight and %s after it leaves the new day open to claim',
    async (_name, answer, expected) => {
      const h = setUp(utc8Instant(2026, 12, 20, 23, 59, 59));
      await h.controller.load();
      let reply!: () => void;
      // The outcome is made only once `reply` is called, so the failing case has no rejected
      // promise lying around beforehand.
      h.server.claim = () => new Promise<void>((resolve) => (reply = resolve)).then(answer);
      const claim = h.controller.signIn();
      await flushMicrotasks();
      // Two seconds after 23:59:59 is 00:00:01 on 21 December.
      h.time.advance(2000);
      reply();
      await claim;
      await flushMicrotasks();
      expect(h.calls).toEqual(expected.calls);
      expect(h.controller.reward).toBe(expected.reward);
      // The claim belonged to the 20th, so it must not mark the 21st as signed.
      expect(h.controller.information?.today).toMatchObject({ date: '12-21', signed: false });
      expect([h.controller.claiming, h.controller.loading, h.controller.error]).toEqual([false, false, null]);
      expect(h.controller.canClaim).toBe(true);
    },
  );

  it('a claim answered after midnight and after a switch of account shows nothing to the new one', async () => {
    const h = setUp(utc8Instant(2026, 12, 20, 23, 59, 59));
    await h.controller.load();
    let reply!: (points: number) => void;
    h.server.claim = () => new Promise((resolve) => (reply = resolve));
    const claim = h.controller.signIn();
    await flushMicrotasks();
    h.time.advance(2000);
    // Here the epoch has moved as well as the day. That is what separates this from the cases
    // above: the points are dropped, with no refresh and no read.
    h.session.signOut();
    reply(10);
    await claim;
    expect([h.controller.reward, h.controller.information]).toEqual([null, null]);
    expect(h.calls).toEqual(['read', 'claim']);
  });

  it('signIn without a record loads instead of claiming', async () => {
    const h = setUp();
    // Without a record the controller cannot tell whether today is signed, so this tap only loads;
    // claiming takes another one.
    await h.controller.signIn();
    await flushMicrotasks();
    expect(h.calls).toEqual(['read']);
    expect(h.controller.information).not.toBeNull();
  });
});

describe('UserSignController keeps to its account and its claim', () => {
  // Unlike a sign-out, this leaves an account signed in, so a late answer has to be recognised by
  // the controller's generation or epoch and not by a missing account.
  const switchAccount = (session: FakeSession) => {
    session.sessionEpoch++;
    session.account = SessionAccount.fromJson({ uid: '8', session_id: 't' });
    session.notifyListeners();
  };

  it('a session notice for the same account keeps the record', async () => {
    const h = setUp();
    await h.controller.load();
    // The epoch is unchanged, so the controller's listener ignores the notice.
    h.session.notifyListeners();
    expect(h.controller.information).not.toBeNull();
    expect(h.controller.canClaim).toBe(true);
  });

  it("a read answered after a switch to another account is not shown as the new account's", async () => {
    const h = setUp();
    let answer!: (value: Readonly<Record<string, unknown>>) => void;
    h.server.read = () => new Promise((resolve) => (answer = resolve));
    const loading = h.controller.load();
    switchAccount(h.session);
    // The answer belongs to the first account. The switch started a new generation, so the read
    // discards it even though it is a valid record for today.
    answer(record(h.time.now(), { signed: true }));
    await loading;
    expect(h.controller.information).toBeNull();
  });

  it('a failed claim whose re-read also fails stays unconfirmed: no claim and no second try until a read', async () => {
    const h = setUp();
    await h.controller.load();
    h.server.claim = () => Promise.reject(new ApiFailure({ kind: 'timeout', message: '连接超时，请重试' }));
    // With the re-read failing too, nothing tells whether the claim counted. The time-out's own
    // message gives way to the unconfirmed one, and claiming stays blocked.
    h.server.read = () => Promise.reject(new Error('offline'));
    await h.controller.signIn();
    expect([h.controller.uncertain, h.controller.error, h.controller.notice]).toEqual([
      true,
      signMessages.unconfirmed,
      null,
    ]);
    expect(h.controller.canClaim).toBe(false);
    h.server.read = () => Promise.resolve(record(h.time.now()));
    // No `force` is needed, as an uncertain claim is reason enough to read again. The load settles
    // the doubt without sending another claim.
    await h.controller.load();
    expect(h.calls.filter((call) => call === 'claim')).toHaveLength(1);
    expect([h.controller.uncertain, h.controller.canClaim]).toEqual([false, true]);
  });

  it('an unconfirmed claim does not hold back the next account', async () => {
    const h = setUp();
    await h.controller.load();
    h.server.claim = () => Promise.reject(new Error('offline'));
    h.server.read = () => Promise.reject(new Error('offline'));
    await h.controller.signIn();
    // The switch resets the doubt along with the rest of the state, since it concerned the
    // previous account's claim.
    switchAccount(h.session);
    expect([h.controller.uncertain, h.controller.error]).toEqual([false, null]);
  });

  it('a load while the claim runs reads nothing', async () => {
    const h = setUp();
    await h.controller.load();
    let answer!: (points: number) => void;
    h.server.claim = () => new Promise((resolve) => (answer = resolve));
    const claim = h.controller.signIn();
    // Even a forced load gives way to a running claim, which does its own re-read at the end.
    await h.controller.load({ force: true });
    expect(h.calls).toEqual(['read', 'claim']);
    answer(10);
    await claim;
  });

  it.each([
    ['the claim fails', 'claim'],
    ['the profile refresh fails', 'refresh'],
  ] as const)('when %s after a switch of account, the new account sees no message', async (_name, step) => {
    const h = setUp();
    await h.controller.load();
    // Switches the account inside the request, before it rejects, so the controller handles the
    // failure when its state already belongs to the new account.
    const failAfterSwitch = () => {
      switchAccount(h.session);
      return Promise.reject(new Error('offline'));
    };
    if (step === 'claim') h.server.claim = failAfterSwitch;
    else h.server.refresh = failAfterSwitch;
    await h.controller.signIn();
    expect([h.controller.uncertain, h.controller.error, h.controller.notice]).toEqual([false, null, null]);
  });

  it('a record already signed today is shown without a confirmation, and tapping it reads nothing', async () => {
    const h = setUp();
    h.server.read = () => Promise.resolve(record(h.time.now(), { signed: true }));
    await h.controller.load();
    expect(h.controller.notice).toBeNull();
    // With a record present and signed, `signIn` returns without claiming or loading.
    await h.controller.signIn();
    expect(h.calls).toEqual(['read']);
  });
});

describe('UserSignController judges the day as the server does, in UTC+8, in any device zone', () => {
  // Read while the tests are being collected, before any of them changes the zone.
  const deviceZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  });

  // The zones reach from UTC-11 to UTC+14, so the device's date often differs from the server's.
  // Midnight on 20 December in UTC+8 is still 05:00 on the 19th in Pago Pago.
  const zones = [
    'Asia/Shanghai',
    'America/Los_Angeles',
    'Europe/London',
    'Pacific/Kiritimati',
    'Pacific/Pago_Pago',
  ];
  // the instant, and the server's "today" then
  const instants: [string, number, string][] = [
    ['the last moment of 19 December', utc8Instant(2026, 12, 19, 23, 59, 59, 999), '12-19'],
    ['midnight', utc8Instant(2026, 12, 20), '12-20'],
    ['a moment after midnight', utc8Instant(2026, 12, 20, 0, 0, 1), '12-20'],
    ['noon', utc8Instant(2026, 12, 20, 12), '12-20'],
    ['the last moment of the year', utc8Instant(2026, 12, 31, 23, 59, 59, 999), '12-31'],
    ['the new year', utc8Instant(2027, 1, 1), '01-01'],
  ];
  // Pairs every zone with every instant: 5 zones by 6 instants make 30 cases.
  const table = zones.flatMap((zone) =>
    instants.map(([name, at, today]) => [zone, name, at, today] as const),
  );

  it.each(table)(
    "in %s at %s, the record of the server's today can be claimed",
    async (zone, _name, at, today) => {
      // Set before `setUp`, so the controller and the fake records both work under the tested
      // zone.
      process.env.TZ = zone;
      const h = setUp(at);
      await h.controller.load();
      expect(h.controller.error).toBeNull();
      expect(h.controller.information?.today.date).toBe(today);
      expect(h.controller.canClaim).toBe(true);
      await h.controller.signIn();
      expect(h.calls).toContain('claim');
      expect(h.controller.information?.today.signed).toBe(true);
    },
  );

  it.each(zones)(
    'in %s, the last millisecond before midnight still claims and the next does not',
    async (zone) => {
      process.env.TZ = zone;
      // Two milliseconds before midnight: the first step reaches .999, still 20 December, and the
      // second reaches the 21st. There is no load in between, so `canClaim` itself has to notice
      // the change of day.
      const h = setUp(utc8Instant(2026, 12, 20, 23, 59, 59, 998));
      await h.controller.load();
      h.time.advance(1);
      expect(h.controller.canClaim).toBe(true);
      h.time.advance(1);
      expect(h.controller.canClaim).toBe(false);
    },
  );
});
