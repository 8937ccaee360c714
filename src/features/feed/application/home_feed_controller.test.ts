/*
 * Drives a real HomeFeedController through its public methods and checks the requests it sends,
 * the state of its tabs and the view effects it causes. Feed, category, permission and position
 * requests go to fakes that park them as unsettled promises in arrays, so a test decides when and
 * in what order they are answered. Since answering removes the oldest feed call, `calls[0]` is the
 * next open request and an empty `calls` means that nothing is outstanding. Promise chains move on
 * in `flushMicrotasks`, and the clock moves when a test advances the fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { LegacyResponse } from '../../../core/network/legacy_response';
import { FakeTime, flushMicrotasks } from '../../../toolkit/fake_time';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { categoriesFrom, type DiscoverQuery } from '../data/feed_repository';
import { loadVisibleFeedBatch } from '../data/visible_feed_batch';
import { FeedItem, type FeedPage } from '../domain/feed_item';
import { FeedSection } from '../domain/feed_section';
import {
  HomeFeedController,
  type HomeFeedRepository,
  type HomeFeedSession,
  type HomeFeedView,
  type HomeLocator,
} from './home_feed_controller';

/**
 * The settling half of a promise, kept aside so that a test can answer a request long after it was
 * made, or leave it open.
 */
interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A feed request waiting for its answer. The query is partial because a followed request records
 * just its page and cursor, while a discover request records its whole query.
 */
interface FeedCall extends Deferred<FeedPage> {
  readonly kind: 'discover' | 'followed';
  readonly query: Partial<DiscoverQuery> & { page: number; cursor?: string | null };
}

/**
 * Answers `uid` for the key 'uid' and the session text for any other key, so two accounts with
 * different uids also differ in their session.
 */
const account = (uid: string) => ({
  text: (key: string) => (key === 'uid' ? uid : `s-${uid}`),
  sessionId: `s-${uid}`,
});
type Account = ReturnType<typeof account>;

/**
 * Separates the two ways an account can arrive: `change` raises the epoch, `restore` leaves it as
 * it was. Both set their fields before notifying, so a listener already sees the new account.
 */
class FakeSession extends ChangeNotifier implements HomeFeedSession {
  account: Account | null;
  sessionEpoch = 1;
  constructor(initial: Account | null) {
    super();
    this.account = initial;
  }
  change(next: Account | null): void {
    this.account = next;
    // The epoch moves even when the next account is null, so signing out also counts as a new
    // session.
    this.sessionEpoch += 1;
    this.notifyListeners();
  }
  /** A stored account read back at start-up, or a newer record of it: the epoch stays. */
  restore(next: Account | null): void {
    this.account = next;
    this.notifyListeners();
  }
}

/**
 * The index goes into both id and uid: `rows('a', 2)` gives a-0 and a-1, each from a different
 * user. The distinct uids matter because ten such rows count as ten groups, which is enough to end
 * a batch after one page.
 */
const rows = (prefix: string, count: number): FeedItem[] =>
  Array.from({ length: count }, (_, i) => FeedItem.fromJson({ id: `${prefix}-${i}`, uid: `${prefix}-${i}` }));
/**
 * Ten rows with a cursor stand for a full page with more behind it. A smaller count keeps the
 * cursor, yet the controller takes such a page as the last one: four rows lead to `hasMore:
 * false`.
 */
const pageOf = (prefix: string, count = 10, cursor: string | null = 'f2:next'): FeedPage => ({
  items: rows(prefix, count),
  cursor,
  otherUsers: [],
});

/**
 * Builds a controller with all its collaborators faked and a view attached, but starts nothing.
 * The session is signed in unless `signedIn` is exactly false, and `labels` replaces the default
 * category list.
 */
