/*
 * Checks the two search controllers without a screen or a network: the results page with its tabs,
 * and the entry page with history, hot keywords and suggestions. Requests made through
 * pendingCalls stay open until a test answers them, so the test chooses the order of replies and
 * can slip a new search or an account change in between. Many calls are left unawaited for that
 * reason, and flushMicrotasks then lets the answered promises run on. Arrays such as search,
 * effects and toasts are live records that fill up as the controller works.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { FakeTime, flushMicrotasks } from '../../../toolkit/fake_time';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { FeedItem } from '../../feed';
import type { SearchQuery } from '../data/search_repository';
import { SearchKind } from '../domain/search_kind';
import { SearchUser, type SearchResults } from '../domain/search_results';
import { SearchPageController } from './search_page_controller';
import { SearchResultsController, type SearchResultsDeps } from './search_results_controller';

/**
 * A session with just what the controllers read: the account, an epoch that tells one sign-in from
 * the next, and change notices. Calling notifyListeners directly gives a notice that changes
 * neither.
 */
class FakeSession extends ChangeNotifier {
  /**
   * Answers '900002' for the uid and 's' for any other key; a search hit with that id is the
   * user's own row.
   */
  account: { text(key: string): string; sessionId: string } | null = {
    text: (key) => (key === 'uid' ? '900002' : 's'),
    sessionId: 's',
  };
  sessionEpoch = 1;
  /**
   * The epoch goes up before the notice, so a listener that compares epochs already sees the new
   * one. The account object itself stays unless a test replaces it.
   */
  change(): void {
    this.sessionEpoch += 1;
    this.notifyListeners();
  }
}

/**
 * One request waiting for its answer. resolve takes unknown, so a test can answer with whatever
 * the call under test expects.
 */
