/*
 * Checks the video list through paging, failures, deletions and session changes. setUp builds a
 * controller over a queue of answers and a log of requests; a load takes the next answer, or an
 * empty list once the queue has run out. Session changes are made by hand, which lets a case
 * separate a new epoch from a changed account under the same epoch.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { flushMicrotasks } from '../../../toolkit/fake_time';
import { FeedItem } from '../domain/feed_item';
import type { VideoLoadRequest } from '../data/video_repository';
import {
  VideoFeedController,
  videoLoadFailed,
  type VideoSession,
  type VideoSessionAccount,
} from './video_feed_controller';

const video = (id: string): FeedItem =>
  FeedItem.fromJson({ id, uid: '7', video_url: `https://static.lumora.test/${id}.mp4` });

class Session extends ChangeNotifier implements VideoSession {
  sessionEpoch = 1;
  account: VideoSessionAccount | null = account('5');
  /**
   * The epoch and account are set before the listeners run, because the controller reads both
   * inside its listener.
   */
  become(next: VideoSessionAccount | null): void {
    this.sessionEpoch += 1;
    this.account = next;
    this.notifyListeners();
  }
}

function account(uid: string, isAdmin = false): VideoSessionAccount {
  return { uid, isAdmin, isLocked: false, sessionId: `s${uid}`, text: (key) => (key === 'uid' ? uid : '') };
}

/**
 * The owner epoch of 1 equals the session's first epoch, so the page starts out authorised. With
 * owner false it is bound to no account, and adminOnly also turns paging off.
 */
function setUp(options: { author?: string | null; adminOnly?: boolean; owner?: boolean } = {}) {
  const session = new Session();
  if (options.adminOnly) session.account = account('5', true);
  const answers: (() => Promise<FeedItem[]>)[] = [];
  const requests: VideoLoadRequest[] = [];
  const controller = new VideoFeedController({
    item: video('1'),
    authorUid: options.author ?? null,
    categoryId: '3',
    ownerEpoch: options.owner === false ? null : 1,
    paging: !options.adminOnly,
    adminOnly: options.adminOnly ?? false,
    session,
    repository: {
      load: (request) => {
        requests.push(request);
        const next = answers.shift();
        return next ? next() : Promise.resolve([]);
      },
    },
  });
  return { session, controller, answers, requests };
}

const ids = (controller: VideoFeedController) => controller.items.map((item) => item.id);

describe('VideoFeedController', () => {
  // Random paging goes on while an answer adds something new, author paging while the answer is a
  // full page. Nine author videos therefore end the list although all nine are new, and ten keep
  // it going.
  it.each([
    ['random: three new videos keep paging', null, ['2', '3', '4'], true],
    ['random: only videos already shown end it', null, ['1'], false],
    ['author: nine new videos end it', '7', ['2', '3', '4', '5', '6', '7', '8', '9', '10'], false],
    ['author: ten videos keep paging', '7', ['2', '3', '4', '5', '6', '7', '8', '9', '10', '11'], true],
  ] as const)('%s', async (_label, author, answer, hasMore) => {
    const h = setUp({ author });
    h.answers.push(() => Promise.resolve(answer.map(video)));
    await h.controller.loadMore();
    expect(h.controller.hasMore).toBe(hasMore);
    expect(new Set(ids(h.controller)).size).toBe(ids(h.controller).length);
    expect(h.requests[0]).toMatchObject({ exceptId: '1', page: 1, loginUid: '5', authorUid: author });
  });

  it('drops an answer that arrives after a sign-out and returns to the starting item', async () => {
    const h = setUp();
    let release!: (items: FeedItem[]) => void;
    h.answers.push(() => new Promise((resolve) => (release = resolve)));
    const loading = h.controller.loadMore();
    await flushMicrotasks();
    // The sign-out happens while the load is still out. It clears loading itself, and the late
    // answer then fails the freshness check, so videos 2 and 3 are not added.
    h.session.become(null);
    release([video('2'), video('3')]);
    await loading;
    // bound to the old epoch: nothing is shown any more
    expect(h.controller.authorized).toBe(false);
    expect(ids(h.controller)).toEqual([]);
    expect(h.controller.loading).toBe(false);
    expect(h.controller.initialItemCurrent).toBe(false);
  });

  it('a page bound to no account keeps the starting item after a session change', async () => {
    const h = setUp({ owner: false });
    h.session.become(account('6'));
    // Without an owner epoch the page stays authorised, so a session change resets it to the
    // starting item and restores hasMore instead of emptying it.
    expect(ids(h.controller)).toEqual(['1']);
    expect(h.controller.hasMore).toBe(true);
  });

  it('an administrator page never pages and empties when the administrator leaves', async () => {
    const h = setUp({ adminOnly: true });
    await h.controller.loadMore();
    expect(h.requests).toEqual([]);
    h.session.become(account('5', false));
    expect(ids(h.controller)).toEqual([]);
  });

  it('an administrator page empties when a newer record of the same account drops the staff flag', () => {
    const h = setUp({ adminOnly: true });
    // the same session, refreshed: the epoch stays
    h.session.account = account('5', false);
    // With the epoch unchanged, the lost authorisation is what makes the controller act on this
    // notification.
    h.session.notifyListeners();
    expect([ids(h.controller), h.controller.authorized]).toEqual([[], false]);
  });

  it.each([
    ['a server message', new ApiFailure({ kind: 'business', message: '服务繁忙' }), '服务繁忙'],
    ['anything else', new Error('boom'), videoLoadFailed],
  ])('a failed page shows %s and keeps the list', async (_label, failure, message) => {
    const h = setUp();
    h.answers.push(() => Promise.reject(failure));
    await h.controller.loadMore();
    expect(h.controller.error).toBe(message);
    expect(ids(h.controller)).toEqual(['1']);
    // hasMore stays true so that the same page can be asked for again.
    expect(h.controller.hasMore).toBe(true);
  });

  it('drops a deleted video for good: not paged in again, not back after a session change', async () => {
    const h = setUp({ owner: false });
    h.answers.push(() => Promise.resolve(['2', '3'].map(video)));
    await h.controller.loadMore();
    h.controller.drop('2');
    h.controller.drop('1');
    expect(ids(h.controller)).toEqual(['3']);
    h.answers.push(() => Promise.resolve(['2', '4'].map(video)));
    await h.controller.loadMore();
    // The second answer brings video 2 again, but its id is held as deleted, so 4 is the one
    // addition.
    expect(ids(h.controller)).toEqual(['3', '4']);
    h.session.become(account('6'));
    // The reset would normally list the starting item again; it was dropped too, so the list stays
    // empty.
    expect(ids(h.controller)).toEqual([]);
  });
});