function setUp(options: { signedIn?: boolean; labels?: unknown[] } = {}) {
  // One fake clock serves both the batch loader and the controller, so advancing it moves the time
  // of both together.
  const time = new FakeTime({ now: Date.UTC(2026, 9, 20) });
  const calls: FeedCall[] = [];
  const labelCalls: Deferred<LegacyResponse>[] = [];
  // A promise runs its executor at once, so the request is in `calls` before this returns. Tests
  // can therefore inspect `calls` right after `load()` without flushing.
  const call = (kind: FeedCall['kind'], query: FeedCall['query']) =>
    new Promise<FeedPage>((resolve, reject) => calls.push({ kind, query, resolve, reject }));
  const repository: HomeFeedRepository = {
    discover: (query) => call('discover', query),
    followed: (_account, cursor, page) => call('followed', { page, cursor }),
    // The real batch loader runs here, with just its stopwatch replaced. One `load()` may thus
    // send several page requests when the first page does not fill the batch.
    loadVisibleFeedBatch: (batch) => loadVisibleFeedBatch({ ...batch, stopwatch: time }),
    // Tests resolve with a raw response and `categoriesFrom` turns it into categories. A rejection
    // skips that step and reaches the controller unchanged.
    categories: () =>
      new Promise<LegacyResponse>((resolve, reject) => labelCalls.push({ resolve, reject })).then(
        categoriesFrom,
      ),
  };
  const session = new FakeSession(options.signedIn === false ? null : account('900002'));
  const frames: (() => void)[] = [];
  const effects: string[] = [];
  // Most calls are written to `effects` as short texts in the order they happen, so a test can
  // check which came last. A tab without a label id shows as '-', for example 'feed:-'.
  const view: HomeFeedView = {
    jumpToFeed: (tab) => effects.push(`feed:${tab.labelId ?? '-'}`),
    jumpToTop: (tab) => effects.push(`top:${tab.labelId ?? '-'}`),
    // The callback is held rather than run, so a test can let something happen between the end of
    // a load and the next frame.
    afterFrame: (callback) => frames.push(callback),
    resetInlineActions: () => effects.push('inline'),
    moveToSection: (section) => effects.push(`section:${section}`),
    toast: (text) => effects.push(`toast:${text}`),
    // Behaves like a user who closes the sign-in without signing in.
    signIn: () => Promise.resolve(false),
  };
  const permissions: Deferred<boolean>[] = [];
  const positions: (Deferred<Readonly<Record<string, string | number>>> & { granted: boolean })[] = [];
  // Permission and position wait separately, so a test can stop between the two steps. `locate` is
  // given the permission's outcome and records it, since a refusal still leads to a position
  // request.
  const locator: HomeLocator = {
    permission: () => new Promise((resolve, reject) => permissions.push({ resolve, reject })),
    locate: (granted) => {
      effects.push(`locate:${granted}`);
      return new Promise((resolve, reject) => positions.push({ resolve, reject, granted }));
    },
  };
  const controller = new HomeFeedController({ repository, session, locator, stopwatch: time });
  // The view has to be attached before the test acts, because jumps, toasts and section moves are
  // observed through it.
  controller.attach(view);
  // The list is written as JSON and decoded again, so the categories pass through the same
  // decoding as a response body. By default category 1 has no children and category 5 has the
  // child 101.
  const labels = (
    list: unknown[] = options.labels ?? [
      { id: '1', name: '推荐' },
      { id: '5', name: '美食', sub_labels: [{ id: '101', name: '家常菜' }] },
    ],
  ) => LegacyResponse.decode(JSON.stringify({ code: 'success', msg: '', result: list }));
  /** Answers the oldest open feed call. */
  const answer = async (page: FeedPage | Error) => {
    const next = calls.shift();
    // Fails loudly when nothing is open, so a call to `answer` also proves that the controller had
    // sent a request.
    if (next === undefined) throw new Error('no feed call is waiting');
    if (page instanceof Error) next.reject(page);
    else next.resolve(page);
    // Lets the controller react before returning, so a follow-up page or reload is already in
    // `calls` when the caller goes on.
    await flushMicrotasks();
    return next;
  };
  // Brings the controller to the point where the categories have arrived and the first list
  // request is open. The caller still has to answer that request.
  const started = async () => {
    const running = controller.initialize();
    labelCalls.shift()!.resolve(labels());
    await flushMicrotasks();
    // The promise is wrapped in an object on purpose. An async function that returned it directly
    // would wait for it, and it cannot finish before the caller has answered the first list, so
    // the test would hang.
    return { running };
  };
  return {
    controller,
    session,
    calls,
    labelCalls,
    labels,
    answer,
    started,
    effects,
    frames,
    time,
    view,
    permissions,
    positions,
  };
}

/**
 * Controllers to dispose after the current test. The array is replaced after each test, so none is
 * disposed again by a later one.
 */
let open: HomeFeedController[] = [];
afterEach(() => {
  for (const controller of open) controller.dispose();
  open = [];
});
/**
 * Returns the setup it was given, so a test can register the controller and destructure the result
 * in one line.
 */
const tracked = <T extends { controller: HomeFeedController }>(setup: T): T => {
  open.push(setup.controller);
  return setup;
};

