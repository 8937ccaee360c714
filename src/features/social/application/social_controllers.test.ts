/*
 * Drives the user lists and the profile through the repository against the server's own feed and
 * social routes, checking what the controllers show, what the database holds and which requests
 * went out. Each test gets a new harness, member and session through shared variables, and may
 * swap the account halfway. The usual order is to attach, wait until rows or a profile are there
 * and loading is over, and then act. Requests are held or failed in the harness, or in a small
 * repository object that forwards the other calls, to fix the order in which answers arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { FakeTime, flushMicrotasks } from '../../../toolkit/fake_time';
import { createFeedHarness, type FeedHarness } from '../../../../server/routes/feed_test_harness';
import * as feed from '../../../../server/routes/feed';
import * as social from '../../../../server/routes/social';
import { isBlocked } from '../../../../server/routes/social';
import { seedAccounts } from '../../../../server/seed/accounts';
import { socialSeed } from '../../../../server/seed/social_people';
import { firstUserId } from '../../../../server/seed/core_content';
import { setStatisticsPending } from '../../../../server/routes/account_overview';
import { SessionAccount } from '../../auth';
import { SocialRepository } from '../data/social_repository';
import {
  finishPendingStatistics,
  keepCountedStatistics,
  SocialListKind,
  SocialUser,
  UserProfile,
} from '../domain/social_records';
import { SocialUsersController, socialUsersMessages } from './social_users_controller';
import { UserProfileController, profileMessages, statisticsRepolls } from './user_profile_controller';
import { SwitchableSession, until } from './social_test_session';
import { ChangesInFlight } from './follow_changes';

/**
 * Replaced before each test, so the helpers below must read these when they are called; while the
 * suites are being declared they are still unset.
 */
let harness: FeedHarness;
let repository: SocialRepository;
let member: SessionAccount;
let session: SwitchableSession<SessionAccount>;

// seeding a stand-in takes a while on a busy machine
beforeEach(() => {
  harness = createFeedHarness({ routes: [feed, social] });
  repository = new SocialRepository(harness.client, harness.signer);
  member = harness.signIn(seedAccounts.member.uid);
  session = new SwitchableSession<SessionAccount>(member);
}, 60_000);

/** The member's own session, as the server reports it once the account is locked. */
const lockedMember = (staff = false) =>
  SessionAccount.fromJson({
    uid: member.uid,
    session_id: member.text('session_id'),
    is_lock: '1',
    ...(staff ? { admin_type: '1' } : {}),
  });
/**
 * Counts all matching requests since the harness was made, the loads included, so a test takes the
 * count just before it acts and compares with that.
 */
const sentTo = (path: string) => harness.sent.filter((request) => request.path.endsWith(path)).length;

