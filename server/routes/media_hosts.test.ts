/*
 * Requests stored media by the addresses the server's own helpers build, and by altered copies of
 * them, through the image, static and object-storage routes. One generated picture, one video and
 * the video's cover are stored once at load and shared by the tests, which only read them. The
 * cases cover address matching, resizing, byte ranges and HEAD, and two further tests watch the
 * event loop during a large resize and the limits of the variant cache.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import sharp from 'sharp';
import { RenditionCache } from '../media/media_response';
import { insertMedia, mediaUrls, poolUrl } from '../media/media_store';
import { fixturesDir, generatePicture } from '../seed/media_pool';
import { createRandom } from '../seed/random';
import { createTestStandIn, standInOrigin } from '../test_stand_in';
import * as imageHost from './image_host';
import * as objectStorageHost from './object_storage_host';
import * as staticHost from './static_host';

const stand = createTestStandIn({ routes: [imageHost, staticHost, objectStorageHost] });
const createdAt = 1_790_000_000;
const pictureBytes = generatePicture(createRandom(9), 1080, 1440, 'jpg', 'HOST');
const picture = insertMedia(stand.db, { bytes: pictureBytes, createdAt });
/**
 * Stored before the video, whose row needs this id as its cover.
 */
const cover = insertMedia(stand.db, {
  bytes: readFileSync(join(fixturesDir, 'clip_portrait_cover.jpg')),
  createdAt,
});
const videoBytes = readFileSync(join(fixturesDir, 'clip_portrait.mp4'));
const video = insertMedia(stand.db, { bytes: videoBytes, createdAt, coverMediaId: cover.id });

/** Fetches a logical address through the physical origin, as the app's transport does. */
const get = (logical: string, init?: RequestInit): Promise<Response> => {
  // The logical host becomes a path segment under /_host/, while path and query stay as they were,
  // so signatures and process rules reach the route unchanged.
  const url = new URL(logical);
  return stand.fetch(new Request(`${standInOrigin}/_host/${url.host}${url.pathname}${url.search}`, init));
};
const bytesOf = async (response: Response): Promise<Buffer> => Buffer.from(await response.arrayBuffer());