describe('HomeFeedController.initialize', () => {
  it('loads the categories, then the first category from page 1', async () => {
    const { controller, calls, answer, started } = tracked(setUp());
    const { running: done } = await started();
    expect(controller.categories.map((c) => [c.id, c.children.map((k) => k.id)])).toEqual([
      ['1', []],
      ['5', ['101']],
    ]);
    expect(calls[0]).toMatchObject({
      kind: 'discover',
      query: { page: 1, cursor: null, labelId: '1', orderType: '1', nearby: false, loginUid: '900002' },
    });
    // The answer has not been given yet, so the tab must already show that it is loading.
    expect(controller.tabFor(FeedSection.discover).loading).toBe(true);
    await answer(pageOf('a', 4));
    await done;
    const tab = controller.tabFor(FeedSection.discover);
    // Four rows are fewer than a full page, so the list ends at page 1 although the page carried a
    // cursor.
    expect(tab).toMatchObject({ loading: false, hasMore: false, page: 1, listVersion: 1, started: true });
    expect(tab.items).toHaveLength(4);
  });

  it('asks for the first list page before telling the listeners that the categories came', async () => {
    const { controller, calls, labelCalls, labels } = tracked(setUp());
    void controller.initialize();
    const seen: number[] = [];
    // Notes how many list requests existed at each notification that already had categories. A
    // first value of 0 would mean that listeners heard of the categories before the request was
    // sent.
    controller.addListener(() => {
      if (controller.categories.length > 0) seen.push(calls.length);
    });
    labelCalls.shift()!.resolve(labels());
    await flushMicrotasks();
    expect(seen.length).toBeGreaterThan(0);
    expect(seen[0]).toBe(1);
  });

  it('makes no list request when no category has an id', async () => {
    const { controller, calls, labelCalls, labels } = tracked(setUp());
    const running = controller.initialize();
    // An empty id and an absent id are both dropped, which leaves no category to load.
    // `initialize` must then finish by itself, as no feed answer will come.
    labelCalls.shift()!.resolve(labels([{ id: '', name: '空' }, { name: '无' }]));
    await running;
    expect(controller.categories).toEqual([]);
    expect(calls).toEqual([]);
    expect(controller.tabFor(FeedSection.discover)).toMatchObject({
      loading: false,
      started: true,
      error: null,
    });
  });

  // An ApiFailure brings a text fit for the user, while the text of another error, here 'boom',
  // must not reach the screen and gives way to a general message.
  it.each([
    ['its own message for an ApiFailure', ApiFailure.connectionFailed, '网络连接失败，请检查网络'],
    ['the fallback for anything else', new Error('boom'), '暂时无法加载，请稍后重试'],
  ])('shows %s when the categories fail', async (_name, error, message) => {
    const { controller, labelCalls } = tracked(setUp());
    const running = controller.initialize();
    labelCalls.shift()!.reject(error);
    await running;
    expect(controller.tabFor(FeedSection.discover)).toMatchObject({ loading: false, error: message });
  });

  it('keeps the tabs and lists of categories that are still there', async () => {
    const { controller, answer, started, labelCalls, labels, calls } = tracked(setUp());
    const { running: first } = await started();
    await answer(pageOf('a', 4));
    await first;
    // Held to compare identity later: the tab object itself must survive the second `initialize`,
    // not just an equal copy. Category 5 is missing from the new list and category 9 is new in it.
    const kept = controller.categoryTabs.get('1')!;
    const again = controller.initialize();
    labelCalls.shift()!.resolve(
      labels([
        { id: '1', name: '推荐' },
        { id: '9', name: '新' },
      ]),
    );
    await flushMicrotasks();
    expect(controller.categoryTabs.get('1')).toBe(kept);
    expect(kept.items).toHaveLength(4);
    expect(controller.categoryTabs.has('9')).toBe(true);
    // The second `initialize` has one list request open, and the old four rows stay visible while
    // it waits.
    expect(calls).toHaveLength(1);
    await answer(pageOf('b', 2));
    await again;
  });

  it('a failure of categories overtaken by a newer request shows no error; a refresh after a failure asks again', async () => {
    const { controller, labelCalls } = tracked(setUp());
    const old = controller.initialize();
    void controller.initialize();
    // The older request fails while the newer one is still open. Its error must not show, nor may
    // it end the loading state, which now belongs to the newer request.
    labelCalls[0]!.reject(new ApiFailure({ kind: 'connection', message: '网络连接失败，请检查网络' }));
    await old;
    const tab = controller.sectionTabs.get(FeedSection.discover)!;
    expect([tab.error, tab.loading]).toEqual([null, true]);
    labelCalls[1]!.reject(new ApiFailure({ kind: 'connection', message: '网络连接失败，请检查网络' }));
    await flushMicrotasks();
    expect(tab.error).toBe('网络连接失败，请检查网络');
    // With no categories loaded there is no list to refresh, so the category request is repeated.
    // The array is never shifted in this test, so its length counts all requests: two from
    // `initialize` and one from here.
    void controller.refresh();
    expect(labelCalls).toHaveLength(3);
  });

  it('drops categories that arrive after a newer request', async () => {
    const { controller, labelCalls, labels } = tracked(setUp());
    const old = controller.initialize();
    const fresh = controller.initialize();
    // The newer request is answered first and with an empty list. The older answer, arriving
    // afterwards with a category, must not replace that emptiness.
    labelCalls[1]!.resolve(labels([]));
    await fresh;
    labelCalls[0]!.resolve(labels([{ id: '3', name: '旧' }]));
    await old;
    expect(controller.categories).toEqual([]);
  });
});