describe('the block list', () => {
  // `toasts` collects what the controller tells the user, and `confirm` is the fixed answer to its
  // question before a block is lifted.
  function blockList(toasts: string[], confirm = true) {
    return new SocialUsersController({
      kind: SocialListKind.blocked,
      targetUid: null,
      repository,
      session,
      signIn: () => Promise.resolve(),
      confirmUnblock: () => Promise.resolve(confirm),
      toast: (text) => toasts.push(text),
    });
  }
  // Asks the server's database and not the controller, so a row that has merely left the screen
  // does not pass for a lifted block.
  const blocked = () => isBlocked(harness.db, seedAccounts.member.uid, socialSeed.blocked, 0);

  it('lifts a block whose row is stale without blocking again', async () => {
    const toasts: string[] = [];
    const controller = blockList(toasts);
    controller.attach();
    await until(() => controller.rows.length > 0 && !controller.loading);
    const row = controller.rows.find((user) => user.uid === String(socialSeed.blocked))!;
    // lifted elsewhere: the row on screen is stale now
    await repository.block(member, row.uid, { want: false });
    // Confirms the starting point: the server has no block any more, while `row` still comes from
    // the read before that.
    expect(blocked()).toBe(false);
    await controller.unblock(row);
    expect(toasts).toEqual([socialUsersMessages.unblocked]);
    // A request that flipped the server's state would have turned the block on again here, so this
    // holds only if the request names the state it wants.
    expect(blocked()).toBe(false);
    expect(controller.rows.map((user) => user.uid)).not.toContain(row.uid);
  });

  it('a cancelled confirmation changes nothing', async () => {
    const toasts: string[] = [];
    const controller = blockList(toasts, false);
    controller.attach();
    await until(() => controller.rows.length > 0 && !controller.loading);
    await controller.unblock(controller.rows[0]!);
    expect(toasts).toEqual([]);
    expect(blocked()).toBe(true);
    // The cancelled path has to end the busy state too, although no request was made.
    expect(controller.busy).toBe(false);
  });

  it('"解除" answered after the account changed lifts nothing', async () => {
    const toasts: string[] = [];
    const controller = new SocialUsersController({
      kind: SocialListKind.blocked,
      targetUid: null,
      repository,
      session,
      signIn: () => Promise.resolve(),
      confirmUnblock: () => {
        // The account changes while the question is open and before its answer arrives, so a check
        // made only before asking would let the request through under the staff account.
        session.switchTo(harness.signIn(seedAccounts.staff.uid));
        return Promise.resolve(true);
      },
      toast: (text) => toasts.push(text),
    });
    controller.attach();
    await until(() => controller.rows.length > 0 && !controller.loading);
    await controller.unblock(controller.rows.find((user) => user.uid === String(socialSeed.blocked))!);
    expect(toasts).toEqual([]);
    // Looks at the member's block, not at one of the staff account that is signed in by now.
    expect(blocked()).toBe(true);
  });

  it('signed out shows nothing and sends nothing', async () => {
    session.account = null;
    const before = harness.sent.length;
    const controller = blockList([]);
    controller.attach();
    // Gives a load begun by `attach` the chance to send its request; without this wait the
    // unchanged count below would show little.
    await flushMicrotasks();
    expect(controller.loading).toBe(false);
    expect(controller.rows).toEqual([]);
    expect(harness.sent.length).toBe(before);
  });

  it('a locked account is refused before the question and sends nothing', async () => {
    let asked = 0;
    const controller = new SocialUsersController({
      kind: SocialListKind.blocked,
      targetUid: null,
      repository,
      session,
      signIn: () => Promise.resolve(),
      confirmUnblock: () => {
        asked++;
        return Promise.resolve(true);
      },
      toast: () => undefined,
    });
    controller.attach();
    await until(() => controller.rows.length > 0 && !controller.loading);
    // The lock comes only after the rows have loaded, so that there is a row to act on and the
    // refusal concerns the action alone.
    session.account = lockedMember();
    const before = sentTo('user_shield.html');
    await controller.unblock(controller.rows.find((user) => user.uid === String(socialSeed.blocked))!);
    // Two things in one check: the question was asked 0 times, and the number of block requests is
    // what it was before.
    expect([asked, sentTo('user_shield.html')]).toEqual([0, before]);
    expect(controller.error).toBe(socialUsersMessages.locked);
    expect(controller.busy).toBe(false);
    expect(blocked()).toBe(true);
  });
});

