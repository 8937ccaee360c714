// A post staff scheduled for later waits for its time in every list of other people's posts, as the
// feeds and search make it wait: an author's album and profile, and both video lists.
import { beforeAll, describe, expect, it } from 'vitest';
import type { SessionAccount } from '../../src/features/auth/domain/session_account';
import { VideoRepository } from '../../src/features/feed/data/video_repository';
import { SocialRepository } from '../../src/features/social/data/social_repository';
import { encodeJpeg } from '../media/jpeg_encoder';
import { imageUrl, insertMedia } from '../media/media_store';
import { firstUserId } from '../seed/core_content';
import * as content from './content';
import * as feed from './feed';
import { createFeedHarness, type FeedHarness } from './feed_test_harness';
import * as social from './social';
import * as videos from './videos';

/**
 * Shared by the tests below and filled once in beforeAll. The last test moves this harness's clock
 * forward, so the tests that expect the posts to be hidden must run before it.
 */
let harness: FeedHarness;
let socials: SocialRepository;
let videoLists: VideoRepository;
let viewer: SessionAccount;
let author: string;
/** The scheduled photo post and video post of the author, and the photo post's picture. */
const scheduled = { photo: '', video: '', picture: '' };

// Adds one photo post and one video post to an author who already has a public video, both dated
// an hour ahead. The repositories talk to the routes through the harness's client, so the checks
// cover the server's SQL and the app's parsing together.
beforeAll(() => {
  harness = createFeedHarness({ routes: [feed, content, videos, social] });
  socials = new SocialRepository(harness.client, harness.signer);
  videoLists = new VideoRepository(harness);
  viewer = harness.signIn(firstUserId + 40);
  const { db } = harness;
  // Starting from an existing public video gives an author whose video list has something in it,
  // and a video_media_id the scheduled post can reuse without making a new video.
  const published = db
    .prepare(
      'SELECT uid, video_media_id FROM content_items WHERE content_type = 3 AND status = 1 ORDER BY id LIMIT 1',
    )
    .get() as { uid: number; video_media_id: number };
  author = String(published.uid);
  const now = Math.floor(harness.clock.nowMs / 1000);
  // One hour ahead of the harness clock. The last test advances that clock by two hours, 7200
  // seconds against 3600, which takes it past this time.
  const later = now + 3600;
  // The status is fixed at 1, so both posts count as public and published_at alone can keep them
  // out of a list.
  const insert = db.prepare(
    `INSERT INTO content_items (uid, content_type, content, video_media_id, status, published_at, created_at)
     VALUES (?, ?, ?, ?, 1, ?, ?)`,
  );
  const picture = insertMedia(db, {
    bytes: encodeJpeg({ width: 8, height: 8, data: new Uint8Array(8 * 8 * 4).fill(77) }),
    createdAt: now,
  });
  // Kept as a URL because the profile's image_list gives picture URLs and no post ids to compare
  // with.
  scheduled.picture = imageUrl(harness.settings, picture);
  // Ids are stored as strings because the lists return string ids; toContain compares strictly, so
  // a number would never match and the "not in" checks would prove nothing.
  scheduled.photo = String(insert.run(published.uid, 2, '定时发布的照片', null, later, now).lastInsertRowid);
  db.prepare('INSERT INTO content_images (content_id, position, media_id) VALUES (?, 1, ?)').run(
    scheduled.photo,
    picture.id,
  );
  scheduled.video = String(
    insert.run(published.uid, 3, '定时发布的视频', published.video_media_id, later, now).lastInsertRowid,
  );
}, 60_000);

/** Every id a paged list gives, page after page until one comes back empty. */
async function everyId(page: (n: number) => Promise<readonly { readonly id: string }[]>): Promise<string[]> {
  const ids: string[] = [];
  // The cap of 200 pages ends the loop when a list keeps answering with items. Ids beyond that
  // page would be missing from the result without an error.
  for (let n = 1; n <= 200; n++) {
    const items = await page(n);
    if (items.length === 0) break;
    ids.push(...items.map((item) => item.id));
  }
  return ids;
}

/**
 * The fields that stay the same for both video lists; each call adds the account, the page and
 * authorUid, where null asks for the random list.
 */
const videoRequest = { exceptId: '0', categoryId: null, loginUid: null, topics: '' } as const;

describe('a post scheduled for later', () => {
  it.each([
    ["the author's album", () => everyId(async (n) => (await socials.album(author, n, viewer, false)).items)],
    [
      "the author's album, signed out",
      () => everyId(async (n) => (await socials.album(author, n, null, false)).items),
    ],
    [
      "the author's videos",
      () => everyId((n) => videoLists.load({ ...videoRequest, account: viewer, page: n, authorUid: author })),
    ],
    [
      'the random videos',
      // the random list moves on at each request and runs dry once every video was given out
      () => everyId(() => videoLists.load({ ...videoRequest, account: viewer, page: 1, authorUid: null })),
    ],
  ])('is not in %s before its time', async (_, list) => {
    const ids = await list();
    // An empty list would pass both checks below without showing anything, so the list must first
    // prove that it gives posts.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).not.toContain(scheduled.photo);
    expect(ids).not.toContain(scheduled.video);
  });

  // The count is compared with the length of the album as the same viewer sees it, so a scheduled
  // post counted but not listed makes the two differ.
  it("is not among the pictures of the author's profile, nor in its count of posts, before its time", async () => {
    const profile = await socials.profile(author, viewer);
    const pictures = (profile.map['image_list'] as { img_url: string }[]).map((entry) => entry.img_url);
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures).not.toContain(scheduled.picture);
    const album = await everyId(async (n) => (await socials.album(author, n, viewer, false)).items);
    expect(profile.map['dynamic_count']).toBe(String(album.length));
  });

  // Has to stay last: the clock is moved for the whole harness and is not put back.
  it('is listed once its time has come', async () => {
    harness.clock.nowMs += 2 * 3600 * 1000;
    const album = await everyId(async (n) => (await socials.album(author, n, viewer, false)).items);
    const own = await everyId((n) =>
      videoLists.load({ ...videoRequest, account: viewer, page: n, authorUid: author }),
    );
    const profile = await socials.profile(author, viewer);
    expect(album).toEqual(expect.arrayContaining([scheduled.photo, scheduled.video]));
    expect(own).toContain(scheduled.video);
    // The scheduled post is now the newest, so its picture is expected at the front of the list
    // and not merely somewhere in it.
    expect((profile.map['image_list'] as { img_url: string }[])[0]?.img_url).toBe(scheduled.picture);
    expect(profile.map['dynamic_count']).toBe(String(album.length));
  });
});