describe('HomeFeedController.load', () => {
  // Ends with ten rows on page 1, a cursor for more, and no open request, so whatever appears in
  // `calls` afterwards comes from the test's own action.
  async function ready() {
    const setup = tracked(setUp());
    const { running: done } = await setup.started();
    await setup.answer(pageOf('a'));
    // a full first page without new groups beyond ten: the batch stops at ten groups
    await done;
    return setup;
  }

  it('continues from the last page with the cursor, appending', async () => {
    const { controller, calls, answer } = await ready();
    const tab = controller.tabFor(FeedSection.discover);
    const more = controller.load();
    expect(calls[0]!.query).toMatchObject({ page: 2, cursor: 'f2:next' });
    await answer(pageOf('b', 3));
    await more;
    expect(tab.items.map((i) => i.id)).toHaveLength(13);
    // Ten rows plus three make thirteen. Appending leaves `listVersion` at 1, whereas a reset that
    // succeeds raises it.
    expect(tab).toMatchObject({ page: 2, hasMore: false, listVersion: 1 });
  });

  it('refuses a load-more while loading or at the end', async () => {
    const { controller, calls, answer } = await ready();
    const more = controller.load();
    // Refused because page 2 is still open, so `calls` stays at one. The later attempt is refused
    // for the other reason: three rows ended the list.
    void controller.load();
    expect(calls).toHaveLength(1);
    await answer(pageOf('b', 3));
    await more;
    await controller.load();
    expect(calls).toHaveLength(0);
  });

  it('drops a load-more overtaken by a pull-to-refresh', async () => {
    const { controller, calls, answer } = await ready();
    const tab = controller.tabFor(FeedSection.discover);
    const more = controller.load();
    const refresh = controller.refresh();
    // The refresh does not wait for the load-more. Page 2 is the older call, so the next `answer`
    // goes to the overtaken one.
    expect(calls.map((c) => c.query.page)).toEqual([2, 1]);
    await answer(pageOf('late'));
    await more;
    // The late answer must not clear the flag, because the refresh is still running.
    expect(tab.loading).toBe(true);
    await answer(pageOf('fresh', 5));
    await refresh;
    expect(tab.items.map((i) => i.id)).toEqual(rows('fresh', 5).map((i) => i.id));
    // The version went from 1 to 2, so the refresh counted and the dropped page did not.
    expect(tab).toMatchObject({ loading: false, listVersion: 2 });
  });

  it('applies only the last of two quick order changes', async () => {
    const { controller, calls, effects } = await ready();
    const category = controller.categories[0]!;
    const tab = controller.categoryTabs.get('1')!;
    const recommended = controller.orderChanged(category, '2');
    const latest = controller.orderChanged(category, '1');
    expect(calls.map((c) => c.query.orderType)).toEqual(['2', '1']);
    // `answer` serves the oldest call first, so both are taken out by hand to settle them in
    // reverse order. The request for order '2' finishes last and still must not show its three
    // rows.
    const [slow, fast] = calls.splice(0, 2);
    fast!.resolve(pageOf('latest', 2));
    await flushMicrotasks();
    slow!.resolve(pageOf('recommended', 3));
    await Promise.all([recommended, latest]);
    expect(tab.items.map((i) => i.id)).toEqual(rows('latest', 2).map((i) => i.id));
    expect(tab.orderType).toBe('1');
    expect(effects).toContain('feed:1');
    expect(effects.filter((e) => e === 'top:1')).toHaveLength(1);
  });

  it('does not load a nearby list before a location, and asks for one', async () => {
    const { controller, calls, permissions } = await ready();
    const category = controller.categories[0]!;
    const tab = controller.categoryTabs.get('1')!;
    void controller.orderChanged(category, '5');
    await flushMicrotasks();
    expect(permissions).toHaveLength(1);
    expect(tab.locating).toBe(true);
    // Order '5' needs a position, and the permission is still unanswered. The load therefore sends
    // nothing and leaves `loading` off, or the tab would appear to wait for a list nobody
    // requested.
    await controller.load({ reset: true });
    expect(calls).toEqual([]);
    expect(tab.loading).toBe(false);
  });

  it('sends the location with the nearby order once there is one', async () => {
    const { controller, calls, answer } = await ready();
    const category = controller.categories[0]!;
    void controller.orderChanged(category, '5');
    const tab = controller.categoryTabs.get('1')!;
    // The position is written straight to the tab, which skips the locator. The permission request
    // started by the order change simply stays open.
    Object.assign(tab, { latitude: 30.2, longitude: 120.1, city: '杭州市', positionSource: 'gps' });
    const load = controller.load({ reset: true });
    expect(calls[0]!.query).toMatchObject({
      nearby: true,
      latitude: 30.2,
      longitude: 120.1,
      city: '杭州市',
      positionSource: 'gps',
    });
    await answer(pageOf('near', 1));
    await load;
  });

  it('a list off "同城" sends no position even when its tab still holds one', async () => {
    const { controller, calls, answer } = await ready();
    const tab = controller.categoryTabs.get('1')!;
    Object.assign(tab, { latitude: 30.2, longitude: 120.1 });
    const load = controller.load({ reset: true });
    // The tab is on order '1', so the query carries nulls although the tab still holds 30.2 and
    // 120.1. What counts is the order, not whether a position is present.
    expect(calls[0]!.query).toMatchObject({ nearby: false, latitude: null, longitude: null });
    await answer(pageOf('latest', 1));
    await load;
  });

  it('choosing the order already shown reloads nothing', async () => {
    const { controller, calls } = await ready();
    await controller.orderChanged(controller.categories[0]!, controller.categoryTabs.get('1')!.orderType);
    expect(calls).toEqual([]);
  });

  it('keeps the people row that comes with a first page', async () => {
    const { controller, answer } = await ready();
    const load = controller.load({ reset: true });
    // The people row travels with the page itself, so it has to be taken from the same answer as
    // the rows.
    await answer({ ...pageOf('b', 1), otherUsers: [{ uid: '77', name: '澜' }] });
    await load;
    expect(controller.categoryTabs.get('1')!.otherUsers).toEqual([{ uid: '77', name: '澜' }]);
  });

  it('keeps the old rows and the reset when a reset fails, and its retry is a reset', async () => {
    const { controller, calls, answer } = await ready();
    const tab = controller.tabFor(FeedSection.discover);
    const before = tab.items;
    const refresh = controller.refresh();
    await answer(ApiFailure.timedOut);
    await refresh;
    // After a failed reset the old rows stay, and `resetting` stays true to remember what kind of
    // load failed. A retry that passes this flag on starts again at page 1 without a cursor
    // instead of appending.
    expect(tab).toMatchObject({ items: before, error: '连接超时，请重试', resetting: true, loading: false });
    void controller.load({ reset: tab.resetting });
    expect(calls[0]!.query).toMatchObject({ page: 1, cursor: null });
    await answer(pageOf('c', 1));
  });

  it('shows the pages that arrived when a later page fails, and retries from there', async () => {
    const { controller, calls, answer } = await ready();
    const tab = controller.tabFor(FeedSection.discover);
    const more = controller.load();
    // All ten rows share one uid and publish time, so they do not fill the batch and the loader
    // asks for page 3 within the same `load()`. That second request is the one that fails next.
    await answer({
      items: rows('b', 10).map((i) =>
        FeedItem.fromJson({ ...i.row, uid: 'same', is_author: '0', published_at: 100 }),
      ),
      cursor: 'f2:b',
      otherUsers: [],
    });
    await answer(ApiFailure.connectionInterrupted);
    await more;
    // Page 2 arrived before the failure, so its rows, page number and cursor are kept: ten and ten
    // make twenty rows. The retry goes on at page 3 with cursor 'f2:b' and does not fetch page 2
    // twice.
    expect(tab).toMatchObject({
      page: 2,
      cursor: 'f2:b',
      error: '连接中断，请重试',
      resetting: false,
      hasMore: true,
    });
    expect(tab.items).toHaveLength(20);
    void controller.load();
    expect(calls[0]!.query).toMatchObject({ page: 3, cursor: 'f2:b' });
    await answer(pageOf('d', 1));
  });

  it('jumps to the feed start after the frame only while the load is still current', async () => {
    const { controller, answer, frames, effects } = await ready();
    const load = controller.load({ reset: true, feedStart: true });
    await answer(pageOf('e', 2));
    await load;
    // The jump waits for a frame, and `load` finishes without it. Running the held callback is
    // what produces 'feed:1'.
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(effects.at(-1)).toBe('feed:1');
    const stale = controller.load({ reset: true, feedStart: true });
    await answer(pageOf('f', 2));
    await stale;
    // The refresh makes the finished load outdated before its frame comes. The count is read after
    // the refresh, so effects of the refresh itself do not disturb the comparison.
    void controller.refresh();
    const count = effects.length;
    frames.shift()!();
    expect(effects.length).toBe(count);
  });
});