describe('the fans and following lists', () => {
  // A null `targetUid` means the signed-in member's own list; a test about somebody else's list
  // passes that user's uid.
  const list = (kind: SocialListKind, targetUid: string | null = null) =>
    new SocialUsersController({
      kind,
      targetUid,
      repository,
      session,
      signIn: () => Promise.resolve(),
      confirmUnblock: () => Promise.resolve(true),
      toast: () => undefined,
    });

  it('pages by ten and ends on a short page', async () => {
    const controller = list(SocialListKind.fans);
    controller.attach();
    await until(() => controller.rows.length === 10 && !controller.loading);
    // The first page came back full with 10 rows, which leaves open whether others follow.
    expect(controller.more).toBe(true);
    await controller.loadMore();
    // The member has 12 fans: the first page brings 10 and the second only 2, and a page shorter
    // than ten ends the list.
    expect(controller.rows.length).toBe(12);
    expect(controller.more).toBe(false);
  });

  it('a row pushed onto the next page by a new fan is not shown twice', async () => {
    const controller = list(SocialListKind.fans);
    controller.attach();
    await until(() => controller.rows.length === 10 && !controller.loading);
    // The late `created_at` puts the new fan at the top and moves each earlier fan down one place.
    // The tenth row, already on screen, thereby becomes the first row of page two.
    harness.db
      .prepare('INSERT INTO user_follows (follower_uid, followee_uid, created_at) VALUES (?, ?, ?)')
      .run(firstUserId + 5, seedAccounts.member.uid, 4_000_000_000);
    await controller.loadMore();
    const uids = controller.rows.map((row) => row.uid);
    // Page two now holds the old tenth, eleventh and twelfth fans. The tenth is skipped as already
    // shown, so 10 + 2 gives 12 rows with 12 different uids; without the skip there would be 13
    // rows.
    expect([uids.length, new Set(uids).size]).toEqual([12, 12]);
  });

  it('unfollowing a fan from the fans list keeps the row and the pages read, and reads nothing again', async () => {
    const controller = list(SocialListKind.fans);
    controller.attach();
    await until(() => controller.rows.length === 10 && !controller.loading);
    await controller.loadMore();
    const uid = String(firstUserId + 3);
    expect(controller.following(controller.rows.find((row) => row.uid === uid)!)).toBe(true);
    // Taken after both pages are in, so a single further read of the list would show up in the
    // last check.
    const reads = sentTo('attent_or_fans_list.html');
    await controller.follow(controller.rows.find((row) => row.uid === uid)!);
    const row = controller.rows.find((user) => user.uid === uid);
    // The first value would also be false if the row were gone; the second, still 12, shows that
    // no row left and that both pages were kept.
    expect([row !== undefined && controller.following(row), controller.rows.length]).toEqual([false, 12]);
    expect(sentTo('attent_or_fans_list.html')).toBe(reads);
  });

  it('a stale "关注" row follows and never unfollows', async () => {
    const controller = list(SocialListKind.fans);
    controller.attach();
    await until(() => controller.rows.length > 0 && !controller.loading);
    const row = controller.rows.find((user) => user.uid === String(socialSeed.fan))!;
    expect(controller.following(row)).toBe(false);
    await repository.follow(member, row.uid, { want: true }); // followed elsewhere meanwhile
    // The row on screen still says not followed, so the press means "follow", although the server
    // has that already. Flipping the server's state would end the follow made elsewhere.
    await controller.follow(row);
    const now = controller.rows.find((user) => user.uid === row.uid)!;
    expect(controller.following(now)).toBe(true);
    // Reads the relation from the server as the member sees it, since the row alone would only
    // show what the controller believes.
    expect((await repository.profile(row.uid, member)).following).toBe(true);
  });

  it('on the own following list an unfollowed row leaves and rows without "me_attent" read as followed', async () => {
    const controller = list(SocialListKind.following);
    controller.attach();
    await until(() => controller.rows.length > 0 && !controller.loading);
    // The record holds nothing but a uid, so the answer has to come from the kind of list it is
    // on.
    expect(controller.following(new SocialUser({ gz_uid: '1' }, false))).toBe(true);
    const row = controller.rows[0]!;
    await controller.follow(row);
    // If the unfollow sets off another read of the list, the rows are looked at only after it has
    // ended.
    await until(() => !controller.loading);
    expect(controller.rows.map((user) => user.uid)).not.toContain(row.uid);
  });

  it('a locked account is refused and sends nothing', async () => {
    const controller = list(SocialListKind.fans);
    controller.attach();
    await until(() => controller.rows.length > 0 && !controller.loading);
    session.account = lockedMember();
    const row = controller.rows.find((user) => user.uid === String(socialSeed.fan))!;
    const before = sentTo('gz_user.html');
    await controller.follow(row);
    expect(sentTo('gz_user.html')).toBe(before);
    expect(controller.error).toBe(socialUsersMessages.locked);
    expect(controller.busy).toBe(false);
    // The refusal must leave the row as it was: a row marked as followed before the lock check
    // would show true here.
    expect(controller.following(controller.rows.find((user) => user.uid === row.uid)!)).toBe(false);
  });

  it("shows no follow button for the signed-in user on another user's list", () => {
    const controller = list(SocialListKind.fans, String(socialSeed.fan));
    // The controller is never attached, so this is decided from the record and the session without
    // reading the list first.
    expect(controller.showFollow(new SocialUser({ gz_uid: member.uid }, false))).toBe(false);
    expect(controller.showFollow(new SocialUser({ gz_uid: '100010' }, false))).toBe(true);
  });

  // The last column counts all reads of the list: 2 is the first load plus one after the profile
  // closes, 1 is the first load alone.
  it.each([
    ['reads the list again when the profile closes', false, 2],
    ['reads nothing once the list was left meanwhile', true, 1],
  ])('a row opening a profile %s', async (_name, leave, reads) => {
    const controller = list(SocialListKind.fans);
    const detach = controller.attach();
    await until(() => controller.rows.length > 0 && !controller.loading);
    // The callback plays the part of the open profile page, which closes when the promise
    // resolves. Detaching inside it means the list is left before the profile closes.
    await controller.openProfile(async () => {
      if (leave) detach();
    });
    await flushMicrotasks();
    const lists = harness.sent.filter((request) => request.path.endsWith('attent_or_fans_list.html'));
    expect(lists).toHaveLength(reads);
  });

  it('"重试" after a failed follow at the end of the list reads the list again', async () => {
    const controller = list(SocialListKind.fans);
    controller.attach();
    await until(() => controller.rows.length === 10 && !controller.loading);
    await controller.loadMore();
    expect(controller.more).toBe(false);
    // `failWhen` returns the function that ends the failing; it is called before the retry, so
    // that the retry itself can succeed.
    const stopFailing = harness.failWhen((request) => request.path.endsWith('gz_user.html'));
    await controller.follow(controller.rows.find((user) => user.uid === String(socialSeed.fan))!);
    stopFailing();
    expect(controller.error).not.toBeNull();
    const reads = sentTo('attent_or_fans_list.html');
    // Paging is already over with 12 rows, so asking for a next page would have nothing to fetch.
    // The retry starts again at page one, which is why 10 rows remain and `more` is true again.
    await controller.retry();
    expect(sentTo('attent_or_fans_list.html')).toBe(reads + 1);
    expect(controller.error).toBeNull();
    expect(controller.rows).toHaveLength(10);
    expect(controller.more).toBe(true);
  });

  it('"重试" after a failed page asks for that page again', async () => {
    const controller = list(SocialListKind.fans);
    controller.attach();
    await until(() => controller.rows.length === 10 && !controller.loading);
    const stopFailing = harness.failWhen((request) => request.path.endsWith('attent_or_fans_list.html'));
    await controller.loadMore();
    stopFailing();
    expect(controller.error).not.toBeNull();
    await controller.retry();
    expect(controller.error).toBeNull();
    // Page two was added to the 10 rows kept through the failure, giving 12; starting over from
    // page one would have left 10.
    expect(controller.rows).toHaveLength(12);
  });

  it('scrolling to the end after a failed page asks for nothing until "重试"', async () => {
    const controller = list(SocialListKind.fans);
    controller.attach();
    await until(() => controller.rows.length === 10 && !controller.loading);
    const stopFailing = harness.failWhen((request) => request.path.endsWith('attent_or_fans_list.html'));
    await controller.loadMore();
    stopFailing();
    const reads = sentTo('attent_or_fans_list.html');
    // The error of the failed page still stands, and it blocks loading by scrolling; otherwise
    // each scroll near the end would repeat a request that has just failed.
    await controller.loadMore();
    expect(sentTo('attent_or_fans_list.html')).toBe(reads);
    expect([controller.error !== null, controller.rows.length]).toEqual([true, 10]);
  });

  it('drops a page that arrives after an account change', async () => {
    // Set before `attach`, so that the first page is the request held back when the account goes.
    const release = harness.holdWhen((request) => request.path.endsWith('attent_or_fans_list.html'));
    const controller = list(SocialListKind.fans);
    controller.attach();
    session.switchTo(null);
    release();
    await flushMicrotasks();
    // Nothing is expected to change, so there is no state to wait for. The short real delay gives
    // the released answer time to come through before the rows are checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.rows).toEqual([]);
  });
});