describe('image host', () => {
  const url = mediaUrls(stand.settings, picture).image;

  test('serves the stored bytes with their type', async () => {
    const response = await get(url);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect((await bytesOf(response)).equals(pictureBytes)).toBe(true);
  });

  // The 1080 by 1440 picture scaled to width 320 has height 1440 * 320 / 1080 = 426.67, rounded to
  // 427. The rule is sent percent-encoded here; the cases below send it plain.
  test('honours the thumbnail rule', async () => {
    const response = await get(`${url}?x-oss-process=image%2Fresize%2Cw_320%2Climit_1%2Fquality%2Cq_82`);
    expect(response.status).toBe(200);
    const decoded = await sharp(await bytesOf(response)).metadata();
    expect([decoded.width, decoded.height]).toEqual([320, 427]);
  });

  // Spelling variants of the extension reach the same file. A name that matches nothing stored
  // answers 404, while a malformed rule, or one for the other kind of media, answers 400 although
  // the file exists.
  test.each([
    ['upper-case extension', url.replace(/\.jpg$/, '.JPG'), 200],
    ['"jpeg" extension', url.replace(/\.jpg$/, '.jpeg'), 200],
    ['wrong format', url.replace(/\.jpg$/, '.png'), 404],
    ['wrong day', url.replace(/\/\d{8}\//, '/20000101/'), 404],
    ['bad process rule', `${url}?x-oss-process=image/resize,w_abc`, 400],
    ['snapshot of a picture', `${url}?x-oss-process=video/snapshot,t_0`, 400],
    [
      'picture rule on a video',
      `${mediaUrls(stand.settings, video).image}?x-oss-process=image/resize,w_10`,
      400,
    ],
  ])('%s answers %i', async (_name, address, status) => {
    expect((await get(address)).status).toBe(status);
  });

  // Beyond the address shape, this compares the video's bytes with the fixture and resizes the
  // cover through its pool address. The misspelt "/pools/" shows that the prefix must match
  // exactly.
  test('a post\'s video and cover, addressed under "pool/", are the same files', async () => {
    const videoUrl = poolUrl(stand.settings, video);
    expect(new URL(videoUrl).pathname).toMatch(/^\/pool\/uploads\/\d{8}\/[0-9a-f]{32}\.mp4$/);
    expect((await bytesOf(await get(videoUrl))).equals(videoBytes)).toBe(true);
    const coverUrl = poolUrl(stand.settings, cover);
    const thumb = await get(`${coverUrl}?x-oss-process=image%2Fresize%2Cw_320%2Climit_1%2Fquality%2Cq_82`);
    expect(thumb.status).toBe(200);
    expect((await get(coverUrl.replace('/pool/', '/pools/'))).status).toBe(404);
  });

  // The snapshot rule on a video yields a JPEG, which the content type confirms; the decoded width
  // shows that w_180 was applied to it.
  test('a video snapshot is its cover, resized as asked', async () => {
    const response = await get(
      `${mediaUrls(stand.settings, video).image}?x-oss-process=video/snapshot,t_0,f_jpg,w_180,h_0`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(await bytesOf(response)).metadata()).width).toBe(180);
  });
});

describe('static and object-storage hosts', () => {
  const urls = mediaUrls(stand.settings, video);
  const staticUrl = urls.static ?? '';
  const ossUrl = urls.objectStorage ?? '';

  // Each case changes one part of a working address. A missing or empty credential answers 403,
  // and a name or folder that matches nothing stored answers 404. The id is replaced together with
  // its slash and hyphen, so the same digits elsewhere in the address stay untouched.
  test.each([
    ['static with auth_key', staticUrl, 200],
    ['static without auth_key', staticUrl.replace(/\?.*$/, ''), 403],
    ['static with an empty auth_key', staticUrl.replace(/auth_key=[^&]+/, 'auth_key='), 403],
    ['static, another digest', staticUrl.replace(video.digest, 'f'.repeat(32)), 404],
    ['static, another id', staticUrl.replace(`/${video.id}-`, `/${picture.id}-`), 404],
    ['static, leading zero', staticUrl.replace(`/${video.id}-`, `/0${video.id}-`), 404],
    [
      'static outside the test prefix',
      staticUrl.replace('/lumora/integration-20261013/', '/lumora/other/'),
      404,
    ],
    ['object store with signature', ossUrl, 200],
    ['object store without signature', ossUrl.replace(/\?.*$/, ''), 403],
    ['staging picture', mediaUrls(stand.settings, picture).staging ?? '', 200],
    [
      'staging holds pictures only',
      ossUrl.replace('/lumora/integration-20261013/', '/lumora/staging/images/'),
      404,
    ],
  ])('%s answers %i', async (_name, address, status) => {
    expect((await get(address)).status).toBe(status);
  });

  test('a video is served in ranges', async () => {
    const whole = await get(staticUrl);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('content-length')).toBe(String(videoBytes.length));

    // Range ends are inclusive, while the end of subarray is exclusive: bytes 1000-1999 are 1000
    // bytes, equal to subarray(1000, 2000).
    const part = await get(ossUrl, { headers: { range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${videoBytes.length}`);
    expect((await bytesOf(part)).equals(videoBytes.subarray(1000, 2000))).toBe(true);

    // A range without a start counts from the end, so this asks for the last 16 bytes.
    const tail = await get(ossUrl, { headers: { range: 'bytes=-16' } });
    expect((await bytesOf(tail)).equals(videoBytes.subarray(videoBytes.length - 16))).toBe(true);

    // Offsets run to length - 1, so a start equal to the length is the first one that cannot be
    // satisfied. The 416 answer still tells the full length.
    const beyond = await get(ossUrl, { headers: { range: `bytes=${videoBytes.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${videoBytes.length}`);
  });

  test('HEAD gives the headers of GET without a body', async () => {
    const head = await get(staticUrl, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(videoBytes.length));
    expect(head.headers.get('content-type')).toBe('video/mp4');
    expect((await head.arrayBuffer()).byteLength).toBe(0);
    // HEAD honours a range as well: bytes 0-99 give a content-length of 100, not the length of the
    // file.
    const ranged = await get(staticUrl, { method: 'HEAD', headers: { range: 'bytes=0-99' } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-length')).toBe('100');
  });
});

describe('image work', () => {
  const url = mediaUrls(stand.settings, picture).image;

  // A 5 ms timer runs during the resize and records the longest gap between its ticks. Work done
  // on the main thread would delay a tick, so a gap of 150 ms or more fails the test.
  test('a large resize leaves the event loop free for other requests', async () => {
    let last = performance.now();
    let longest = 0;
    const timer = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 5);
    try {
      // Both sides exceed the 1080 by 1440 source, and limit_0 permits the enlargement, which
      // makes this a costly resize.
      const response = await get(`${url}?x-oss-process=image/resize,w_4096,h_4096,m_fixed,limit_0`);
      expect((await sharp(await bytesOf(response)).metadata()).width).toBe(4096);
    } finally {
      // Cleared even when the request or the decoding fails, or the timer would keep ticking
      // through later tests.
      clearInterval(timer);
    }
    expect(longest).toBeLessThan(150);
  });

  test('the cache of variants is bounded in entries and in bytes', () => {
    // At most 1000 bytes and 3 entries. Five entries of 10 bytes hit the entry limit first,
    // leaving 3 entries and 30 bytes.
    const cache = new RenditionCache(1000, 3);
    for (let i = 0; i < 5; i++) cache.set(`k${i}`, { bytes: new Uint8Array(10), format: 'jpg' });
    expect(cache.size).toEqual({ entries: 3, bytes: 30 });
    // Even one remaining small entry would make 991 + 10 = 1001 bytes, over the limit, so all
    // three must go.
    cache.set('big', { bytes: new Uint8Array(991), format: 'jpg' });
    expect(cache.size).toEqual({ entries: 1, bytes: 991 });
  });
});

describe('media names', () => {
  // a stored picture is reached by its own id, digest and format only: the digest of its bytes is what
  // keeps a picture sent for review or with a question from being found by counting ids
  const swap = (address: string, from: string, to: string) => address.split(from).join(to);
  // Built once as a map from test title to address and expected status. The satisfies clause makes
  // each value a tuple, so the test below can destructure it into a string and a number. Capitals
  // in the digest are refused on the static host, unlike on the image host, which lowercases them.
  const names = (() => {
    const own = mediaUrls(stand.settings, picture);
    const other = mediaUrls(stand.settings, cover);
    return {
      'its own name on the static host': [own.static!, 200],
      'its own name in the object store': [own.objectStorage!, 200],
      "another picture's digest with its id": [swap(own.static!, picture.digest, cover.digest), 404],
      "its digest with another picture's id": [
        swap(own.objectStorage!, `/${picture.id}-`, `/${cover.id}-`),
        404,
      ],
      'its id written with a leading zero': [swap(own.static!, `/${picture.id}-`, `/0${picture.id}-`), 404],
      'its digest in capitals': [swap(own.static!, picture.digest, picture.digest.toUpperCase()), 404],
      'another format': [swap(own.static!, `${picture.digest}.jpg`, `${picture.digest}.png`), 404],
      'one folder deeper': [swap(own.static!, `/${picture.id}-`, `/x/${picture.id}-`), 404],
      'an upload day it was not stored on': [swap(own.image, `/${picture.uploadDay}/`, '/20200101/'), 404],
      'a digest nothing has, on a day something was stored': [
        swap(other.image, cover.digest, 'f'.repeat(32)),
        404,
      ],
    } satisfies Record<string, [string, number]>;
  })();

  test.each(Object.entries(names))('%s', async (_, [address, status]) => {
    const response = await get(address);
    expect(response.status).toBe(status);
    // Only a 200 carries the picture, so the bytes are compared just for the first two names.
    if (status === 200) expect(await bytesOf(response)).toEqual(Buffer.from(pictureBytes));
  });
});