describe('HomeFeedController and the account', () => {
  it('does not load "关注" signed out, and asks for a sign-in before showing it', async () => {
    const { controller, calls, effects } = tracked(setUp({ signedIn: false }));
    await controller.load({ section: FeedSection.following, reset: true });
    expect(calls).toEqual([]);
    // The fake sign-in answers false, so the section stays on discover and the pager is sent back.
    // `sectionBusy` must be released too, or later section changes would stay blocked.
    await controller.select(FeedSection.following);
    expect(controller.section).toBe(FeedSection.discover);
    expect(effects).toContain('section:discover');
    expect(controller.sectionBusy).toBe(false);
  });

  it('loads the followed feed of a signed-in user when "关注" is first shown', async () => {
    const { controller, calls, answer } = tracked(setUp());
    // `initialize` was not called, so the followed feed does not depend on the categories.
    const select = controller.select(FeedSection.following);
    expect(calls[0]).toMatchObject({ kind: 'followed', query: { page: 1, cursor: null } });
    await answer(pageOf('f', 3));
    await select;
    expect(controller.openedSections.has(FeedSection.following)).toBe(true);
    expect(controller.tabFor(FeedSection.following).items).toHaveLength(3);
  });

  it('drops a result that arrives after the account changed, and reloads every list for the new one', async () => {
    const { controller, session, calls, answer, started, effects } = tracked(setUp());
    const { running: done } = await started();
    await answer(pageOf('a'));
    await done;
    const following = controller.select(FeedSection.following);
    await answer(pageOf('mine', 3));
    await following;
    // Leaves a request of the old account open across the account change.
    const more = controller.load({ section: FeedSection.discover });
    expect(calls).toHaveLength(1);
    // The section, the opened sections and the followed rows are checked without a flush, so the
    // controller must clear them during the notification itself.
    session.change(null);
    expect(controller.section).toBe(FeedSection.discover);
    expect([...controller.openedSections]).toEqual([FeedSection.discover]);
    expect(controller.tabFor(FeedSection.following).items).toEqual([]);
    expect(effects).toContain('inline');
    // Answers the load-more of the old account, which is still the oldest call. The reload for the
    // signed-out state is then at the front, with page 1 and a null `loginUid`.
    await answer(pageOf('old-account'));
    await more;
    expect(calls[0]).toMatchObject({ kind: 'discover', query: { page: 1, labelId: '1', loginUid: null } });
    await answer(pageOf('signed-out', 2));
    const tab = controller.tabFor(FeedSection.discover);
    expect(tab.items.map((i) => i.id)).toEqual(rows('signed-out', 2).map((i) => i.id));
  });

  // The columns are: whether the restore comes after the first list request, the uid that list was
  // requested for, and whether a reload must follow. `restore` keeps the epoch, so the cases
  // differ in the uid: null to 900002 reloads, 900002 to 900002 does not.
  it.each([
    ['before the first list is asked for', false, null, false],
    ['after the first list left without it', true, null, true],
    ['as a newer record of the account the list was asked for', true, '900002', false],
  ])('takes a restored account that arrives %s', async (_, late, firstUid, reloads) => {
    const { controller, session, calls, answer, labelCalls, labels } = tracked(
      setUp({ signedIn: firstUid !== null }),
    );
    const running = controller.initialize();
    if (!late) session.restore(account('900002'));
    labelCalls.shift()!.resolve(labels());
    await flushMicrotasks();
    expect(calls[0]!.query.loginUid).toBe(late ? firstUid : '900002');
    if (late) session.restore(account('900002'));
    // In the reloading case this answers the list requested without an account. Its two rows must
    // not remain, and the three rows of the second request are the ones shown.
    await answer(pageOf('first', 2));
    await running;
    if (reloads) {
      expect(calls[0]!.query.loginUid).toBe('900002');
      await answer(pageOf('mine', 3));
    }
    expect(calls).toEqual([]);
    // A restored account reloads the list at most, never the categories.
    expect(labelCalls).toEqual([]);
    const shown = reloads ? rows('mine', 3) : rows('first', 2);
    expect(controller.tabFor(FeedSection.discover).items.map((i) => i.id)).toEqual(shown.map((i) => i.id));
  });

  it('forgets the location of every list when the account changes', async () => {
    const { controller, session, started, answer } = tracked(setUp());
    const { running: done } = await started();
    await answer(pageOf('a', 2));
    await done;
    const city = controller.tabFor(FeedSection.city);
    // Fills the city tab by hand so that there is something to forget, including an order other
    // than the default '1'.
    Object.assign(city, { latitude: 1, longitude: 2, city: 'x', orderType: '5' });
    session.change(account('900004'));
    expect(city).toMatchObject({
      latitude: null,
      longitude: null,
      city: null,
      orderType: '1',
      started: false,
    });
    // `answer` throws when no request is open, so this also shows that the account change reloaded
    // a list.
    await answer(pageOf('b', 1));
  });

  it('ignores a double tap on a category while signed out', async () => {
    const { controller, calls, effects, labelCalls, labels } = tracked(setUp({ signedIn: false }));
    const init = controller.initialize();
    labelCalls.shift()!.resolve(labels());
    await flushMicrotasks();
    calls.shift()!.resolve(pageOf('a', 1));
    await init;
    await controller.categoryDoubleTap(1);
    expect(calls).toEqual([]);
    expect(effects).not.toContain('toast:正在刷新数据');
  });

  it('says "已刷新" after a shortcut refresh that worked, and nothing while loading', async () => {
    const { controller, calls, answer, started, effects } = tracked(setUp());
    const { running: done } = await started();
    // The first list is still open, so the shortcut is ignored and the count stays at one.
    await controller.refreshFromShortcut();
    expect(calls).toHaveLength(1);
    await answer(pageOf('a', 2));
    await done;
    const shortcut = controller.refreshFromShortcut();
    expect(controller.shortcutRefreshing).toBe(true);
    await answer(pageOf('b', 2));
    await shortcut;
    expect(effects).toContain('toast:已刷新');
    expect(controller.shortcutRefreshing).toBe(false);
  });

  it('changes nothing after disposal', async () => {
    // Not registered with `tracked`, because the test disposes the controller itself and the
    // cleanup would dispose it a second time.
    const { controller, answer, started } = setUp();
    const { running: done } = await started();
    controller.dispose();
    // The request was sent before disposal and is answered after it, so the answer has to be
    // dropped on arrival.
    await answer(pageOf('late', 3));
    await done;
    expect(controller.tabFor(FeedSection.discover).items).toEqual([]);
  });
});