describe('the profile', () => {
  // `chosen` is what the action sheet answers, undefined when it is closed without a choice.
  // `over` replaces the repository; its default is evaluated at each call and is therefore the
  // running test's own.
  function profile(
    time: FakeTime,
    uid = String(socialSeed.fan),
    chosen?: 'follow' | 'block' | 'lock',
    over: ConstructorParameters<typeof UserProfileController>[0]['repository'] = repository,
  ) {
    const offered: string[][] = [];
    const controller = new UserProfileController({
      uid,
      repository: over,
      session,
      timers: time,
      signIn: () => Promise.resolve(),
      chooseAction: (entries) => {
        // Keeps one list of labels for each time the sheet opens, so `offered[0]` is the first
        // sheet as the user saw it.
        offered.push(entries.map((entry) => entry.label));
        return Promise.resolve(chosen);
      },
    });
    return { controller, offered };
  }

  const profileReads = () =>
    harness.sent.filter((request) => request.path.endsWith('member_info_three.html')).length;

  it('re-polls "统计中" each second until the numbers come', async () => {
    const time = new FakeTime();
    // The first two reads answer "统计中" and the third brings digits, so exactly two timers have to
    // fire.
    setStatisticsPending(harness.db, socialSeed.fan, 2);
    const before = profileReads();
    const { controller } = profile(time);
    controller.attach();
    // The next poll is scheduled only once an answer with pending numbers is in, so a waiting
    // timer also tells that the profile has arrived.
    await until(() => time.pendingTimers === 1);
    expect(controller.profile!.text('fans_count')).toBe('统计中');
    time.advance(999);
    // At 999 ms only the opening read has been made; the one further millisecond brings the
    // second.
    expect(profileReads()).toBe(before + 1);
    time.advance(1);
    await until(() => profileReads() === before + 2 && time.pendingTimers === 1);
    expect(controller.profile!.text('fans_count')).toBe('统计中');
    time.advance(1000);
    await until(() => /^\d+$/.test(controller.profile!.text('fans_count')));
    // Once the numbers are there no further poll may stay scheduled.
    expect(time.pendingTimers).toBe(0);
  });

  it('marks the statistics "暂未取得" after the last re-poll', async () => {
    const time = new FakeTime();
    // More pending answers than the controller will ask for, so the polling ends by its own limit
    // and not because the numbers came.
    setStatisticsPending(harness.db, socialSeed.fan, statisticsRepolls + 5);
    const before = profileReads();
    const { controller } = profile(time);
    controller.attach();
    // Each turn waits for the read before it and the timer that follows, then fires that timer.
    // Turn 0 waits for the opening read, so the reads add up to `statisticsRepolls` + 1.
    for (let poll = 0; poll < statisticsRepolls; poll++) {
      await until(() => profileReads() === before + poll + 1 && time.pendingTimers === 1);
      time.advance(1000);
    }
    await until(() => controller.profile?.text('fans_count') === '暂未取得');
    expect(controller.profile!.text('gz_count')).toBe('暂未取得');
    // This count was a number already; giving up replaces only the values that are still pending.
    expect(controller.profile!.text('dynamic_count')).toMatch(/^\d+$/);
    expect(profileReads()).toBe(before + statisticsRepolls + 1);
    expect(time.pendingTimers).toBe(0);
  });

  it('a number once shown is kept while the server counts again', () => {
    const shown = new UserProfile({ fans_count: '3', gz_count: '统计中' });
    const next = new UserProfile({ fans_count: '统计中', gz_count: '统计中', dynamic_count: '7' });
    // The new answer comes first and the profile on screen second. `fans_count` keeps its shown 3,
    // `gz_count` was pending in both and stays so, and `dynamic_count` takes the new 7.
    const merged = keepCountedStatistics(next, shown);
    expect([merged.text('fans_count'), merged.text('gz_count'), merged.text('dynamic_count')]).toEqual([
      '3',
      '统计中',
      '7',
    ]);
    expect(finishPendingStatistics(merged).text('gz_count')).toBe('暂未取得');
    // Neither record has this field, so a statistic that never came is marked in the same way as
    // one still being counted.
    expect(finishPendingStatistics(merged).text('content_zan_count')).toBe('暂未取得');
  });

  it('offers the lock only to staff, and the server refuses it to anyone else', async () => {
    const time = new FakeTime();
    const { controller, offered } = profile(time, String(socialSeed.fan), 'lock');
    controller.attach();
    await until(() => controller.profile !== null && !controller.loading);
    await controller.showMore();
    expect(offered[0]).toEqual(['屏蔽该用户', '添加关注']);
    // Goes past the sheet, because leaving the entry out of it is not what protects the lock: the
    // request itself is refused, and the flag stays 0.
    await controller.toggle('lock');
    expect(controller.error).toBe('当前账号无管理权限');
    expect(controller.profile!.text('is_lock')).toBe('0');
  });

  it('blocks with the state the sheet showed', async () => {
    const time = new FakeTime();
    const { controller } = profile(time, String(socialSeed.fan), 'block');
    controller.attach();
    await until(() => controller.profile !== null && !controller.loading);
    await repository.block(member, String(socialSeed.fan), { want: true }); // blocked elsewhere
    await controller.showMore(); // the sheet still said "屏蔽该用户"
    expect(controller.profile!.blocked).toBe(true);
    // The sheet offered to block, so blocking is what gets sent. A flip of the server's state
    // would have lifted the block made elsewhere.
    expect(isBlocked(harness.db, seedAccounts.member.uid, socialSeed.fan, 0)).toBe(true);
  });

  // The table is built while the suite is declared, before any harness exists, so it may use only
  // seed constants.
  it.each([
    ['取消关注', 'follow', firstUserId + 3],
    ['解除屏蔽', 'block', socialSeed.blocked],
  ] as const)('"%s" in the sheet turns the relation off on the server', async (label, action, uid) => {
    const { controller, offered } = profile(new FakeTime(), String(uid), action);
    controller.attach();
    await until(() => controller.profile !== null && !controller.loading);
    await controller.showMore();
    expect(offered[0]).toContain(label);
    const follows = harness.db
      .prepare('SELECT COUNT(*) FROM user_follows WHERE follower_uid = ? AND followee_uid = ?')
      .pluck()
      .get(seedAccounts.member.uid, uid);
    // The database and the controller's profile are both checked: the choice must have reached the
    // server and then been taken over on screen.
    expect([follows, isBlocked(harness.db, seedAccounts.member.uid, uid, 0)]).toEqual([0, false]);
    expect([controller.profile!.following, controller.profile!.blocked]).toEqual([false, false]);
  });

  it('drops the action chosen in a sheet that stayed open across an account change', async () => {
    let choose: (action: 'follow') => void = () => {};
    const controller = new UserProfileController({
      uid: String(socialSeed.fan),
      repository,
      session,
      timers: new FakeTime(),
      signIn: () => Promise.resolve(),
      // The sheet stays open until the test calls `choose`, which leaves room to change the
      // account in between.
      chooseAction: () => new Promise((resolve) => (choose = resolve)),
    });
    controller.attach();
    await until(() => controller.profile !== null && !controller.loading);
    // Not awaited yet, since it cannot end before the sheet has its answer.
    const sheet = controller.showMore();
    session.switchTo(harness.signIn(seedAccounts.staff.uid));
    await until(() => controller.profile !== null && !controller.loading);
    // Counted after the new account's profile has loaded, so that a follow sent by the old sheet's
    // answer would be the only thing to raise it.
    const follows = sentTo('gz_user.html');
    choose('follow');
    await sheet;
    expect(sentTo('gz_user.html')).toBe(follows);
    expect(controller.profile!.following).toBe(false);
  });

  it('drops a toggle whose answer comes after an account change', async () => {
    const time = new FakeTime();
    const { controller } = profile(time);
    controller.attach();
    await until(() => controller.profile !== null && !controller.loading);
    const release = harness.holdWhen((request) => request.path.endsWith('gz_user.html'));
    const follow = controller.follow();
    // Real time for the follow request to get as far as the hold, so that the account changes
    // while its answer is outstanding.
    await new Promise((resolve) => setTimeout(resolve, 20));
    session.switchTo(harness.signIn(seedAccounts.staff.uid));
    release();
    await follow;
    // The outcome belongs to an account that has left, so it may not leave a message for the next
    // one.
    expect(controller.error).toBeNull();
    await until(() => controller.profile !== null && !controller.loading);
    // the staff viewer does not follow the fan: the member's follow did not land on their profile
    expect(controller.profile!.following).toBe(false);
  });

  it("a follow answered after the next account's profile has loaded leaves that profile as it is", async () => {
    const { controller } = profile(new FakeTime());
    controller.attach();
    await until(() => controller.profile !== null && !controller.loading);
    const release = harness.holdWhen((request) => request.path.endsWith('gz_user.html'));
    const follow = controller.follow();
    await until(() => controller.busy);
    session.switchTo(harness.signIn(seedAccounts.staff.uid));
    await until(() => controller.profile !== null && !controller.loading);
    // The staff account's profile is already on screen when the member's answer is let go; in the
    // test above the answer is released before that profile has loaded. Both orders have to leave
    // `following` false.
    release();
    await follow;
    expect(controller.profile!.following).toBe(false);
  });

  it.each([
    ['follow', 'me_attent'],
    ['block', 'me_shield'],
  ] as const)(
    'a profile read begun before a %s ended and answered after it keeps the %s its answer set',
    async (action, key) => {
      // Holds the function that lets the parked read go on. It is set only after the server has
      // answered, so a non-null value means that read already carries the state from before the
      // change.
      let answered: (() => void) | null = null;
      let holding = false;
      const { controller } = profile(new FakeTime(), String(socialSeed.fan), undefined, {
        // the server has answered; the reply is still on its way
        profile: async (...args) => {
          const read = await repository.profile(...args);
          if (holding) await new Promise<void>((resolve) => (answered = resolve));
          return read;
        },
        follow: (...args) => repository.follow(...args),
        block: (...args) => repository.block(...args),
        lock: (...args) => repository.lock(...args),
      });
      controller.attach();
      await until(() => controller.profile !== null && !controller.loading);
      holding = true;
      const reread = controller.load();
      await until(() => answered !== null);
      // Only the one read is parked; the later load at the end of the test has to pass straight
      // through.
      holding = false;
      await controller.toggle(action);
      // The toggle ends while the older read is still parked, so this 1 comes from the toggle's
      // own answer.
      expect(controller.profile!.text(key)).toBe('1');
      answered!();
      await reread;
      // The parked read saw the relation still off. Had it replaced the profile as a whole, the
      // flag would have dropped back from 1.
      expect(controller.profile!.text(key)).toBe('1');
      // a read begun after the change shows the server's state as it is
      await controller.load();
      expect(controller.profile!.text(key)).toBe('1');
    },
  );

  it('a signed-out viewer sees the profile; following asks for sign-in first and sends nothing', async () => {
    session.account = null;
    let signIns = 0;
    const controller = new UserProfileController({
      uid: String(socialSeed.fan),
      repository,
      session,
      timers: new FakeTime(),
      // Resolves without anybody having signed in, so the follow must look at the session again
      // afterwards and stop when it is still empty.
      signIn: () => {
        signIns++;
        return Promise.resolve();
      },
      chooseAction: () => Promise.resolve(undefined),
    });
    controller.attach();
    await until(() => controller.profile !== null && !controller.loading);
    const follows = harness.sent.filter((request) => request.path.endsWith('gz_user.html')).length;
    await controller.follow();
    expect(signIns).toBe(1);
    expect(harness.sent.filter((request) => request.path.endsWith('gz_user.html')).length).toBe(follows);
    // With nobody signed in there is no uid to match, and the profile counts as somebody else's.
    expect(controller.own).toBe(false);
  });

  it.each([
    ['follow', 'gz_user.html'],
    ['block', 'user_shield.html'],
    ['lock', 'user_lock.html'],
  ] as const)('a locked account may not %s: refused before any request', async (action, path) => {
    // The profile is loaded under the unlocked account first, so the refusal concerns the action
    // and not the reading.
    const { controller } = profile(new FakeTime());
    controller.attach();
    await until(() => controller.profile !== null && !controller.loading);
    // a locked staff member, so that nothing but the lock stops the lock request
    session.account = lockedMember(action === 'lock');
    const before = sentTo(path);
    await controller.toggle(action);
    expect(sentTo(path)).toBe(before);
    expect(controller.error).toBe(profileMessages.locked);
    // A refused action leaves both relations off and does not stay busy, so the page looks as it
    // did before except for the message.
    expect([controller.profile!.following, controller.profile!.blocked, controller.busy]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('reports a failed toggle and keeps the flags', async () => {
    const time = new FakeTime();
    const { controller } = profile(time);
    controller.attach();
    await until(() => controller.profile !== null && !controller.loading);
    const stop = harness.failWhen((request) => request.path.endsWith('gz_user.html'));
    await controller.follow();
    stop();
    // The harness fails the request as a lost connection, and the controller shows that failure's
    // own message.
    expect(controller.error).toBe(ApiFailure.connectionFailed.message);
    expect(controller.profile!.following).toBe(false);
    expect(controller.busy).toBe(false);
  });

  // The message is expected only when nobody is signed in afterwards. If another account has taken
  // over, the expired login was not its own and the error stays null.
  it.each([
    ['follow', 'nobody', '登录状态已失效，请重新登录'],
    ['block', 'nobody', '登录状态已失效，请重新登录'],
    ['lock', 'nobody', '登录状态已失效，请重新登录'],
    ['follow', 'another account', null],
    ['block', 'another account', null],
  ] as const)('a %s whose expired login leaves %s signed in', async (action, next, error) => {
    const expired = () => {
      // the client signs out before the failure reaches the screen
      session.switchTo(next === 'nobody' ? null : harness.signIn(seedAccounts.staff.uid));
      return Promise.reject(
        new ApiFailure({ kind: 'business', message: '登录状态已失效，请重新登录', loginExpired: true }),
      );
    };
    const controller = new UserProfileController({
      uid: String(socialSeed.fan),
      repository: {
        // Reads still go to the server, because the profile has to load again after the session
        // changes within the failing action.
        profile: (...args) => repository.profile(...args),
        follow: expired,
        block: expired,
        lock: expired,
      },
      session,
      timers: new FakeTime(),
      signIn: () => Promise.resolve(),
      chooseAction: () => Promise.resolve(undefined),
    });
    controller.attach();
    await until(() => controller.profile !== null && !controller.loading);
    await controller.toggle(action);
    expect(controller.error).toBe(error);
    expect(controller.busy).toBe(false);
    // the profile reloaded for whoever is signed in now; the message stays under it
    await until(() => controller.profile !== null && !controller.loading);
    // Checked a second time after the reload: a load that cleared the error when it started or
    // ended would take the message away before the user could read it.
    expect(controller.error).toBe(error);
    expect([controller.signedIn, controller.profile!.following]).toEqual([next !== 'nobody', false]);
  });
});

describe('a list action that finds the login expired', () => {
  // The same rule as on the profile, for both list actions: the message stays when nobody is
  // signed in and is dropped when another account is.
  it.each([
    ['a follow on the fans list', 'nobody', SocialListKind.fans, '登录状态已失效，请重新登录'],
    ['a follow on the fans list', 'another account', SocialListKind.fans, null],
    ['an unblock on the block list', 'nobody', SocialListKind.blocked, '登录状态已失效，请重新登录'],
    ['an unblock on the block list', 'another account', SocialListKind.blocked, null],
  ] as const)('%s leaving %s signed in', async (_, next, kind, error) => {
    const expired = () => {
      // the client signs out before the failure reaches the list
      session.switchTo(next === 'nobody' ? null : harness.signIn(seedAccounts.staff.uid));
      return Promise.reject(
        new ApiFailure({ kind: 'business', message: '登录状态已失效，请重新登录', loginExpired: true }),
      );
    };
    const toasts: string[] = [];
    const controller = new SocialUsersController({
      kind,
      targetUid: null,
      repository: { users: (...args) => repository.users(...args), follow: expired, block: expired },
      session,
      signIn: () => Promise.resolve(),
      confirmUnblock: () => Promise.resolve(true),
      toast: (text) => toasts.push(text),
    });
    controller.attach();
    await until(() => controller.rows.length > 0 && !controller.loading);
    const row = controller.rows[0]!;
    await (kind === SocialListKind.fans ? controller.follow(row) : controller.unblock(row));
    // The session changed during the action, so a read for the new state may still be running; the
    // error must outlast it.
    await until(() => !controller.loading);
    expect(controller.error).toBe(error);
    // The failure is reported through `error` alone, without a toast beside it.
    expect([controller.busy, toasts]).toEqual([false, []]);
  });
});

describe('follows sent from a list', () => {
  it.each([
    ['answered', true],
    ['failed', false],
  ])('settle only once the server %s, also after the list was left', async (_, succeeds) => {
    // A tracker of the test's own in place of the shared `userListFollows`, so changes pending
    // elsewhere cannot delay `settled`.
    const follows = new ChangesInFlight();
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before the next line; that is what its
    // `!` relies on.
    const held = new Promise<void>((resolve) => (release = resolve));
    const controller = new SocialUsersController({
      kind: SocialListKind.following,
      targetUid: null,
      repository: {
        users: (...args) => repository.users(...args),
        block: (...args) => repository.block(...args),
        // Waits before it either fails or sends, which keeps the change pending for as long as the
        // test wants.
        follow: async (...args) => {
          await held;
          if (!succeeds) throw new ApiFailure({ kind: 'timeout', message: '网络异常' });
          return repository.follow(...args);
        },
      },
      session,
      signIn: () => Promise.resolve(),
      confirmUnblock: () => Promise.resolve(true),
      toast: () => undefined,
      follows,
    });
    const detach = controller.attach();
    await until(() => controller.rows.length > 0 && !controller.loading);
    // Not awaited, since it cannot end before `release` is called further down.
    void controller.follow(controller.rows[0]!);
    detach();
    let settled = false;
    // `settled` looks only at the changes pending when it is called, so the follow must have been
    // tracked by now, and leaving the list must not have removed it.
    void follows.settled().then(() => (settled = true));
    await flushMicrotasks();
    expect(settled).toBe(false);
    release();
    // Comes true in both cases, because the tracker treats a failed change as ended just like an
    // answered one.
    await until(() => settled);
    // In the failing case the error is thrown before the repository is reached, so no request goes
    // out; otherwise the one follow is sent although the list is gone.
    expect(sentTo('gz_user.html')).toBe(succeeds ? 1 : 0);
  });
});
