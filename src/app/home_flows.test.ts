/*
 * Checks HomeFlows, which opens the daily sign-in dialog by itself, opens home tools and runs the
 * publishing entry. The function home wires it to fakes: a hand-driven clock, a session, storage,
 * a server and scripted answers of the user. The fakes record what was called in plain arrays, and
 * the tests compare these after moving time or settling a promise. The flows are already started
 * when home returns, so the first automatic check is due 3 seconds of fake time later. Changing
 * the returned objects in place changes what the running flows see.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../toolkit/app_lifecycle';
import { MS_PER_DAY, utc8DayKey, utc8Parts } from '../toolkit/clock';
import { FakeTime, flushMicrotasks } from '../toolkit/fake_time';
import { ChangeNotifier, ValueNotifier } from '../toolkit/notifier';
import { ApiFailure } from '../core/network/api_failure';
import { createFakeSecureStorage } from '../core/platform/secure_storage';
import { SessionAccount } from '../features/auth/domain/session_account';
import type { PublishEntryChoice, PublishMediaSelection } from '../features/publish/domain/publish_kind';
import { HomeFlows, type PublishSteps } from './home_flows';
import { deferred } from '../toolkit/deferred';

/**
 * Builds an account from the server's field names; extra adds or overrides fields, such as is_lock
 * for a locked account.
 */
const member = (uid: string, extra: Record<string, string> = {}) =>
  SessionAccount.fromJson({ uid, session_id: `s-${uid}`, ...extra });

/**
 * Changing the user through switchTo raises the epoch and then notifies, with the new account
 * already in place. Assigning account directly does neither, which some tests use on purpose.
 */
class FakeSession extends ChangeNotifier {
  sessionEpoch = 1;
  account: SessionAccount | null = member('7');
  switchTo(account: SessionAccount | null) {
    this.sessionEpoch++;
    this.account = account;
    this.notifyListeners();
  }
}