describe('HomeFeedController sub-categories', () => {
  it('toggles the overlay on a second tap, and reloads a chosen child under its id', async () => {
    const { controller, calls, answer, started } = tracked(setUp());
    const { running: done } = await started();
    await answer(pageOf('a', 2));
    await done;
    const select = controller.selectCategory(1);
    await answer(pageOf('food', 2));
    await select;
    // Category 5 is already selected, so this tap opens its submenu instead of loading the list
    // again.
    await controller.selectCategory(1);
    expect(controller.submenuCategory?.id).toBe('5');
    const child = controller.categories[1]!.children[0]!;
    const chosen = controller.selectChild(child);
    expect(controller.submenuCategory).toBeNull();
    const tab = controller.categoryTabs.get('5')!;
    // The child's list lives in the parent's tab: the key stays '5' while `labelId` becomes '101'.
    // The parent's rows are cleared at once, so they are not shown under the child's name while
    // its list loads.
    expect(tab).toMatchObject({ labelId: '101', items: [] });
    expect(calls[0]!.query).toMatchObject({ labelId: '101', page: 1 });
    await answer(pageOf('child', 1));
    await chosen;
    // The child is already chosen, so choosing it again sends nothing.
    await controller.selectChild(child);
    expect(calls).toEqual([]);
  });
});