interface Pending<T> {
  readonly query: T;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Records calls in the order they are made and leaves their promises open. Nothing is taken off
 * the list here: a test that uses shift, pop or splice keeps only the unanswered calls in it, one
 * that uses an index keeps them all.
 */
function pendingCalls<T>() {
  const calls: Pending<T>[] = [];
  // Keeps the first argument alone, and returns Promise<never> so that the function fits
  // dependencies with different result types.
  const call = (query: T) =>
    new Promise<never>((resolve, reject) =>
      calls.push({ query, resolve: resolve as (value: unknown) => void, reject }),
    );
  return { calls, call };
}

/**
 * Joins prefix and id, so items('a', ['1', '2']) gives hits a1 and a2. The prefix shows which
 * reply a row came from.
 */
const items = (prefix: string, ids: readonly string[]) =>
  ids.map((id) => FeedItem.fromJson({ id: `${prefix}${id}` }));
/**
 * A search reply. Its time of '100' is what later pages must send as the cursor, and more set to
 * null stands for a reply that does not say whether more follows.
 */
const page = (
  found: readonly FeedItem[],
  more: boolean | null = null,
  users: SearchUser[] = [],
): SearchResults => ({
  items: found,
  users,
  count: found.length + users.length,
  time: '100',
  topic: null,
  hasMore: more,
});

/**
 * Builds a results controller that has not been started. search and follows are the lists of open
 * calls, where shift takes the oldest and pop the latest. An override replaces the dependency
 * whole, so a test that passes its own follow finds nothing in follows.
 */
function results(topicMode = false, overrides: Partial<SearchResultsDeps> = {}) {
  const session = new FakeSession();
  const search = pendingCalls<SearchQuery>();
  const follows = pendingCalls<string>();
  const toasts: string[] = [];
  const effects: string[] = [];
  const controller = new SearchResultsController({
    // The three view callbacks write short strings such as 'reset:topic' into one list, so a test
    // can check their order as well as their number.
    resetInline: (kind) => effects.push(`reset:${kind}`),
    refreshInline: (kind, item) => effects.push(`refresh:${kind}:${item.id}`),
    dropFocus: () => effects.push('dropFocus'),
    keyword: topicMode ? '#旅行#' : '旅行',
    topicMode,
    repository: { search: search.call },
    history: { add: () => Promise.resolve([]) },
    session,
    follow: follows.call,
    signIn: () => {
      effects.push('signIn');
      return Promise.resolve();
    },
    toast: (text) => toasts.push(text),
    ...overrides,
  });
  return { controller, session, search: search.calls, follows: follows.calls, toasts, effects };
}

describe('SearchResultsController staleness', () => {
  it.each([
    [
      'a newer reset of the same tab (bucket)',
      (c: SearchResultsController) => void c.load(SearchKind.all, { reset: true }),
    ],
    ['a new keyword (page)', (c: SearchResultsController): unknown => c.submit('周末')],
    ['an account change (epoch)', (_c: SearchResultsController, s: FakeSession) => s.change()],
  ] as const)('drops a reply overtaken by %s', async (_name, overtake) => {
    // start sends the first request and the overtaking step sends a newer one, so search[0] is the
    // old request and the last entry is the one that counts.
    const { controller, session, search } = results();
    void controller.start();
    overtake(controller, session);
    await flushMicrotasks();
    search[0]!.resolve(page(items('old-', ['1', '2'])));
    await flushMicrotasks();
    const bucket = controller.bucket(SearchKind.all);
    expect(bucket.items.map((item) => item.id)).toEqual([]);
    // The old reply must not end the loading either: that flag now belongs to the newer request,
    // which is still open.
    expect(bucket.loading).toBe(true);
    search.at(-1)!.resolve(page(items('new-', ['1'])));
    await flushMicrotasks();
    // bucket was read before this reply arrived, so the reply has to fill the same object rather
    // than put a new one in its place.
    expect(bucket.items.map((item) => item.id)).toEqual(['new-1']);
    expect(bucket.loading).toBe(false);
  });

  it('keeps each tab its own list; a tab loads the first time it is selected, not again', async () => {
    const { controller, search } = results();
    void controller.start();
    // Answered calls are shifted off, so what is left in search are requests not yet answered.
    search.shift()!.resolve(page(items('a', ['1'])));
    await flushMicrotasks();
    void controller.select(SearchKind.users);
    expect(search.map((call) => call.query.kind)).toEqual([SearchKind.users]);
    search.shift()!.resolve(page([], false, [new SearchUser({ id: '7', name: '澜' })]));
    await flushMicrotasks();
    void controller.select(SearchKind.all);
    void controller.select(SearchKind.users);
    // Both tabs have loaded once, so going back and forth sends nothing and each keeps its own
    // rows.
    expect(search).toEqual([]);
    expect(controller.bucket(SearchKind.all).items.map((item) => item.id)).toEqual(['a1']);
  });

  it.each([
    ['10 records and no has_more leave more', 10, null, true],
    ['9 records and no has_more end the list', 9, null, false],
    ['has_more false ends the list', 10, false, false],
  ] as const)('%s', async (_name, count, more, expected) => {
    const { controller, search } = results();
    void controller.start();
    // Without has_more the size of the page decides: 10 rows mean another page may follow, 9 mean
    // the end. In the third case has_more is false and wins over the full 10 rows.
    search[0]!.resolve(
      page(
        items(
          'i',
          Array.from({ length: count }, (_, i) => String(i)),
        ),
        more,
      ),
    );
    await flushMicrotasks();
    expect(controller.bucket(SearchKind.all).hasMore).toBe(expected);
  });

  it('appends only new ids of a later page, sends the cursor, and never shows an empty id', async () => {
    const { controller, search } = results();
    void controller.start();
    // The hit with an empty id comes in the first page and must be dropped there. Ids 1 and 2
    // stay, and the next page of 2 and 3 then adds just 3.
    search.shift()!.resolve(page([...items('', ['1', '2']), FeedItem.fromJson({ id: '' })], true));
    await flushMicrotasks();
    void controller.load(SearchKind.all);
    expect(search[0]!.query).toMatchObject({ page: 2, cursor: '100' });
    search.shift()!.resolve(page(items('', ['2', '3']), false));
    await flushMicrotasks();
    expect(controller.bucket(SearchKind.all).items.map((item) => item.id)).toEqual(['1', '2', '3']);
  });

  it('a failed switch of the topic order keeps the list and the old order; the retry asks the new one', async () => {
    const { controller, search } = results(true);
    void controller.start();
    search.shift()!.resolve(page(items('t', ['1'])));
    await flushMicrotasks();
    void controller.toggleOrder();
    // The second toggle comes while the first is still loading and is ignored; otherwise the order
    // would flip straight back or be asked twice.
    void controller.toggleOrder();
    expect(search.map((call) => call.query.topicOrder)).toEqual(['2']);
    search.shift()!.reject(new ApiFailure({ kind: 'connection', message: '网络连接失败，请检查网络' }));
    await flushMicrotasks();
    const bucket = controller.bucket(SearchKind.topic);
    // topicOrder names the order of the rows on screen, so after the failure it is still '1',
    // although '2' was asked for.
    expect([bucket.items.length, bucket.error, controller.topicOrder]).toEqual([
      1,
      '网络连接失败，请检查网络',
      '1',
    ]);
    // The retry is a plain reset that names no order, so the controller has to remember that '2'
    // was wanted. It becomes the current order when the reply arrives.
    void controller.load(SearchKind.topic, { reset: true });
    expect(search[0]!.query.topicOrder).toBe('2');
    search.shift()!.resolve(page(items('hot', ['1'])));
    await flushMicrotasks();
    expect([bucket.items[0]!.id, controller.topicOrder]).toEqual(['hot1', '2']);
  });

  it('a topic mark of spaces only ("# #") lists nothing without asking, in either order', async () => {
    // An ordinary space and an ideographic one, so trimming has to cover both for the keyword to
    // count as blank.
    const { controller, search } = results(true, { keyword: ' \u3000' });
    void controller.start();
    await flushMicrotasks();
    void controller.toggleOrder();
    await flushMicrotasks();
    const bucket = controller.bucket(SearchKind.topic);
    expect(search).toEqual([]);
    // The tab ends up loaded and empty without a request, so it neither spins nor shows an error,
    // and the order still switches to '2'.
    expect([bucket.loaded, bucket.loading, bucket.error, bucket.hasMore, controller.topicOrder]).toEqual([
      true,
      false,
      null,
      false,
      '2',
    ]);
  });

  it('a follow reply after a new search changes nothing; the own row is never followed', async () => {
    const { controller, search, follows } = results();
    void controller.start();
    void controller.select(SearchKind.users);
    // The first tab's request is open as well, so pop takes the one of the users tab. The second
    // user has the uid of the signed-in account.
    search.pop()!.resolve(page([], false, [new SearchUser({ id: '7' }), new SearchUser({ id: '900002' })]));
    await flushMicrotasks();
    const [other, own] = controller.bucket(SearchKind.users).users;
    void controller.follow(own!);
    void controller.follow(other!);
    void controller.follow(other!);
    // The own row sends nothing, and the second tap on the other user is ignored while the first
    // request runs, so one call is left of three.
    expect(follows.map((call) => call.query)).toEqual(['7']);
    follows.shift()!.resolve(true);
    await flushMicrotasks();
    // The reply true is written into the row as '1', which makes the next follow on it a request
    // to stop.
    expect(controller.bucket(SearchKind.users).users[0]!.text('me_attent')).toBe('1');
    void controller.follow(controller.bucket(SearchKind.users).users[0]!);
    // Clears the tabs while that request is open. The late reply then finds no row to change, and
    // the set of running follows must not keep the user.
    controller.clearAll();
    follows.shift()!.resolve(false);
    await flushMicrotasks();
    expect(controller.following.size).toBe(0);
  });
});

describe('SearchResultsController and an expired login', () => {
  it.each([
    ['signs the user out', null, ['登录状态已失效，请重新登录']],
    ['arrives after another account signed in', 'other', []],
  ] as const)('a follow whose expired login %s', async (_name, next, told) => {
    const { controller, session, search, follows, toasts } = results();
    void controller.start();
    void controller.select(SearchKind.users);
    search.pop()!.resolve(page([], false, [new SearchUser({ id: '7' })]));
    await flushMicrotasks();
    // Kept so that the test can wait for the whole follow, including how it deals with the
    // failure.
    const running = controller.follow(controller.bucket(SearchKind.users).users[0]!);
    // the client signs out before the failure reaches the screen
    session.account = next === null ? null : { text: () => next, sessionId: next };
    // The epoch has moved on by the time the request fails, as with any account change. What
    // differs between the cases is whether an account is left.
    session.change();
    follows
      .shift()!
      .reject(
        new ApiFailure({ kind: 'business', message: '登录状态已失效，请重新登录', loginExpired: true }),
      );
    await running;
    // With nobody signed in the user has to learn why, so the message is shown. With another
    // account signed in it would concern someone else, so it is dropped.
    expect(toasts).toEqual(told);
    expect(controller.following.size).toBe(0);
  });
});

describe('SearchResultsController pages', () => {
  // The first openPage holds the controller busy until its page closes, so the push of the second
  // is never called. After the close the tab is read again from page 1.
  it('opens one page at a time and reloads the tab when it closes under the same search', async () => {
    const { controller, search } = results();
    void controller.start();
    search.shift()!.resolve(page(items('a', ['1'])));
    await flushMicrotasks();
    let close!: () => void;
    const pushed: string[] = [];
    // Returns the opener that openPage expects. It notes its name when it is really run, and its
    // page stays open until close is called.
    const push = (name: string) => () => {
      pushed.push(name);
      return new Promise<void>((resolve) => (close = resolve));
    };
    const first = controller.openPage(push('profile'));
    void controller.openPage(push('second'));
    close();
    await flushMicrotasks();
    expect(pushed).toEqual(['profile']);
    expect(search.map((call) => call.query.page)).toEqual([1]);
    search.shift()!.resolve(page(items('b', ['1'])));
    // Awaited after the reload is answered; the controller must be free for the next page by then.
    await first;
    expect(controller.busy).toBe(false);
  });

  it.each([
    ['deleted there leaves every tab', true, []],
    ['closed otherwise stays in the other tabs', false, ['a1']],
  ] as const)('a hit whose page was %s', async (_name, deleted, kept) => {
    const { controller, search } = results();
    void controller.start();
    search.shift()!.resolve(page(items('a', ['1', '2'])));
    await flushMicrotasks();
    // Loads a second tab that holds the same hit a1, since a deletion has to reach lists other
    // than the one the page was opened from.
    void controller.select(SearchKind.images);
    search.shift()!.resolve(page(items('a', ['1'])));
    await flushMicrotasks();
    void controller.select(SearchKind.all);
    const hit = controller.bucket(SearchKind.all).items[0]!;
    // The opener resolves to whether the item was deleted on its page.
    const opened = controller.openItem(hit, () => Promise.resolve(deleted));
    await flushMicrotasks();
    // The images tab is checked before the reload of the first tab is answered, so the row can
    // only have left through the deletion itself.
    expect(controller.bucket(SearchKind.images).items.map((item) => item.id)).toEqual(kept);
    // the tab it was opened from is read again as before
    expect(search.map((call) => [call.query.kind, call.query.page])).toEqual([[SearchKind.all, 1]]);
    search.shift()!.resolve(page(items('a', ['2'])));
    await opened;
  });

  it('reads the tab again after a closed page only once the follows sent from it have ended', async () => {
    let ended!: () => void;
    const { controller, search, session } = results(false, {
      // Holds back the moment when running follows count as ended until the test calls ended. A
      // reload sent earlier could bring back the relations from before them.
      relationsSettled: () => new Promise<void>((resolve) => (ended = resolve)),
    });
    void controller.start();
    search.shift()!.resolve(page(items('a', ['1'])));
    await flushMicrotasks();
    const opened = controller.openPage(() => Promise.resolve());
    await flushMicrotasks();
    // The page has closed already, yet nothing is asked until the follows have ended.
    expect(search).toEqual([]);
    ended();
    await flushMicrotasks();
    expect(search.map((call) => call.query.page)).toEqual([1]);
    search.shift()!.resolve(page(items('b', ['1'])));
    await opened;

    // an account change while the follow was on its way: the new account's reload is the only one
    const again = controller.openPage(() => Promise.resolve());
    // Lets openPage get past the closed page and wait for the follows, so that the account change
    // falls into that wait.
    await flushMicrotasks();
    session.change();
    ended();
    await again;
    // The one request is the reload made for the new account; the closed page adds none, because
    // its search belongs to the old one.
    expect(search).toHaveLength(1);
  });
});

describe('SearchResultsController signed out', () => {
  // Both actions need an account, so both go through the same sign-in step when there is none.
  const taps = {
    like: (c: SearchResultsController) => c.like(() => Promise.resolve()),
    follow: (c: SearchResultsController) => c.follow(new SearchUser({ id: '7' })),
  };
  it.each(Object.entries(taps))('a double %s opens one sign-in page, none over a page opening', async (_, tap) => {
    let close!: () => void;
    // The sign-in page stays open until close is called, so the second tap comes while it is
    // showing.
    const { controller, session, search, effects } = results(false, {
      signIn: () => {
        effects.push('signIn');
        return new Promise<void>((resolve) => (close = resolve));
      },
    });
    session.account = null;
    void controller.start();
    search.shift()!.resolve(page([]));
    await flushMicrotasks();
    const first = tap(controller);
    void tap(controller);
    expect(effects.filter((effect) => effect === 'signIn')).toHaveLength(1);
    close();
    await flushMicrotasks();
    // Answers whatever was asked after the sign-in page closed, so that the first tap can finish.
    // splice(0) empties the list at the same time.
    for (const call of search.splice(0)) call.resolve(page([]));
    await first;

    // This page never closes, so the controller stays busy; a tap now must finish without opening
    // a sign-in page over it.
    void controller.openPage(() => new Promise(() => {}));
    await tap(controller);
    expect(effects.filter((effect) => effect === 'signIn')).toHaveLength(1);
  });
});

describe('SearchResultsController likes and comments', () => {
  it('a like signed out asks for the sign-in; signed in a failure is told unless the account changed', async () => {
    const { controller, session, search, toasts, effects } = results();
    void controller.start();
    search.shift()!.resolve(page(items('a', ['1'])));
    await flushMicrotasks();
    await controller.like(() => Promise.reject(new ApiFailure({ kind: 'business', message: '点赞失败' })));
    await controller.like(() => Promise.reject(new Error('boom')));
    // An ApiFailure brings a message meant for the user, which is shown as it is. Any other error
    // is replaced by a general text, so 'boom' does not reach the screen.
    expect(toasts).toEqual(['点赞失败', '操作未完成，请稍后重试']);
    // The account changes while the like is running, so its failure no longer concerns the user on
    // screen and the count of toasts stays at 2.
    await controller.like(() => {
      session.change();
      return Promise.reject(new Error('late'));
    });
    expect(toasts).toHaveLength(2);
    session.account = null;
    let toggled = false;
    const signedOut = controller.like(() => {
      toggled = true;
      return Promise.resolve();
    });
    // Two rounds of answering, since a reply can let the controller go on to another request that
    // needs an answer before the like can end.
    await flushMicrotasks();
    for (const call of search.splice(0)) call.resolve(page([]));
    await flushMicrotasks();
    for (const call of search.splice(0)) call.resolve(page([]));
    await signedOut;
    // The account is still null after the sign-in page, so the like itself must not be sent.
    expect(toggled).toBe(false);
    expect(effects).toContain('signIn');
  });

  it.each([
    ['signs the user out', null, ['登录状态已失效，请重新登录']],
    ['arrives after another account signed in', 'other', []],
  ] as const)('a like that finds the login expired is told when it %s', async (_name, next, told) => {
    const { controller, session, search, toasts } = results();
    void controller.start();
    search.shift()!.resolve(page(items('a', ['1'])));
    await flushMicrotasks();
    const expired = new ApiFailure({
      kind: 'business',
      message: '登录状态已失效，请重新登录',
      loginExpired: true,
    });
    // An ordinary failure after an account change stays silent. An expired login that leaves
    // nobody signed in is the exception, as it explains why the user was signed out.
    await controller.like(() => {
      // the client signs out before the failure reaches the screen
      session.account = next === null ? null : { text: () => next, sessionId: next };
      session.change();
      return Promise.reject(expired);
    });
    expect(toasts).toEqual(told);
  });

  it.each([
    ['a sent comment reloads the tab', true, false, [1, 1]],
    ['a cancelled entry leaves it', false, false, [1]],
    ['a comment sent under a new search leaves the new list', true, true, [1, 1]],
  ])('%s', async (_, sent, newSearch, pages) => {
    const { controller, search } = results();
    void controller.start();
    search.shift()!.resolve(page(items('a', ['1'])));
    await flushMicrotasks();
    let finish!: (value: boolean) => void;
    // The comment entry stays open until finish is called with whether a comment was sent.
    const entry = controller.comment(() => new Promise<boolean>((resolve) => (finish = resolve)));
    // This entry would report a sent comment at once; it is ignored because the first one is still
    // open, and would otherwise show up as an extra request.
    void controller.comment(() => Promise.resolve(true));
    if (newSearch) void controller.submit('周末');
    finish(sent);
    await flushMicrotasks();
    // The first request was already shifted off, hence slice(1): [1, 1] leaves one open request
    // and [1] leaves none.
    expect(search.map((call) => call.query.page)).toEqual(pages.slice(1));
    // In the third case the one open request is the new search's own, so the comment sent under
    // the old keyword has added no reload.
    if (newSearch) expect(search[0]?.query.keyword).toBe('周末');
    for (const call of search) call.resolve(page([]));
    await entry;
    expect(controller.busy).toBe(false);
  });

  it("drops the liked copies whenever a tab's list is cleared or replaced", async () => {
    const { controller, search, effects } = results(true);
    void controller.start();
    // The first load clears the list of the topic tab, which counts as one reset.
    expect(effects).toEqual(['reset:topic']);
    search.shift()!.resolve(page(items('a', ['1'])));
    await flushMicrotasks();
    // the topic page keeps its list until the new order arrives, then drops the copies
    void controller.toggleOrder();
    expect(effects).toEqual(['reset:topic']);
    search.shift()!.resolve(page(items('b', ['1'])));
    await flushMicrotasks();
    // The second reset comes with the reply, at the moment the old rows are replaced. Dropping the
    // copies at the toggle would take the likes off rows still on screen.
    expect(effects).toEqual(['reset:topic', 'reset:topic']);
    controller.clearAll();
    // clearAll resets five tabs, also those that were never loaded. Both sides are sorted because
    // the order among the tabs does not matter.
    expect(effects.slice(2).sort()).toEqual(
      ['reset:all', 'reset:images', 'reset:topic', 'reset:users', 'reset:video'].sort(),
    );
  });
});

describe('SearchResultsController keyboard', () => {
  it.each([
    ['another tab', (c: SearchResultsController): unknown => c.select(SearchKind.users), 1],
    ['the tab already shown', (c: SearchResultsController): unknown => c.select(SearchKind.all), 0],
    ['a new keyword', (c: SearchResultsController): unknown => c.submit('周末'), 1],
    ['a blank keyword', (c: SearchResultsController): unknown => c.submit('  '), 0],
  ] as const)(
    'choosing %s takes the focus from the field only when it changes something',
    (_name, act, drops) => {
      const { controller, effects } = results();
      void controller.start();
      // Not awaited: the focus has to be dropped in the call itself, not when the reply arrives.
      act(controller);
      expect(effects.filter((effect) => effect === 'dropFocus')).toHaveLength(drops);
    },
  );
});

describe('SearchResultsController actions on a hit', () => {
  const ids = (controller: SearchResultsController, kind: SearchKind) =>
    controller.bucket(kind).items.map((item) => item.id);

  // After the title the columns are the action, whether it was done, what overtakes it, the ids
  // left in the first and in the video tab, and the expected row reloads. A null list of ids is
  // not checked, because the overtaking step clears or reloads the tabs.
  it.each([
    ['a deletion removes the item from every tab', 'delete', true, null, ['a2'], [], []],
    [
      'another action reloads the row on its tab',
      'stick',
      true,
      null,
      ['a1', 'a2'],
      ['a1'],
      ['refresh:all:a1'],
    ],
    ['the share sheet reloads the row', null, true, null, ['a1', 'a2'], ['a1'], ['refresh:all:a1']],
    ['an action that did nothing changes nothing', 'delete', false, null, ['a1', 'a2'], ['a1'], []],
    ['a deletion after an account change is dropped', 'delete', true, 'epoch', null, null, []],
    ['a deletion after a new search is dropped', 'delete', true, 'search', null, null, []],
    ['a row reload after a new search is dropped', 'stick', true, 'search', null, null, []],
  ] as const)('%s', async (_name, action, done, overtaken, all, video, effects) => {
    const { controller, session, search, effects: seen } = results();
    void controller.start();
    search.shift()!.resolve(page(items('a', ['1', '2'])));
    await flushMicrotasks();
    void controller.select(SearchKind.video);
    // Puts a1 in the video tab too, so a deletion can be seen to work across tabs.
    search.shift()!.resolve(page(items('a', ['1'])));
    await flushMicrotasks();
    // Empties the list in place, since the controller's callbacks go on writing to this same
    // array; a new array would stay empty.
    seen.length = 0;
    const item = controller.bucket(SearchKind.all).items[0]!;
    // The overtaking step runs inside the action, so the controller has to compare the search and
    // the account from before it with those after it.
    await controller.sourceAction(SearchKind.all, item, action, async () => {
      if (overtaken === 'epoch') session.change();
      if (overtaken === 'search') void controller.submit('周末');
      return done;
    });
    // A new search also records resets and a dropped focus, so just the row reloads are compared.
    expect(seen.filter((effect) => effect.startsWith('refresh:'))).toEqual(effects);
    if (all !== null) expect(ids(controller, SearchKind.all)).toEqual(all);
    if (video !== null) expect(ids(controller, SearchKind.video)).toEqual(video);
  });
});

describe('SearchPageController', () => {
  // Builds a started entry page on a fake clock, with a history that accepts keywords at once and
  // suggestions that wait for an answer.
  function entry() {
    const time = new FakeTime();
    const session = new FakeSession();
    const suggestions = pendingCalls<string>();
    const opened: string[] = [];
    const stored: string[] = [];
    let focusDrops = 0;
    const controller = new SearchPageController({
      repository: { hotKeys: () => Promise.resolve(['旅行']), suggestions: suggestions.call },
      history: {
        load: () => Promise.resolve([...stored]),
        add: (key) => {
          // The newest keyword goes first. Callers get copies, so the controller's list does not
          // change along with this one.
          stored.unshift(key);
          return Promise.resolve([...stored]);
        },
        remove: () => Promise.resolve([]),
        clear: () => Promise.resolve([]),
      },
      session,
      timers: time,
      openResults: (keyword) => {
        // Writes down how often the focus had been dropped by then: '1:旅行' proves the drop came
        // before the results opened.
        opened.push(`${focusDrops}:${keyword}`);
        return Promise.resolve();
      },
      toast: () => undefined,
      dropFocus: () => {
        focusDrops += 1;
      },
    });
    controller.start();
    // drops is a function because focusDrops is a number; returning the number itself would fix it
    // at its value now.
    return { controller, time, session, suggestions: suggestions.calls, opened, drops: () => focusDrops };
  }

  it.each([
    [
      'two letters within 250 ms',
      [
        ['旅', false, 100],
        ['旅行', false, 250],
      ],
      ['旅行'],
    ],
    [
      'a composing input, then committed',
      [
        ['lv', true, 300],
        ['旅', false, 250],
      ],
      ['旅'],
    ],
    [
      'an emptied field',
      [
        ['旅', false, 100],
        ['', false, 300],
      ],
      [],
    ],
    ['spaces only', [['  ', false, 300]], []],
  ] as const)('%s sends %j', (_name, steps, expected) => {
    const { controller, time, suggestions } = entry();
    // Each step gives the text, whether it is still being composed, and the time that passes after
    // it. In the first case 旅 would be due at 250 but is replaced at 100, and 旅行 goes out at 350,
    // so one request is sent.
    for (const [text, composing, wait] of steps) {
      controller.inputChanged(text, composing);
      time.advance(wait);
    }
    expect(suggestions.map((call) => call.query)).toEqual(expected);
  });

  it('drops a suggestion reply once the text changed again', async () => {
    const { controller, time, suggestions } = entry();
    controller.inputChanged('旅', false);
    time.advance(250);
    controller.inputChanged('旅行', false);
    // Answers the request for 旅 after the text became 旅行. The reply is dropped, and suggesting
    // stays on because the newer text is still waiting for its turn.
    suggestions[0]!.resolve(['旅游']);
    await flushMicrotasks();
    expect(controller.suggestions).toEqual([]);
    expect(controller.suggesting).toBe(true);
  });

  it('a retry that brings suggestions takes the error line away', async () => {
    const { controller, time, suggestions } = entry();
    controller.inputChanged('旅', false);
    time.advance(250);
    suggestions[0]!.reject(new Error('offline'));
    await flushMicrotasks();
    expect(controller.suggestionError).toBe('加载失败，请重试');
    // A retry asks at once: the clock is not moved before its request is answered below.
    void controller.retrySuggestions();
    suggestions[1]!.resolve(['旅行']);
    await flushMicrotasks();
    expect(controller.suggestions).toEqual(['旅行']);
    expect(controller.suggestionError).toBeNull();
    expect(controller.suggesting).toBe(false);
  });

  it('opens a keyword once however often it is tapped, and not at all when blank', async () => {
    const { controller, opened, drops } = entry();
    // All three are started before any of them has ended. The second is stopped by the first still
    // opening, the third by being blank after trimming.
    await Promise.all([controller.open('旅行'), controller.open('旅行'), controller.open('   ')]);
    // the keyboard went down before the results were shown
    expect(opened).toEqual(['1:旅行']);
    // One drop for three calls, so the ignored ones leave the keyboard alone.
    expect(drops()).toBe(1);
    expect(controller.history).toEqual(['旅行']);
  });
});

describe('SearchPageController history, account changes and stale replies', () => {
  // Like entry, but hot keywords and history additions also wait for an answer, and a test can say
  // whether the page is still on top.
  function screen() {
    const time = new FakeTime();
    const session = new FakeSession();
    const hot = pendingCalls<string | null>();
    const suggestions = pendingCalls<string>();
    const adds = pendingCalls<string>();
    const changes: string[] = [];
    const opened: string[] = [];
    let stored = ['旅行', '周末'];
    const view = { onTop: true };
    const controller = new SearchPageController({
      onTop: () => view.onTop,
      repository: { hotKeys: hot.call, suggestions: suggestions.call },
      history: {
        load: () => Promise.resolve([...stored]),
        add: adds.call,
        // Removing and clearing change the stored list and answer with what is left; changes shows
        // which of the two was called.
        remove: (key) => {
          changes.push(`remove:${key}`);
          return Promise.resolve((stored = stored.filter((held) => held !== key)));
        },
        clear: () => {
          changes.push('clear');
          return Promise.resolve((stored = []));
        },
      },
      session,
      timers: time,
      openResults: (keyword) => {
        opened.push(keyword);
        // Opening the results also stores a second keyword, as if another search had been made
        // there. It tells a fresh read of the history from the answer that add gave earlier.
        stored = [keyword, '结果页', ...stored];
        return Promise.resolve();
      },
      toast: () => undefined,
    });
    controller.start();
    return {
      controller,
      view,
      time,
      session,
      hot: hot.calls,
      suggestions: suggestions.calls,
      adds,
      changes,
      opened,
    };
  }

  it('removes only the keyword given, clears all without one, and ignores a tap while busy', async () => {
    const { controller, changes } = screen();
    // Lets the first read of the history finish, so that it cannot overwrite the list after the
    // removal.
    await flushMicrotasks();
    const removing = controller.remove('周末');
    // null means clear everything. It comes while the removal is running and must be ignored, or
    // the history would be lost to a double tap.
    void controller.remove(null);
    await removing;
    expect([changes, controller.history]).toEqual([['remove:周末'], ['旅行']]);
    await controller.remove(null);
    expect([changes, controller.history]).toEqual([['remove:周末', 'clear'], []]);
  });

  it('shows the history as it stands after the results close, and opens nothing for a blank keyword', async () => {
    const { controller, adds, opened } = screen();
    await controller.open('   ');
    expect(adds.calls).toEqual([]);
    const opening = controller.open('海边');
    adds.calls[0]!.resolve(['海边', '旅行', '周末']);
    await opening;
    expect(opened).toEqual(['海边']);
    // add answered with three keywords, but the list shows four, including 结果页, so the history was
    // read again after the results closed.
    expect(controller.history).toEqual(['海边', '结果页', '旅行', '周末']);
  });

  type Meanwhile = (s: { session: FakeSession; view: { onTop: boolean } }) => void;
  it.each<[string, Meanwhile]>([
    ['the account changed', (s) => s.session.change()],
    // its back ran: it is still drawn while it slides away
    ['the screen was left', (s) => void (s.view.onTop = false)],
  ])('does not open the results when %s while the keyword was saved', async (_name, meanwhile) => {
    const setup = screen();
    const { controller, adds, opened } = setup;
    const opening = controller.open('海边');
    // Runs while the keyword is being saved, which is the gap between the tap and the opening of
    // the results.
    meanwhile(setup);
    adds.calls[0]!.resolve(['海边']);
    await opening;
    expect(opened).toEqual([]);
    // opening must be off again even though nothing was opened; left on, it would block later
    // taps.
    expect(controller.opening).toBe(false);
  });

  it('a failed suggestion for text since changed shows no error line', async () => {
    const { controller, time, suggestions } = screen();
    controller.inputChanged('旅', false);
    time.advance(250);
    controller.inputChanged('旅行', false);
    suggestions[0]!.reject(new Error('offline'));
    await flushMicrotasks();
    // The failure belongs to 旅, while 旅行 is still waiting to be asked, so the page shows progress
    // and no error.
    expect([controller.suggestionError, controller.suggesting]).toEqual([null, true]);
  });

  it('a suggestion answered after a keyword was opened is not shown', async () => {
    const { controller, time, suggestions, adds } = screen();
    controller.inputChanged('海', false);
    time.advance(250);
    // Opening a keyword makes the running suggestion request out of date, so its reply must
    // neither appear nor leave the progress sign on.
    void controller.open('海边');
    suggestions[0]!.resolve(['海边日落']);
    adds.calls[0]!.resolve([]);
    await flushMicrotasks();
    expect([controller.suggestions, controller.suggesting]).toEqual([[], false]);
  });

  it('an account change drops the hot keywords, asks them for the new account and asks the suggestions again', async () => {
    const { controller, time, session, hot, suggestions } = screen();
    hot[0]!.resolve(['旧热词']);
    controller.inputChanged('旅', false);
    time.advance(250);
    await flushMicrotasks();
    expect(controller.hotKeys).toEqual(['旧热词']);
    session.change();
    // Checked right after the change, with no flush: the old account's keywords have to go at
    // once, not when the new ones arrive.
    expect([controller.hotKeys, controller.hotLoading]).toEqual([[], true]);
    expect(hot).toHaveLength(2);
    // The suggestions go through the usual delay again, unlike the hot keywords, which were asked
    // for the moment the account changed.
    time.advance(250);
    expect(suggestions.map((call) => call.query)).toEqual(['旅', '旅']);
  });

  it('an account change while an input method composes asks no suggestions until the text is committed', () => {
    const { controller, time, session, suggestions } = screen();
    controller.inputChanged('lv', true);
    // The account change would normally ask again for the text in the field, but 'lv' is
    // unfinished input, so no request goes out even after 300 ms.
    session.change();
    time.advance(300);
    expect([suggestions.length, controller.suggesting]).toEqual([0, false]);
    controller.inputChanged('旅', false);
    time.advance(250);
    expect(suggestions.map((call) => call.query)).toEqual(['旅']);
  });

  it('an older hot-keyword answer does not replace a newer reload', async () => {
    const { controller, hot } = screen();
    // The start has already sent hot[0], so this reload is hot[1]. It is answered first, and the
    // older reply that follows must be dropped.
    void controller.loadHot();
    hot[1]!.resolve(['新热词']);
    await flushMicrotasks();
    hot[0]!.resolve(['旧热词']);
    await flushMicrotasks();
    expect(controller.hotKeys).toEqual(['新热词']);
  });
});

describe('SearchResultsController loading rules', () => {
  it('asks a tab once while it loads, and asks nothing more once the list has ended', async () => {
    const { controller, search } = results();
    void controller.start();
    void controller.select(SearchKind.users);
    void controller.select(SearchKind.all);
    void controller.select(SearchKind.users);
    // Three switches between two loading tabs add one request, the first one for the users tab.
    expect(search.map((call) => call.query.kind)).toEqual([SearchKind.all, SearchKind.users]);
    search.shift()!.resolve(page(items('a', ['1']), false));
    await flushMicrotasks();
    void controller.load(SearchKind.all);
    // The request left is that of the users tab; the other tab has ended and asks for nothing.
    expect(search).toHaveLength(1);
  });

  it("keeps the first page's time as the cursor of every later page and shows each user once", async () => {
    const { controller, search } = results();
    void controller.start();
    void controller.select(SearchKind.users);
    search.shift()!.resolve(page(items('a', ['1']), true));
    const users = (ids: string[]) => ids.map((id) => new SearchUser({ id }));
    search.shift()!.resolve(page([], true, users(['7', '8'])));
    await flushMicrotasks();
    void controller.select(SearchKind.all);
    void controller.load(SearchKind.all);
    // The second page brings its own time of '200', which must not replace the '100' kept from the
    // first.
    search.shift()!.resolve({ ...page(items('a', ['2']), true), time: '200' });
    await flushMicrotasks();
    void controller.load(SearchKind.all);
    expect(search[0]!.query).toMatchObject({ page: 3, cursor: '100' });
    void controller.load(SearchKind.users);
    // pop takes the second page of users. Its 7, 8 from before and 8, 9 now make 7, 8, 9, as 8 is
    // already shown.
    search.pop()!.resolve(page([], false, users(['8', '9'])));
    await flushMicrotasks();
    expect(controller.bucket(SearchKind.users).users.map((user) => user.uid)).toEqual(['7', '8', '9']);
  });

  it.each([
    [
      'a newer reset of the same tab',
      (c: SearchResultsController) => void c.load(SearchKind.all, { reset: true }),
    ],
    ['an account change', (_c: SearchResultsController, s: FakeSession) => s.change()],
  ] as const)('a failure overtaken by %s shows no error on the new list', async (_name, overtake) => {
    const { controller, session, search } = results();
    void controller.start();
    overtake(controller, session);
    // The request that fails is the first one, after a newer one has taken over the tab. Its error
    // must not appear, and the loading flag stays with the newer request.
    search[0]!.reject(new ApiFailure({ kind: 'connection', message: '网络连接失败，请检查网络' }));
    await flushMicrotasks();
    const bucket = controller.bucket(SearchKind.all);
    expect([bucket.error, bucket.loading]).toEqual([null, true]);
  });

  it.each([
    ['a first page without rows', [page([], true)]],
    ['a later page without rows', [page(items('a', ['1']), true), page([], true)]],
    [
      'a later page of rows already shown',
      [page(items('a', ['1', '2']), true), page(items('a', ['2', '1']), true)],
    ],
    ['a later page of rows without id', [page(items('a', ['1']), true), page(items('', ['']), true)]],
  ] as const)('%s ends the list although it says there is more', async (_name, pages) => {
    const { controller, search } = results();
    void controller.start();
    // The first answer goes to the request made by start; a further page has to be asked for
    // before it can be answered.
    for (const [index, answer] of pages.entries()) {
      if (index > 0) void controller.load(SearchKind.all);
      search.shift()!.resolve(answer);
      await flushMicrotasks();
    }
    // All the answers say that more follows, but the last page adds no row that can be shown.
    // Believing it would have the list ask for further pages without getting anywhere.
    expect(controller.bucket(SearchKind.all).hasMore).toBe(false);
    void controller.load(SearchKind.all);
    expect(search).toEqual([]);
  });

  it('a session notice that keeps the account keeps the results', async () => {
    const { controller, session, search } = results();
    void controller.start();
    search.shift()!.resolve(page(items('a', ['1'])));
    await flushMicrotasks();
    // A notice without a new epoch, so nothing about the account has changed and the rows stay
    // without a new request.
    session.notifyListeners();
    expect(search).toEqual([]);
    expect(controller.bucket(SearchKind.all).items).toHaveLength(1);
  });
});

describe('SearchResultsController follows', () => {
  // Starts the users tab with one followed user (7) and one not followed (8). The reply is given
  // but not yet processed, so a test has to flush before it reads the rows.
  function followed() {
    const wants: string[] = [];
    let fail: ((error: unknown) => void) | null = null;
    const setup = results(false, {
      // Records the wanted state as well, which the shared pendingCalls leaves out, and keeps the
      // way to fail the latest request.
      follow: (uid, want) => {
        wants.push(`${uid}:${want}`);
        return new Promise<boolean>((_resolve, reject) => (fail = reject));
      },
    });
    void setup.controller.start();
    void setup.controller.select(SearchKind.users);
    setup.search
      .pop()!
      .resolve(
        page([], false, [
          new SearchUser({ id: '7', me_attent: '1' }),
          new SearchUser({ id: '8', me_attent: '0' }),
        ]),
      );
    // Wrapped in a function because fail is still null here; it is looked up when the test calls
    // it, after a follow has been sent.
    return { ...setup, wants, fail: (error: unknown) => fail!(error) };
  }

  it('asks to stop following a followed user and to follow one not followed', async () => {
    const { controller, wants } = followed();
    await flushMicrotasks();
    const [on, off] = controller.bucket(SearchKind.users).users;
    void controller.follow(on!);
    void controller.follow(off!);
    // The wanted state is the opposite of the row's me_attent. Both requests go out, so a running
    // follow holds back its own user but not another.
    expect(wants).toEqual(['7:false', '8:true']);
  });

  it('a follow that failed after the account changed tells nothing', async () => {
    const { controller, session, toasts, fail } = followed();
    await flushMicrotasks();
    void controller.follow(controller.bucket(SearchKind.users).users[0]!);
    // The account changes while the request is open, so the failure that follows belongs to the
    // old one and shows no toast.
    session.change();
    fail(new ApiFailure({ kind: 'business', message: '关注失败' }));
    await flushMicrotasks();
    expect(toasts).toEqual([]);
  });
});
