/*
 * Runs widths and picture addresses through the two functions as tables of input and expected
 * result, with no network and no mocks. The address rows use the default settings, so their hosts
 * and loopback ports have to agree with those settings.
 */
import { describe, expect, test } from 'vitest';
import { thumbnailBucket, thumbnailUrl } from './thumbnail_url';

/**
 * Two runs of 16 digits make the 32 lower-case hex characters that the integration thumb pattern
 * demands.
 */
const hexId = '0123456789abcdef0123456789abcdef';

describe('thumbnailBucket', () => {
  // The rows sit on the edges: 160 stays, 161 moves up to 320, and 4000 is held at 1080.
  test.each([
    [1, 160],
    [160, 160],
    [161, 320],
    [480, 480],
    [720, 720],
    [721, 1080],
    [4000, 1080],
  ])('%i → %i', (width, bucket) => expect(thumbnailBucket(width)).toBe(bucket));
});

describe('thumbnailUrl', () => {
  // A null stands for an address that must come back untouched. In the second row `format,webp`
  // survives, `resize,w_100` gives way to the bucket for 700, and `v=2` keeps its place after the
  // rewritten parameter.
  test.each([
    [
      'https://img.lumora.test/a/b.jpg',
      300,
      'https://img.lumora.test/a/b.jpg?x-oss-process=image%2Fresize%2Cw_320%2Climit_1%2Fquality%2Cq_82',
    ],
    [
      'https://img.lumora.test/a/b.jpg?x-oss-process=image/format,webp/resize,w_100&v=2',
      700,
      'https://img.lumora.test/a/b.jpg?x-oss-process=image%2Fformat%2Cwebp%2Fresize%2Cw_720%2Climit_1%2Fquality%2Cq_82&v=2',
    ],
    [
      'https://img.lumora.test/a.png?v=&x-oss-process=image',
      100,
      'https://img.lumora.test/a.png?v&x-oss-process=image%2Fresize%2Cw_160%2Climit_1%2Fquality%2Cq_82',
    ],
    ['https://img.lumora.test/v.mp4?x-oss-process=video/snapshot,t_0', 300, null],
    ['https://img.lumora.test/a.jpg?Expires=1', 300, null],
    ['https://img.lumora.test/a.jpg?auth_key=abc', 300, null],
    ['https://img.lumora.test/a.GIF', 300, null],
    ['https://other.test/a.jpg', 300, null],
    ['ftp://img.lumora.test/a.jpg', 300, null],
    ['not an address', 300, null],
    ['https://img.lumora.test/a.jpg?x=%E4', 300, null],
    [
      'https://api.lumora.test/media/new-object/1-abc.jpg?w=10&k=1',
      1000,
      'https://api.lumora.test/media/new-object/1-abc.jpg?w=1080&k=1',
    ],
    [
      'https://api.lumora.test/media/poster-preview/x.png',
      100,
      'https://api.lumora.test/media/poster-preview/x.png?w=160',
    ],
    [
      'http://127.0.0.1:18080/media/recovered-preview/x.png',
      500,
      'http://127.0.0.1:18080/media/recovered-preview/x.png?w=720',
    ],
    ['http://127.0.0.1:9000/media/new-object/x.png', 500, null],
    ['http://api.lumora.test/media/new-object/x.png', 500, null],
    [
      `https://api.lumora.test/thumb/__integration_20261012/12-${hexId}.png?a=1&b=2`,
      200,
      `https://api.lumora.test/media/upload-preview/12-${hexId}.png?w=320`,
    ],
    [`https://api.lumora.test/thumb/__integration_20261012/12-${hexId}.gif`, 200, null],
    ['https://api.lumora.test/Main/a.jpg', 200, null],
  ])('%s at %i', (url, width, expected) => {
    // The fallback turns a null row into a comparison with the input itself, character for
    // character.
    expect(thumbnailUrl(url, width)).toBe(expected ?? url);
  });
});