/** A seven-day record from yesterday for the UTC+8 day of `ms`. */
function record(ms: number, todaySigned = false) {
  // Index 0 is yesterday and index 1 is today. For 02:00 UTC on 20 December, which is 10:00 in
  // UTC+8, the dates run from 12-19 to 12-25, and only 12-20 can be marked as signed.
  const list = Array.from({ length: 7 }, (_, i) => {
    const { month, day } = utc8Parts(ms + (i - 1) * MS_PER_DAY);
    const date = `${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    return { date, point: 5, signed: i === 1 && todaySigned ? 1 : 0 };
  });
  return { sign_count: 2, list };
}

/**
 * The user's side of the publishing entry: what the chooser, the sheet, the stored draft and the
 * picker answer. The functions are looked up at the moment of the call, so a test can replace them
 * after home has returned.
 */
interface Script {
  chooser: () => Promise<boolean>;
  sheet: () => Promise<PublishEntryChoice | undefined>;
  draft: () => Promise<Readonly<Record<string, unknown>> | null>;
  picker: () => Promise<PublishMediaSelection | undefined>;
}

const picked: PublishMediaSelection = { photos: ['/tmp/a.jpg'] };

/**
 * Starts by default at 10:00 in UTC+8, far from the turn of the day. Passing the time and storage
 * of an earlier home imitates a restart of the app.
 */
function home(start = Date.UTC(2026, 11, 20, 2, 0, 0), storage = createFakeSecureStorage()) {
  const time = new FakeTime({ now: start });
  // how far the wall clock has been set from the timers' time
  const wall = { skew: 0 };
  const session = new FakeSession();
  const launchSettled = new ValueNotifier(true);
  const splashVisible = new ValueNotifier(false);
  const lifecycle = new ValueNotifier<AppLifecycleState>('resumed');
  const startup = { loading: false, upgrade: null as unknown };
  const state = { tab: 0, current: true };
  const reads: string[] = [];
  const dialogs: string[] = [];
  const tools: string[] = [];
  const steps: string[] = [];
  const toasts: string[] = [];
  const server = {
    answer: (uid: string): Promise<Readonly<Record<string, unknown>>> => {
      void uid;
      // Uses the timers' time without the wall clock's skew, so the server keeps the right day
      // when a test sets the device clock wrong.
      return Promise.resolve(record(time.now()));
    },
  };
  // Does nothing until a dialog is open; showSignDialog then puts the resolver of its promise
  // here. The tool below works the same way and can also fail.
  let closeDialog: () => void = () => undefined;
  let closeTool: (error?: unknown) => void = () => undefined;
  const script: Script = {
    chooser: () => Promise.resolve(false),
    sheet: () => Promise.resolve('moments'),
    draft: () => Promise.resolve(null),
    picker: () => Promise.resolve(picked),
  };
  // Each step is noted before the scripted answer is asked for, so a step that fails or never ends
  // still shows up in steps.
  const publish: PublishSteps = {
    signIn: () => (steps.push('chooser'), script.chooser()),
    entrySheet: () => (steps.push('sheet'), script.sheet()),
    openArticle: () => (steps.push('article'), Promise.resolve()),
    loadDraft: (uid) => (steps.push(`draft:${uid}`), script.draft()),
    pickMedia: () => (steps.push('picker'), script.picker()),
    // Notes the kind and the number of photos, as in "composer:images:1"; without media the number
    // is 0.
    openComposer: (kind, media) => (
      steps.push(`composer:${kind}:${media?.photos.length ?? 0}`),
      Promise.resolve()
    ),
    toast: (message) => toasts.push(message),
  };
  // The clock adds the skew while the timers do not, so a test can set the wall clock back without
  // disturbing the ticks.
  const flows = new HomeFlows({
    clock: { now: () => time.now() + wall.skew },
    timers: time,
    session,
    storage,
    launchSettled,
    splashVisible,
    startup,
    lifecycle,
    // Passed as functions, so a tab chosen or a page pushed during a running check is seen.
    selectedTab: () => state.tab,
    homeIsCurrent: () => state.current,
    signInformation: (account) => (reads.push(account.uid), server.answer(account.uid)),
    // The promise stays open until the test closes the dialog, which keeps the flow busy for that
    // long.
    showSignDialog: () => {
      dialogs.push(session.account?.uid ?? '');
      return new Promise<void>((resolve) => (closeDialog = resolve));
    },
    openTool: (tool) => {
      tools.push(tool);
      return new Promise<void>((resolve, reject) => {
        closeTool = (error) => (error === undefined ? resolve() : reject(error));
      });
    },
    publish,
  });
  flows.start();
  const advance = (ms: number) => time.advanceAsync(ms);
  return {
    time,
    wall,
    session,
    storage,
    launchSettled,
    splashVisible,
    lifecycle,
    startup,
    state,
    reads,
    dialogs,
    tools,
    steps,
    toasts,
    server,
    script,
    flows,
    advance,
    // Flushing the microtasks lets the code waiting for the dialog run before the test goes on.
    closeDialog: async () => {
      closeDialog();
      await flushMicrotasks();
    },
    closeTool: async (error?: unknown) => {
      closeTool(error);
      await flushMicrotasks();
    },
  };
}

describe('automatic daily sign-in', () => {
  it('opens by itself at the first 3 s check and stores the UTC+8 day', async () => {
    const h = home();
    // One millisecond before the first tick nothing has been read yet.
    await h.advance(2999);
    expect(h.reads).toEqual([]);
    await h.advance(1);
    expect(h.dialogs).toEqual(['7']);
    expect(h.storage.values.get('auto-sign-7')).toBe('2026-12-20');
  });

  it('shows at most once per user and day, also after a restart the same day', async () => {
    const h = home();
    await h.advance(3000);
    await h.closeDialog();
    // Two minutes hold forty ticks of 3 seconds, and none of them asks the server again.
    await h.advance(120_000);
    expect(h.dialogs).toHaveLength(1);
    expect(h.reads).toHaveLength(1);
    h.flows.dispose();

    // The second home shares nothing but the storage and the time. That it reads nothing shows
    // that the stored day is enough to skip the request.
    const again = home(h.time.now(), h.storage);
    await again.advance(60_000);
    expect(again.reads).toEqual([]);
    expect(again.dialogs).toEqual([]);
  });

  it('stays busy while the dialog is open', async () => {
    const h = home();
    await h.advance(3000);
    await h.advance(60_000);
    expect(h.reads).toHaveLength(1);
    expect(h.flows.autoSigning).toBe(true);
    await h.closeDialog();
    expect(h.flows.autoSigning).toBe(false);
  });

  it('shows again when the UTC+8 day turns at 16:00 UTC', async () => {
    // This is 23:59:50 in UTC+8. The first tick falls at 23:59:53 and still counts for the 20th.
    const h = home(Date.UTC(2026, 11, 20, 15, 59, 50));
    await h.advance(3000);
    expect(h.storage.values.get('auto-sign-7')).toBe('2026-12-20');
    await h.closeDialog();
    // 15:59:53 + 30 s: the next check after 16:00:23
    await h.advance(29_000);
    expect(h.dialogs).toHaveLength(1);
    await h.advance(3000);
    expect(h.dialogs).toHaveLength(2);
    expect(h.storage.values.get('auto-sign-7')).toBe('2026-12-21');
    expect(utc8DayKey(h.time.now())).toBe('2026-12-21');
  });

  it('a check begun before midnight and answered after it counts for the new day: once that day', async () => {
    // The first tick falls at 15:59:57 UTC, three seconds before the day turns.
    const h = home(Date.UTC(2026, 11, 20, 15, 59, 57) - 3000);
    let answer!: () => void;
    // The reply is held back, and its record is built when it is released. Released at 16:00:02,
    // it describes the 21st, and that day is stored.
    h.server.answer = () =>
      new Promise<void>((resolve) => (answer = resolve)).then(() => record(h.time.now()));
    await h.advance(3000);
    await h.advance(5000);
    answer();
    await flushMicrotasks();
    expect(h.dialogs).toHaveLength(1);
    expect(h.storage.values.get('auto-sign-7')).toBe('2026-12-21');
    await h.closeDialog();
    await h.advance(120_000);
    expect(h.dialogs).toHaveLength(1);
  });

  it('a reply still on the previous day shows nothing, stores nothing and retries 30 s later', async () => {
    const h = home();
    // Moved back by a day, the record has yesterday's date in the place of today.
    h.server.answer = () => Promise.resolve(record(h.time.now() - MS_PER_DAY));
    await h.advance(3000);
    // The failed check was at 3 s, so 32.999 s is just too early and the tick at 33 s is the first
    // that may ask again.
    await h.advance(29_999);
    expect(h.reads).toHaveLength(1);
    await h.advance(3000);
    expect(h.reads).toHaveLength(2);
    expect(h.dialogs).toEqual([]);
    expect(h.storage.values.has('auto-sign-7')).toBe(false);
  });

  it('a clock set back after a failed check does not hold off the next one', async () => {
    const h = home();
    const answer = h.server.answer;
    h.server.answer = () => Promise.resolve(record(h.time.now() - MS_PER_DAY));
    await h.advance(3000);
    expect(h.reads).toHaveLength(1);
    h.server.answer = answer;
    // With the clock an hour back, the failed check seems to lie in the future. A plain wait until
    // 30 seconds after it would last more than an hour; the check has to come back within 33
    // seconds all the same.
    h.wall.skew = -3_600_000;
    await h.advance(33_000);
    expect(h.reads).toHaveLength(2);
    expect(h.dialogs).toEqual(['7']);
  });

  it('a day already signed is remembered in memory only', async () => {
    const h = home();
    h.server.answer = () => Promise.resolve(record(h.time.now(), true));
    await h.advance(3000);
    await h.advance(120_000);
    expect(h.reads).toHaveLength(1);
    expect(h.dialogs).toEqual([]);
    // The day is written to storage when the dialog is shown, not when the server says that the
    // user has already signed.
    expect(h.storage.values.has('auto-sign-7')).toBe(false);
  });

  it.each<[string, (h: ReturnType<typeof home>) => Promise<unknown> | void]>([
    ['a malformed record', (h) => void (h.server.answer = () => Promise.resolve({ list: [] }))],
    [
      'a failed request',
      (h) => void (h.server.answer = () => Promise.reject(new ApiFailure({ kind: 'timeout', message: 'x' }))),
    ],
    ['a failed storage read', (h) => h.storage.failNext('read')],
  ])('%s is swallowed and retried no sooner than 30 s later', async (_name, arrange) => {
    const h = home();
    // Arranged before the first tick, so that check meets the failure. Storage fails for a single
    // read, while the server keeps failing until its answer is replaced below.
    await arrange(h);
    await h.advance(3000);
    // The failure must release the busy flag, or no later check could start.
    expect(h.flows.autoSigning).toBe(false);
    await h.advance(29_999);
    expect(h.dialogs).toEqual([]);
    h.server.answer = () => Promise.resolve(record(h.time.now()));
    await h.advance(3000);
    expect(h.dialogs).toEqual(['7']);
  });

  it('an account change clears the retry time: the new user is checked at the next tick', async () => {
    const h = home();
    h.server.answer = () => Promise.reject(new Error('offline'));
    await h.advance(3000);
    h.server.answer = () => Promise.resolve(record(h.time.now()));
    // The failure at 3 s would hold off user 7 until 33 s. After the switch, user 8 is already
    // checked at 6 s.
    h.session.switchTo(member('8'));
    await h.advance(3000);
    expect(h.reads).toEqual(['7', '8']);
    expect(h.dialogs).toEqual(['8']);
    expect(h.storage.values.get('auto-sign-8')).toBe('2026-12-20');
    expect(h.storage.values.has('auto-sign-7')).toBe(false);
  });

  it('each user gets the dialog once a day', async () => {
    const h = home();
    await h.advance(3000);
    await h.closeDialog();
    h.session.switchTo(member('8'));
    await h.advance(3000);
    await h.closeDialog();
    h.session.switchTo(member('7'));
    // User 7 comes back on the same day and gets no second dialog, although user 8 was served in
    // between.
    await h.advance(60_000);
    expect(h.dialogs).toEqual(['7', '8']);
  });

  it.each<[string, (h: ReturnType<typeof home>) => void]>([
    ['another tab is selected', (h) => void (h.state.tab = 3)],
    ['a page is pushed above the home', (h) => void (h.state.current = false)],
    ['the splash ad is on screen', (h) => void (h.splashVisible.value = true)],
    ['the launch has not settled', (h) => void (h.launchSettled.value = false)],
    ['the startup controller is loading', (h) => void (h.startup.loading = true)],
    ['an upgrade offer is pending', (h) => void (h.startup.upgrade = { forced: false })],
    ['the app is paused', (h) => void (h.lifecycle.value = 'paused')],
    ['nobody is signed in', (h) => void (h.session.account = null)],
    ['the account is locked', (h) => void (h.session.account = member('7', { is_lock: '1' }))],
    ['a home tool is open', (h) => void h.flows.openTool('briefing')],
    [
      'the publishing entry runs',
      (h) => void ((h.script.sheet = () => new Promise(() => undefined)), h.flows.publish(false)),
    ],
  ])('nothing happens while %s', async (_name, arrange) => {
    const h = home();
    arrange(h);
    // Twenty ticks pass while the condition lasts. Empty reads show that it is tested before the
    // server is asked, not just before the dialog opens.
    await h.advance(60_000);
    expect(h.reads).toEqual([]);
    expect(h.dialogs).toEqual([]);
  });

  it.each<[string, (h: ReturnType<typeof home>) => void]>([
    ['a page opened during the read', (h) => void (h.state.current = false)],
    ['the user switched tabs during the read', (h) => void (h.state.tab = 4)],
    ['the account changed during the read', (h) => void (h.session.sessionEpoch += 1)],
  ])('%s drops the result', async (_name, interrupt) => {
    const h = home();
    // Holds the reply open so that the interruption falls between the request and its answer. The
    // reply itself is valid, so only the interruption can be the reason for dropping it. In the
    // last case the account stays the same and the epoch alone gives the change away.
    const reply = deferred<Readonly<Record<string, unknown>>>();
    h.server.answer = () => reply.promise;
    await h.advance(3000);
    interrupt(h);
    reply.resolve(record(h.time.now()));
    await flushMicrotasks();
    expect(h.dialogs).toEqual([]);
    expect(h.storage.values.has('auto-sign-7')).toBe(false);
    expect(h.flows.autoSigning).toBe(false);
  });

  it('stops after disposal', async () => {
    const h = home();
    // Disposed before the first tick, so a timer left running would show up as a read.
    h.flows.dispose();
    await h.advance(60_000);
    expect(h.reads).toEqual([]);
  });
});

describe('home tools', () => {
  it('opens one tool at a time; a second start while one is open is ignored', async () => {
    const h = home();
    void h.flows.openTool('groups');
    // Called while the first tool is still open. It is dropped and not queued: closing the first
    // tool does not open it later.
    void h.flows.openTool('teams');
    expect(h.tools).toEqual(['groups']);
    await h.closeTool();
    void h.flows.openTool('teams');
    expect(h.tools).toEqual(['groups', 'teams']);
  });

  it('a failure clears the flag and reaches the caller', async () => {
    const h = home();
    // The expectation is attached before the tool fails, so the rejection already has a handler
    // when it happens.
    const opened = expect(h.flows.openTool('scenic')).rejects.toThrow('no page');
    await h.closeTool(new Error('no page'));
    await opened;
    expect(h.flows.openingTool).toBe(false);
  });
});

describe('publishing entry', () => {
  type Arrange = (h: ReturnType<typeof home>) => void;
  const signedOut: Arrange = (h) => void (h.session.account = null);
  // The columns are the name, whether the entry was a long press, the preparation, and then the
  // expected steps and toasts in order. An empty toast list matters as much as a filled one:
  // cancelling and account changes have to end silently. A draft is loaded for the signed-in uid
  // and skips the picker only if its own uid matches; the composer then opens with kind images and
  // 0 photos.
  it.each<[string, boolean, Arrange, string[], string[]]>([
    [
      'a tap offers the sheet, then the picker, then the composer',
      false,
      () => undefined,
      ['sheet', 'draft:7', 'picker', 'composer:images:1'],
      [],
    ],
    ['a long press starts a text post at once', true, () => undefined, ['draft:7', 'composer:text:0'], []],
    [
      'a cancelled sheet ends the flow',
      false,
      (h) => void (h.script.sheet = () => Promise.resolve(undefined)),
      ['sheet'],
      [],
    ],
    [
      'the article entry opens the article editor',
      false,
      (h) => void (h.script.sheet = () => Promise.resolve('article')),
      ['sheet', 'article'],
      [],
    ],
    [
      'a saved draft skips the picker',
      false,
      (h) => void (h.script.draft = () => Promise.resolve({ uid: '7', schema: 1 })),
      ['sheet', 'draft:7', 'composer:images:0'],
      [],
    ],
    [
      "another user's draft does not count",
      false,
      (h) => void (h.script.draft = () => Promise.resolve({ uid: '8', schema: 1 })),
      ['sheet', 'draft:7', 'picker', 'composer:images:1'],
      [],
    ],
    [
      'a closed picker ends the flow',
      false,
      (h) => void (h.script.picker = () => Promise.resolve(undefined)),
      ['sheet', 'draft:7', 'picker'],
      [],
    ],
    ['a signed-out user who closes the chooser ends silently', false, signedOut, ['chooser'], []],
    [
      'a signed-out user who signs in goes on',
      false,
      (h) => {
        signedOut(h);
        // Signing in raises the epoch in the middle of the flow, and this change must not end it.
        // The draft is then loaded for user 9, so the uid has to be read after the chooser closes.
        h.script.chooser = () => (h.session.switchTo(member('9')), Promise.resolve(true));
      },
      ['chooser', 'sheet', 'draft:9', 'picker', 'composer:images:1'],
      [],
    ],
    [
      'a locked account gets the lock message',
      false,
      (h) => void (h.session.account = member('7', { is_lock: '1' })),
      [],
      ['账号已被锁定，暂时不能发布'],
    ],
    [
      'a failure of the picker shows the permission message',
      false,
      (h) => void (h.script.picker = () => Promise.reject(new Error('denied'))),
      ['sheet', 'draft:7', 'picker'],
      ['无法选择媒体，请检查权限后重试'],
    ],
    [
      'an ApiFailure shows its own message',
      false,
      (h) =>
        void (h.script.draft = () =>
          Promise.reject(new ApiFailure({ kind: 'malformed', message: '草稿无法读取' }))),
      ['sheet', 'draft:7'],
      ['草稿无法读取'],
    ],
    [
      'an account change during the sheet ends the flow without a toast',
      false,
      (h) => void (h.script.sheet = () => (h.session.switchTo(member('8')), Promise.resolve('moments'))),
      ['sheet'],
      [],
    ],
    [
      'losing administrator rights during the sheet ends the flow',
      false,
      (h) => {
        h.session.account = member('7', { admin_type: '1' });
        // Replaces the account without switchTo, so the uid and the epoch stay the same and no
        // listener is told. The lost administrator rights are the one difference the flow can
        // notice after the sheet.
        h.script.sheet = () => ((h.session.account = member('7')), Promise.resolve('moments'));
      },
      ['sheet'],
      [],
    ],
    [
      'a failure after an account change shows no toast',
      false,
      (h) => void (h.script.picker = () => (h.session.switchTo(member('8')), Promise.reject(new Error('x')))),
      ['sheet', 'draft:7', 'picker'],
      [],
    ],
  ])('%s', async (_name, textOnly, arrange, steps, toasts) => {
    const h = home();
    arrange(h);
    await h.flows.publish(textOnly);
    expect(h.steps).toEqual(steps);
    expect(h.toasts).toEqual(toasts);
    // However the flow ended, the busy flag must be down, or the next tap would be ignored.
    expect(h.flows.publishing).toBe(false);
  });

  it('two quick taps open one flow', async () => {
    const h = home();
    const sheet = deferred<PublishEntryChoice | undefined>();
    h.script.sheet = () => sheet.promise;
    const first = h.flows.publish(false);
    // Returns while the first flow is still waiting for its sheet, so the second tap leaves no
    // step behind.
    await h.flows.publish(false);
    expect(h.steps).toEqual(['sheet']);
    sheet.resolve(undefined);
    await first;
    // Once the first flow has ended, the entry works again, here as a long press that goes without
    // the sheet.
    await h.flows.publish(true);
    expect(h.steps).toEqual(['sheet', 'draft:7', 'composer:text:0']);
  });
});
