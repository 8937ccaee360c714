/*
 * Runs HomeFeedStart against a fake repository that logs its requests in `sent`, so the tests can
 * check what was asked for and in which order. The categories answer is held back until a test
 * calls `labels`, which splits a start into two steps: begun, then answered. After the answer,
 * `flushMicrotasks` lets the promise chain run on to the settled state. The last test builds its
 * own repository, since it needs the paging to go past the first page.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../toolkit/fake_time';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { loadVisibleFeedBatch } from '../data/visible_feed_batch';
import { FeedItem, type FeedPage } from '../domain/feed_item';
import { SourceHomeCategory } from '../domain/home_category';
import type { HomeFeedRepository, HomeFeedSession } from './home_feed_controller';
import { HomeFeedStart } from './home_feed_start';

class Session extends ChangeNotifier implements HomeFeedSession {
  account = null;
  sessionEpoch = 1;
}

function setUp() {
  const sent: string[] = [];
  // Does nothing until `categories` has been called and put its resolver here, so `labels` has an
  // effect only after `begin`.
  let answerLabels: (categories: SourceHomeCategory[]) => void = () => undefined;
  const page: FeedPage = {
    items: Array.from({ length: 10 }, (_, i) => FeedItem.fromJson({ id: `a-${i}`, uid: `u-${i}` })),
    cursor: null,
    otherUsers: [],
  };
  const repository: HomeFeedRepository = {
    categories: () => {
      sent.push('labels');
      return new Promise((resolve) => (answerLabels = resolve));
    },
    discover: (query) => {
      // The label and page go into the log: `list 7 1` is page 1 of the category with id 7, the
      // one that `labels` answers with.
      sent.push(`list ${String(query.labelId)} ${query.page}`);
      return Promise.resolve(page);
    },
    followed: () => Promise.reject(new Error('not asked')),
    loadVisibleFeedBatch: (batch) => loadVisibleFeedBatch(batch),
  };
  const session = new Session();
  const start = new HomeFeedStart(repository, session);
  const labels = () => answerLabels([SourceHomeCategory.fromJson({ id: '7', name: '精选' })]);
  return { sent, repository, session, start, labels };
}

describe('HomeFeedStart', () => {
  it('asks for the categories at once and for the first list when they answer, before any page', async () => {
    const { sent, start, labels, repository, session } = setUp();
    expect(sent).toEqual([]);
    expect(start.settled).toBe(true);
    start.begin();
    // The second call must return early; otherwise `labels` would be logged twice.
    start.begin();
    expect(sent).toEqual(['labels']);
    expect(start.settled).toBe(false);
    const heard: string[] = [];
    const cancelled = start.whenSettled(() => heard.push('cancelled'));
    start.whenSettled(() => heard.push('settled'));
    // Cancelling removes the listener by identity, so the one registered after it still runs when
    // the list settles.
    cancelled();
    labels();
    await flushMicrotasks();
    expect(sent[1]).toBe('list 7 1');
    expect(start.settled).toBe(true);
    expect(heard).toEqual(['settled']);
    const taken = start.take(repository, session)!;
    expect(taken.categories.map((category) => category.id)).toEqual(['7']);
    expect(taken.tabFor(taken.section).items.length).toBeGreaterThan(0);
    // handed over once
    expect(start.take(repository, session)).toBeNull();
  });

  it.each([
    ['another repository', 'repository'],
    ['another session', 'session'],
  ] as const)('does not hand the started lists to a page of %s, and lets them go', async (_name, which) => {
    const { start, repository, session, labels, sent } = setUp();
    start.begin();
    // The second set-up is alike in content, so the refusal has to come from comparing the objects
    // themselves.
    const other = setUp();
    const taken =
      which === 'repository' ? start.take(other.repository, session) : start.take(repository, other.session);
    expect(taken).toBeNull();
    // The answer comes after the refused `take` has disposed the controller; were it still live,
    // `list 7 1` would follow.
    labels();
    await flushMicrotasks();
    // the dropped controller sends nothing more
    expect(sent).toEqual(['labels']);
  });

  it('sends nothing when it was never begun, and lets a started controller go on dispose', async () => {
    const { start, repository, session, labels, sent } = setUp();
    // An early `take` gives null and leaves `begin` usable, which the next line relies on.
    expect(start.take(repository, session)).toBeNull();
    start.begin();
    start.dispose();
    labels();
    await flushMicrotasks();
    expect(sent).toEqual(['labels']);
    expect(start.take(repository, session)).toBeNull();
  });

  it('tells the first page of the first list once, as soon as it is read and before the next page is asked for', async () => {
    const sent: string[] = [];
    // a full page of one item repeated: one group, so that the batch goes on to the next page
    const pageOf = (n: number): FeedPage => ({
      items: Array.from({ length: 10 }, () => FeedItem.fromJson({ id: `p${n}-0`, uid: `u${n}` })),
      cursor: null,
      otherUsers: [],
    });
    const repository: HomeFeedRepository = {
      categories: () => Promise.resolve([SourceHomeCategory.fromJson({ id: '7', name: '精选' })]),
      discover: (query) => {
        sent.push(`list ${query.page}`);
        return Promise.resolve(pageOf(query.page));
      },
      followed: () => Promise.reject(new Error('not asked')),
      loadVisibleFeedBatch: (batch) => loadVisibleFeedBatch(batch),
    };
    const start = new HomeFeedStart(repository, new Session());
    const told: string[] = [];
    start.whenFirstPage((items) => {
      // Records the requests sent up to the moment of the call: had page 2 been asked for first,
      // the text would end in `list 1, list 2`.
      told.push(`${items[0]?.id} after ${sent.join(', ')}`);
      throw new Error('a faulty listener');
    });
    const faults: unknown[] = [];
    const onFault = (error: unknown) => faults.push(error);
    process.on('uncaughtException', onFault);
    try {
      start.begin();
      await flushMicrotasks();
      // The fault is rethrown from a microtask, outside any promise the test could await; a timer
      // turn lets Node raise `uncaughtException` before the handler is removed.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('uncaughtException', onFault);
    }
    expect(told).toEqual(['p1-0 after list 1']);
    expect(sent.length).toBeGreaterThan(1);
    // the listener's fault is reported apart and does not fail the list
    expect(faults).toHaveLength(1);
    expect(start.settled).toBe(true);
    // told at once to a later listener
    const late: string[] = [];
    start.whenFirstPage((items) => late.push(items[0]?.id ?? ''));
    expect(late).toEqual(['p1-0']);
  });
});
