import { beforeAll, describe, expect, it } from 'vitest';
import { VideoRepository, videoPaths } from '../../src/features/feed/data/video_repository';
import { FeedItem } from '../../src/features/feed/domain/feed_item';
import * as content from './content';
import * as feed from './feed';
import { createFeedHarness, type FeedHarness } from './feed_test_harness';
import * as videos from './videos';
import * as social from './social';
import { randomVideoBatch, randomWalkLimit, videoMessages } from './videos';
import { firstUserId } from '../seed/core_content';

let harness: FeedHarness;
let repository: VideoRepository;

beforeAll(() => {
  harness = createFeedHarness({ routes: [feed, content, videos, social] });
  repository = new VideoRepository({
    client: harness.client,
    signer: harness.signer,
    parameters: harness.parameters,
    clock: harness.clock,
  });
}, 60_000);

const request = { exceptId: '0', loginUid: null, page: 1, topics: '' } as const;

describe('the video lists on the stand-in', () => {
  it('random mode without a category signs the empty text it sends and walks through the videos', async () => {
    const first = await repository.load({ ...request, account: null, categoryId: null, authorUid: null });
    // The same viewer, label and topics share one walk: the first load takes pool positions 0 to 5
    // and this one starts at 6.
    const second = await repository.load({ ...request, account: null, categoryId: null, authorUid: null });
    expect(first).toHaveLength(randomVideoBatch);
    expect(
      first.every((item) => item.content_type === 'video' && item.video_url.startsWith('https://')),
    ).toBe(true);
    expect(second.map((item) => item.id)).not.toEqual(first.map((item) => item.id));
    harness.sent.length = 0;
  });

  it('refuses a random list signed with "null" in place of the empty category', async () => {
    // The route signs topics, label and type, here "dynamic_list_rand2", while this text is
    // "dynamic_list_randnull2". A malformed timestamp is refused with the same message, so a
    // well-formed one must be sent for this to test the signature.
    const signed = harness.signer.parameter('dynamic_list_rand' + 'null' + '2');
    const sent = harness.client.post(videoPaths.random, {
      label_list: '',
      label_id: '',
      topic_list: '',
      type: '2',
      timestamp: String(Math.floor(harness.clock.now() / 1000)),
      encryptkey: signed,
    });
    await expect(sent).rejects.toMatchObject({ message: videoMessages.badSignature });
  });

  it('author mode with an account pages that author’s videos and marks the viewer’s likes from the session', async () => {
    // Takes the author with the most public videos, so the list has something to leave out in the
    // second request.
    const author = harness.db
      .prepare(
        'SELECT uid FROM content_items WHERE content_type = 3 AND status = 1 GROUP BY uid ORDER BY COUNT(*) DESC LIMIT 1',
      )
      .pluck()
      .get() as number;
    const viewer = harness.signIn(firstUserId + 30);
    const list = await repository.load({
      ...request,
      account: viewer,
      categoryId: null,
      authorUid: String(author),
    });
    expect(list.length).toBeGreaterThan(0);
    // With a session, "uid" is the viewer and "author_uid" the author; mixing them up would list
    // the wrong person's videos.
    expect(list.every((item) => item.uid === String(author))).toBe(true);
    const except = await repository.load({
      ...request,
      exceptId: list[0]!.id,
      account: viewer,
      categoryId: null,
      authorUid: String(author),
    });
    expect(except.map((item) => item.id)).not.toContain(list[0]!.id);
  });

  it('topicsOf reads names from maps and plain entries', () => {
    const item = FeedItem.fromJson({
      id: '1',
      topic_list: [{ topic_name: '海边' }, '早餐', { topic_name: '' }, 3],
    });
    // Four entries give three names: the empty one is dropped and the number 3 becomes text.
    expect(VideoRepository.topicsOf(item)).toBe('#海边#,#早餐#,#3#');
  });

  it('follow asks for a state: following twice keeps the follow, unfollowing removes it', async () => {
    const viewer = harness.signIn(firstUserId + 31);
    const author = String(firstUserId + 32);
    // Counts the rows themselves, so a duplicate follow would show as 2 even if the answer were
    // still true.
    const follows = () =>
      harness.db
        .prepare('SELECT COUNT(*) FROM user_follows WHERE follower_uid = ? AND followee_uid = ?')
        .pluck()
        .get(firstUserId + 31, Number(author));
    expect(await repository.follow(viewer, author, true)).toBe(true);
    // The answer is the resulting state; a toggle would return false here.
    expect(await repository.follow(viewer, author, true)).toBe(true);
    expect(follows()).toBe(1);
    expect(await repository.follow(viewer, author, false)).toBe(false);
    expect(follows()).toBe(0);
  });

  it('keeps a bounded number of random walks: once that many others began, the oldest starts over', async () => {
    const walk = (topics: string) =>
      repository.load({ ...request, topics, account: null, categoryId: null, authorUid: null });
    const ids = (items: readonly FeedItem[]) => items.map((item) => item.id);
    const first = ids(await walk('#海边#'));
    // This second request also moves the walk to the newest place in the map, with 12 as its next
    // start.
    expect(ids(await walk('#海边#'))).not.toEqual(first);
    // each walk's key is as long as its topics; the others here are long
    const long = '#' + '长'.repeat(4000);
    // It takes the full limit of other walks: with the last of them the map exceeds 1000 and this
    // walk is dropped. Its next request then starts at 0 instead of 12 and repeats the first
    // answer.
    for (let i = 0; i < randomWalkLimit; i++) await walk(`${long}${i}#`);
    expect(ids(await walk('#海边#'))).toEqual(first);
    harness.sent.length = 0;
  }, 60_000);
});
