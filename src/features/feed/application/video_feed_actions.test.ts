/*
 * Checks how a video's viewer record is first derived from its row and how likes, follows, views
 * and a detail read change it afterwards. setUp joins a VideoFeedState to a signed-in session and
 * to content calls whose answers the case picks, so no request is sent. A record is built on first
 * use and then held by id, so the cases act on the state and read the result back through record.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { FeedItem } from '../domain/feed_item';
import { VideoFeedState, type VideoContent } from './video_feed_actions';
import type { VideoSession, VideoSessionAccount } from './video_feed_controller';

/**
 * The liker list is compared with this uid as text, so a row holding the number 5 matches while a
 * list or an object does not.
 */
const viewer: VideoSessionAccount = {
  uid: '5',
  isAdmin: false,
  isLocked: false,
  sessionId: 's',
  text: () => '5',
};

class Session extends ChangeNotifier implements VideoSession {
  sessionEpoch = 1;
  account: VideoSessionAccount | null = viewer;
}

/** The detail's answer of video 1: not liked, 3 likes, 2 comments. */
const detailOfOne = async () => ({
  liked: false,
  item: FeedItem.fromJson({ id: '1', content_zan_count: '3', comments_count: '2' }),
});

/**
 * Both answers default to true, the server's state after the call. Statistic calls are kept as
 * "id:type" strings so a case can check their number and order.
 */
function setUp(
  answers: { liked?: boolean; followed?: boolean } = {},
  detail: VideoContent['detail'] = detailOfOne,
) {
  const statistics: string[] = [];
  const content: VideoContent = {
    statistic: async (id, type) => void statistics.push(`${id}:${type}`),
    toggleLike: async () => answers.liked ?? true,
    detail,
  };
  const state = new VideoFeedState({
    session: new Session(),
    content,
    follow: async () => answers.followed ?? true,
  });
  return { state, statistics };
}

/**
 * The row is spread last, so a case can replace the id and uid as well as add flags.
 */
const video = (row: Record<string, unknown>) => FeedItem.fromJson({ id: '1', uid: '7', ...row });

describe('VideoFeedState', () => {
  it.each([
    ['liked by the flag', { is_praise: '1' }, true, true],
    ['liked by the liker list', { content_zan_list: [{ uid: 5 }] }, true, true],
    ['flags of an untrusted starting item are ignored', { is_praise: 'true', me_attent: '1' }, false, false],
    ['followed by the row', { me_attent: true }, true, false],
    [
      'not liked by a liker uid that is a list of the viewer',
      { content_zan_list: [{ uid: [5] }] },
      true,
      false,
    ],
    [
      'not liked by a liker uid naming its own toString',
      { content_zan_list: [{ uid: { toString: '5' } }] },
      true,
      false,
    ],
  ] as const)('%s', (_label, row, trusted, liked) => {
    const record = setUp().state.record(video(row), trusted);
    expect(record.liked).toBe(liked);
    expect(record.followed).toBe(trusted && 'me_attent' in row);
  });

  // The count moves when the answer differs from the held state: 4 becomes 5 on a like, stays 4
  // when unliked is answered to an unliked video, and 0 - 1 is clamped to 0.
  it.each([
    ['a like counts up', { content_zan_count: '4' }, true, 5],
    ['an answer of unliked while unliked leaves the count', { content_zan_count: '4' }, false, 4],
    ['an unlike never goes below 0', { content_zan_count: '0', is_praise: '1' }, false, 0],
  ] as const)('%s', async (_label, row, liked, likes) => {
    const { state } = setUp({ liked });
    const item = video(row);
    await state.like(viewer, item, true, () => true);
    expect(state.record(item, true).likes).toBe(likes);
  });

  it('following marks every listed video of that author, and a dropped answer changes nothing', async () => {
    const { state } = setUp();
    const items = [video({ id: '1' }), video({ id: '2' }), video({ id: '3', uid: '8' })];
    await state.follow(
      viewer,
      items[0]!,
      items,
      () => true,
      () => false,
    );
    // The still check returned false, so the answer of true is dropped before the loop over the
    // listed videos.
    expect(items.map((item) => state.record(item, true).followed)).toEqual([false, false, false]);
    await state.follow(
      viewer,
      items[0]!,
      items,
      () => true,
      () => true,
    );
    expect(items.map((item) => state.record(item, true).followed)).toEqual([true, true, false]);
  });

  it('counts each view once', () => {
    const { state, statistics } = setUp();
    state.view(video({}));
    state.view(video({}));
    state.view(video({ id: '2' }));
    expect(statistics).toEqual(['1:0', '2:0']);
  });

  it('a like taken while the detail is read again keeps its state; the read still gives the comments', async () => {
    let answer!: () => void;
    const read = new Promise<void>((resolve) => (answer = resolve));
    // read by the server before the like
    const { state } = setUp({}, async () => {
      await read;
      return detailOfOne();
    });
    const item = video({ content_zan_count: '3' });
    // The refresh must start before the like: it notes 0 likes taken, finds 1 when the detail
    // arrives, and so skips the detail's unliked state and count of 3. The like itself gave 3 + 1
    // = 4.
    const refreshed = state.refresh(viewer, item, true, () => true);
    await state.like(viewer, item, true, () => true);
    answer();
    await refreshed;
    expect(state.record(item, true)).toMatchObject({ liked: true, likes: 4, comments: 2 });
  });
});