describe('HomeFeedController location', () => {
  // This position has its coordinates as text and the one below has numbers, so both forms are
  // covered. The tab ends up with numbers: '30.5' is later read back as 30.5.
  const gps = { latitude: '30.2741', longitude: '120.1551', source: 'gps', city: '手机定位' };
  const ip = { latitude: 31.2304, longitude: 121.4737, source: 'ip', city: '上海市' };

  async function ready() {
    const setup = tracked(setUp());
    await setup.started();
    await setup.answer(pageOf('first'));
    // Drops the effects of start-up, so the checks see just what entering the section caused.
    setup.effects.length = 0;
    return setup;
  }

  /** Enters "同城", answering the permission and the position when given. */
  async function enter(
    setup: Awaited<ReturnType<typeof ready>>,
    granted: boolean,
    position?: Readonly<Record<string, string | number>> | Error,
  ) {
    const { controller, permissions, positions } = setup;
    // Takes `sectionBusy` at three moments: after the selection, after the permission and after
    // the position. A successful or failed entry should give true, true, false.
    const busy: boolean[] = [];
    const entering = controller.select(FeedSection.city);
    busy.push(controller.sectionBusy);
    await flushMicrotasks();
    permissions.shift()!.resolve(granted);
    await flushMicrotasks();
    busy.push(controller.sectionBusy);
    // Nothing is waiting here when the controller reused an earlier position. `located` reports
    // that difference to the caller.
    const pending = positions.shift();
    if (pending !== undefined && position !== undefined) {
      if (position instanceof Error) pending.reject(position);
      else pending.resolve(position);
    }
    await flushMicrotasks();
    busy.push(controller.sectionBusy);
    // `entering` is wrapped in an object so that awaiting `enter` does not wait for it as well. It
    // may depend on a list that the caller has yet to answer.
    return { entering, busy, located: pending !== undefined };
  }

  // The columns are the permission, the located position or error, the section at the end, the
  // toast and the stored source. A latitude of 91 lies beyond the pole at 90, so it is refused
  // like an unknown source, and both lead back to discover without a list request.
  it.each([
    ['a device fix', true, gps, FeedSection.city, null, 'gps'],
    ['the coarse position', false, ip, FeedSection.city, null, 'ip'],
    [
      'no position',
      false,
      new ApiFailure({ kind: 'business', message: '暂未取得位置，请稍后重试或开启手机定位' }),
      FeedSection.discover,
      'toast:暂未取得位置，请稍后重试或开启手机定位',
      null,
    ],
    [
      'latitude 91',
      true,
      { ...gps, latitude: '91' },
      FeedSection.discover,
      'toast:暂未获取到所在城市，请稍后重试',
      null,
    ],
    [
      'source "test"',
      true,
      { ...gps, source: 'test' },
      FeedSection.discover,
      'toast:暂未获取到所在城市，请稍后重试',
      null,
    ],
    ['another failure', true, new Error('x'), FeedSection.discover, 'toast:暂时无法加载，请稍后重试', null],
  ] as const)('entering with %s', async (_name, granted, position, section, toast, source) => {
    const setup = await ready();
    const { controller, effects, calls } = setup;
    const { busy } = await enter(setup, granted, position);
    expect(busy).toEqual([true, true, false]);
    expect(controller.section).toBe(section);
    expect(effects).toContain('toast:正在获取所在城市…');
    if (toast !== null) {
      expect(effects).toContain(toast);
      // The move back is the last effect, so the toast with the reason comes before the pager
      // returns.
      expect(effects.at(-1)).toBe('section:discover');
      expect(calls).toEqual([]);
    } else {
      const tab = controller.tabFor(FeedSection.city);
      expect(tab).toMatchObject({ positionSource: source, orderType: '5', labelId: '1' });
      expect(calls[0]!.query).toMatchObject({ nearby: true, latitude: Number(position.latitude) });
    }
  });

  it('reuses a device fix for ten minutes; a coarse position never', async () => {
    const setup = await ready();
    const { controller, effects, time, answer } = setup;
    await enter(setup, true, gps);
    await answer(pageOf('near'));
    await controller.select(FeedSection.discover);
    // 599 seconds is one short of the ten minutes, so the position is still reused. The 2 seconds
    // added further down make 601, and the same entry locates again.
    time.advance(599_000);
    effects.length = 0;
    const again = await enter(setup, true);
    await again.entering;
    expect(again.located).toBe(false);
    expect(effects).not.toContain('toast:正在获取所在城市…');
    expect(controller.section).toBe(FeedSection.city);

    await controller.select(FeedSection.discover);
    time.advance(2_000);
    expect((await enter(setup, true, gps)).located).toBe(true);
    await controller.select(FeedSection.discover);
    // No time passes from here on, so when the last entry locates again, age cannot be the reason.
    await enter(setup, false, ip);
    await controller.select(FeedSection.discover);
    expect((await enter(setup, true, ip)).located).toBe(true);
  });

  // The numbers are the shift of the device clock and the time passed on the stopwatch, in
  // milliseconds. Set back an hour, 660 seconds on the stopwatch still expire the position and 300
  // do not. Set 30 minutes ahead, the stopwatch shows 60 seconds but the device clock 1860, which
  // is enough to expire it.
  it.each([
    ['set back an hour, 11 minutes on: located again', -3_600_000, 660_000, true],
    ['set back an hour, 5 minutes on: reused', -3_600_000, 300_000, false],
    // the device clock counts what the stopwatch may miss while the device sleeps
    ['run 30 minutes ahead, a minute on: located again', 1_800_000, 60_000, true],
  ])('a device fix with the device clock %s', async (_, skew, after, located) => {
    const setup = await ready();
    const { controller, time, answer } = setup;
    const wall = { skew: 0 };
    // `Date.now` follows the fake time plus the shift, while the stopwatch never sees the shift.
    // That lets the two clocks disagree.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => time.now() + wall.skew);
    try {
      await enter(setup, true, gps);
      await answer(pageOf('near'));
      await controller.select(FeedSection.discover);
      // Changed after the position was stored, so the stored time and the later reading come from
      // differently set clocks.
      wall.skew = skew;
      time.advance(after);
      expect((await enter(setup, true, gps)).located).toBe(located);
    } finally {
      // Restored even when an expectation fails, as the mocked `Date.now` would otherwise leak
      // into later tests.
      clock.mockRestore();
    }
  });

  it('drops a position of the old account and frees the pager', async () => {
    const setup = await ready();
    const { controller, session, permissions, positions } = setup;
    void controller.select(FeedSection.city);
    await flushMicrotasks();
    permissions.shift()!.resolve(true);
    await flushMicrotasks();
    // The account changes while the position is still on its way. The late answer must neither be
    // stored for the new account nor leave `sectionBusy` set.
    session.change(account('900003'));
    positions.shift()!.resolve(gps);
    await flushMicrotasks();
    expect(controller.sectionBusy).toBe(false);
    expect(controller.section).toBe(FeedSection.discover);
    expect(controller.tabFor(FeedSection.city).latitude).toBeNull();
  });

  it('"重新定位" while a section change waits does nothing', async () => {
    const setup = await ready();
    const { controller, permissions } = setup;
    void controller.select(FeedSection.city);
    expect(controller.sectionBusy).toBe(true);
    await controller.cityRefresh();
    await flushMicrotasks();
    // The one permission request belongs to the section change. A second one would mean that two
    // location runs compete for the same tab.
    expect(permissions).toHaveLength(1);
  });

  it('a second "重新定位" while the first one still loads its list sends nothing; the first list shows', async () => {
    const setup = await ready();
    const { controller, permissions, positions, calls, answer } = setup;
    await enter(setup, true, gps);
    await answer(pageOf('near'));
    const first = controller.cityRefresh();
    await flushMicrotasks();
    permissions.shift()!.resolve(true);
    await flushMicrotasks();
    positions.shift()!.resolve({ ...gps, latitude: '30.5' });
    await flushMicrotasks();
    expect(calls.map((call) => call.query.page)).toEqual([1]);
    // The position has arrived but the new list has not, and the section stays busy until it does.
    expect(controller.sectionBusy).toBe(true);

    await controller.cityRefresh();
    await flushMicrotasks();
    // The second call asked for no permission and no position, and the one list request is still
    // that of the first call. Had it started over, the first list would have been overtaken and
    // dropped.
    expect([permissions.length, positions.length, calls.length]).toEqual([0, 0, 1]);
    await answer(pageOf('moved'));
    await first;
    const tab = controller.tabFor(FeedSection.city);
    expect(tab.items[0]!.id).toBe('moved-0');
    expect([tab.loading, tab.latitude, controller.sectionBusy]).toEqual([false, 30.5, false]);
    // free again once the list came
    void controller.cityRefresh();
    await flushMicrotasks();
    expect(permissions).toHaveLength(1);
  });

  it('a category put on "同城" again locates again instead of reusing its old position', async () => {
    const setup = await ready();
    const { controller, permissions, positions, calls, answer } = setup;
    const category = controller.categories[0]!;
    const tab = controller.categoryTabs.get('1')!;
    void controller.orderChanged(category, '5');
    await flushMicrotasks();
    permissions.shift()!.resolve(true);
    await flushMicrotasks();
    positions.shift()!.resolve(gps);
    await flushMicrotasks();
    await answer(pageOf('near', 1));
    expect(tab.latitude).not.toBeNull();
    void controller.orderChanged(category, '1');
    await answer(pageOf('latest'));
    // Discards any requests still recorded, so the final check sees just what the next order
    // change sends.
    calls.length = 0;
    void controller.orderChanged(category, '5');
    await flushMicrotasks();
    // The old position was usable and recent, yet the category asks for permission again and sends
    // no list request until a new position arrives.
    expect([permissions.length, tab.locating, calls.length]).toEqual([1, true, 0]);
  });

  it('a category back on "最新" while it locates drops the late position; a failure shows inline', async () => {
    const setup = await ready();
    const { controller, permissions, positions, calls, answer } = setup;
    const category = controller.categories[0]!;
    const tab = controller.categoryTabs.get('1')!;
    void controller.orderChanged(category, '5');
    await flushMicrotasks();
    // A refused permission does not end the run: a position is still requested, this time without
    // the device's location.
    permissions.shift()!.resolve(false);
    await flushMicrotasks();
    void controller.orderChanged(category, '1');
    await answer(pageOf('latest'));
    // The category is back on order '1' by now, so this answer is outdated. It must not be stored
    // on the tab or start a nearby list.
    positions.shift()!.resolve(ip);
    await flushMicrotasks();
    expect(tab.latitude).toBeNull();
    expect(calls).toEqual([]);

    void controller.orderChanged(category, '5');
    await flushMicrotasks();
    permissions.shift()!.resolve(false);
    await flushMicrotasks();
    positions.shift()!.reject(new Error('x'));
    await flushMicrotasks();
    expect(tab).toMatchObject({
      locating: false,
      locationFailed: true,
      locationError: '当前位置获取失败，请重试',
    });
    // Coming back to the app retries a location that had failed. This time the permission is
    // granted, and the list request goes out with the new position.
    controller.resumed();
    await flushMicrotasks();
    expect(tab.locating).toBe(true);
    permissions.shift()!.resolve(true);
    await flushMicrotasks();
    positions.shift()!.resolve(gps);
    await flushMicrotasks();
    expect(calls[0]!.query).toMatchObject({ nearby: true, latitude: 30.2741, positionSource: 'gps' });
  });

  it.each([
    ['its position still comes', false],
    ['its position failed again', true],
  ])('a shortcut refresh of a "同城" category while %s says no "已刷新"', async (_label, fails) => {
    const setup = await ready();
    const { controller, permissions, positions, effects } = setup;
    const category = controller.categories[0]!;
    void controller.orderChanged(category, '5');
    await flushMicrotasks();
    // the position is refused again, when that case asks for it
    const failAgain = async () => {
      if (!fails) return;
      permissions.shift()!.resolve(false);
      await flushMicrotasks();
      positions.shift()!.reject(new Error('x'));
      await flushMicrotasks();
    };
    await failAgain();
    const refreshed = controller.refreshFromShortcut();
    await flushMicrotasks();
    await failAgain();
    // Must finish even while the position is still open, or the test would hang here.
    // `returnToTop` below is held to the same rule.
    await refreshed;
    const back = controller.returnToTop();
    await flushMicrotasks();
    await failAgain();
    await back;
    // No new list was shown in either case, so neither the shortcut nor the return to the top may
    // claim a refresh.
    expect(effects).not.toContain('toast:已刷新');
  });
});
