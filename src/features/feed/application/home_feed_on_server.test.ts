/*
 * Runs HomeFeedController against a real FeedRepository whose requests go to a seeded harness, so
 * paging, grouping and session handling are checked together. The harness and repository are built
 * once and shared, while each test creates its own session and controller and disposes the
 * controller at the end. Lists are read from the controller's tabs after awaiting its methods, or
 * after settling when a session change starts the work.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createFeedHarness, type FeedHarness } from '../../../../server/routes/feed_test_harness';
import { seedAccounts } from '../../../../server/seed/accounts';
import { firstUserId } from '../../../../server/seed/core_content';
import { feedFixtures, memberFollows } from '../../../../server/seed/feed_content';
import { ChangeNotifier } from '../../../toolkit/notifier';
import type { SessionAccountLike } from '../../../core/network/account_parameters';
import { FeedRepository, feedPaths } from '../data/feed_repository';
import { groupFeedItems } from '../domain/feed_group';
import { FeedSection } from '../domain/feed_section';
import { HomeFeedController, type HomeFeedSession } from './home_feed_controller';

let harness: FeedHarness;
let repository: FeedRepository;

// Built once for the whole file; the second argument gives this setup up to 60 seconds.
beforeAll(() => {
  harness = createFeedHarness();
  repository = new FeedRepository({
    client: harness.client,
    signer: harness.signer,
    parameters: harness.parameters,
    clock: harness.clock,
  });
}, 60_000);

/**
 * Assigning `account` or `sessionEpoch` tells nobody: a test has to call `notifyListeners()`
 * itself once both are set.
 */
class Session extends ChangeNotifier implements HomeFeedSession {
  sessionEpoch = 1;
  constructor(public account: SessionAccountLike | null) {
    super();
  }
}

/**
 * A zero timeout fires after the queued microtasks, which lets promise chains already under way
 * advance.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the home feed over the stand-in server', () => {
  it('loads the categories and about ten visible groups of "推荐", the group folded', async () => {
    const controller = new HomeFeedController({
      repository,
      session: new Session(null),
    });
    await controller.initialize();
    expect(controller.categories.map((category) => category.name).slice(0, 3)).toEqual([
      '推荐',
      '早安',
      '晚安',
    ]);
    expect(controller.categories[4]!.children.map((child) => child.id)).toEqual(['101', '102', '103']);
    const tab = controller.tabFor(FeedSection.discover);
    const groups = groupFeedItems(tab.items);
    expect(groups.length).toBeGreaterThanOrEqual(10);
    const group = groups.find((g) => g.head.content === feedFixtures[1]!.text)!;
    // Head plus two followers: three rows count as one group, so the number of groups is lower
    // than the number of items.
    expect(group.followers).toHaveLength(2);
    expect(tab).toMatchObject({ hasMore: true, loading: false, error: null });
    expect(tab.cursor).toMatch(/^f2:/);
    controller.dispose();
  });

  it('drops a late load-more after a refresh and shows the refreshed rows without repeats', async () => {
    const controller = new HomeFeedController({
      repository,
      session: new Session(null),
    });
    await controller.initialize();
    const tab = controller.tabFor(FeedSection.discover);
    // A load without `reset` starts at `tab.page + 1`: after a first load ending on page 1, only
    // page 2 is held, and the refresh can start over from page 1.
    const nextPage = String(tab.page + 1);
    const release = harness.holdWhen(
      (sent) => sent.path === feedPaths.list && sent.form['page'] === nextPage,
    );
    // Not awaited here, since it cannot finish before `release()`.
    const more = controller.load();
    await settle();
    const refresh = controller.refresh();
    await refresh;
    const refreshed = tab.items;
    release();
    await more;
    // Identity, not equality: a late batch that was accepted would put another array in
    // `tab.items`.
    expect(tab.items).toBe(refreshed);
    // Only resets raise the version: once in `initialize`, once in `refresh`.
    expect(tab.listVersion).toBe(2);
    const ids = tab.items.map((item) => item.id);
    expect(new Set(ids).size).toBe(ids.length);
    controller.dispose();
  });

  it('shows a signed-in member the followed feed, and nothing of it once signed out', async () => {
    const member = harness.signIn(seedAccounts.member.uid);
    const session = new Session(member);
    const controller = new HomeFeedController({ repository, session });
    await controller.initialize();
    await controller.select(FeedSection.following);
    const following = controller.tabFor(FeedSection.following);
    const followed = new Set(memberFollows.map((index) => String(firstUserId + index)));
    expect(following.items.length).toBeGreaterThanOrEqual(10);
    expect(following.items.every((item) => followed.has(item.uid))).toBe(true);
    expect(following.otherUsers.length).toBeGreaterThan(0);

    // Both fields change before the notification because the listener reads them synchronously;
    // the new epoch triggers the reset.
    session.account = null;
    session.sessionEpoch += 1;
    session.notifyListeners();
    await settle();
    await settle();
    expect(controller.section).toBe(FeedSection.discover);
    expect(following.items).toEqual([]);
    // Without an account `load` returns before it sets `started`, even with `reset`.
    await controller.load({ section: FeedSection.following, reset: true });
    expect(following.started).toBe(false);
    controller.dispose();
  });
});
