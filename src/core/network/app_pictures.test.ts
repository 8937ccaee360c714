/*
 * Runs keepAppPictures on a cache held in a Map, with a fake server that logs its requests, and
 * checks what was fetched and what the cache then holds. Two tests call it twice on one cache: the
 * second call reads the revision record the first one stored, and that record decides which
 * pictures are fetched again.
 */
import { describe, expect, test } from 'vitest';
import { keepAppPictures, pictureRevisionsPath, type PictureCache } from './app_pictures';

const origin = 'https://app.test';

/** A picture cache in memory, keyed by path like the worker's (relative keys resolve on its origin). */
function memoryCache(initial: Record<string, string> = {}) {
  const entries = new Map<string, string>(Object.entries(initial));
  const path = (key: RequestInfo | URL) =>
    new URL(typeof key === 'string' ? key : key instanceof URL ? key.href : key.url, origin).pathname;
  const cache: PictureCache = {
    match: async (key) => {
      const body = entries.get(path(key));
      // A new Response for each match, because a body can be read only once.
      return body === undefined ? undefined : new Response(body);
    },
    put: async (key, response) => {
      entries.set(path(key), await response.text());
    },
    delete: async (key) => entries.delete(path(key as RequestInfo)),
    // The list is a copy, so deleting entries while walking it skips none.
    keys: async () => [...entries.keys()].map((key) => new Request(new URL(key, origin))),
  };
  return { cache, entries };
}

/**
 * A text in `bytes` is the body of a good answer, a number is the status of a failed one, and a
 * path not listed throws as fetch does without a connection.
 */
function server(bytes: Record<string, string | number>) {
  const fetched: string[] = [];
  const fetchFresh = async (url: string) => {
    // Logged before the outcome is known, so failed attempts count as well.
    fetched.push(url);
    const body = bytes[url];
    if (typeof body === 'number') return new Response('', { status: body });
    if (body === undefined) throw new TypeError('Failed to fetch');
    return new Response(body);
  };
  return { fetched, fetchFresh };
}

describe('keepAppPictures', () => {
  test('a new build fetches the pictures whose bytes changed and drops the ones it no longer has', async () => {
    const { cache, entries } = memoryCache();
    const first = server({
      '/assets/native/a.png': 'a1',
      '/assets/native/b.png': 'b1',
      '/assets/native/gone.png': 'g',
    });
    await keepAppPictures(
      cache,
      [
        { url: '/assets/native/a.png', revision: 'ra1' },
        { url: '/assets/native/b.png', revision: 'rb1' },
        { url: '/assets/native/gone.png', revision: 'rg' },
      ],
      first.fetchFresh,
    );
    expect(first.fetched).toHaveLength(3);

    const next = server({
      '/assets/native/a.png': 'a2',
      '/assets/native/b.png': 'b1',
      '/assets/native/c.png': 'c1',
    });
    await keepAppPictures(
      cache,
      [
        { url: '/assets/native/a.png', revision: 'ra2' },
        { url: '/assets/native/b.png', revision: 'rb1' },
        { url: '/assets/native/c.png', revision: 'rc1' },
      ],
      next.fetchFresh,
    );
    // b.png is still cached under the unchanged revision "rb1", so it is not requested. Sorting
    // keeps the check independent of the fetch order.
    expect(next.fetched.sort()).toEqual(['/assets/native/a.png', '/assets/native/c.png']);
    expect(entries.get('/assets/native/a.png')).toBe('a2');
    expect(entries.get('/assets/native/b.png')).toBe('b1');
    expect(entries.has('/assets/native/gone.png')).toBe(false);
  });

  test('a picture the route cached without a revision, or one that failed, is fetched at the next activation', async () => {
    // shown before the first activation finished: in the cache, but of no known revision
    const { cache, entries } = memoryCache({ '/assets/stickers/x.png': 'old' });
    // y.png fails by its status and z.png, not listed here, by a thrown error; neither may stop
    // the others.
    const failing = server({ '/assets/stickers/x.png': 'x1', '/assets/stickers/y.png': 503 });
    const pictures = [
      { url: '/assets/stickers/x.png', revision: 'rx' },
      { url: '/assets/stickers/y.png', revision: 'ry' },
      { url: '/assets/stickers/z.png', revision: 'rz' },
    ];
    await keepAppPictures(cache, pictures, failing.fetchFresh);
    expect(entries.get('/assets/stickers/x.png')).toBe('x1');
    expect(entries.has('/assets/stickers/y.png')).toBe(false);
    // Only stored pictures enter the record. Listing y.png or z.png would claim a revision the
    // cache does not hold.
    expect(JSON.parse(entries.get(pictureRevisionsPath)!)).toEqual({ '/assets/stickers/x.png': 'rx' });

    const later = server({
      '/assets/stickers/x.png': 'x1',
      '/assets/stickers/y.png': 'y1',
      '/assets/stickers/z.png': 'z1',
    });
    await keepAppPictures(cache, pictures, later.fetchFresh);
    expect(later.fetched.sort()).toEqual(['/assets/stickers/y.png', '/assets/stickers/z.png']);
  });

  test('an unreadable revision record counts as none', async () => {
    // The record is cut off JSON, so reading it throws and no revision is known; the cached "a0"
    // is then replaced although it was there.
    const { cache, entries } = memoryCache({
      [pictureRevisionsPath]: '{"/assets/native/a.png":',
      '/assets/native/a.png': 'a0',
    });
    const fresh = server({ '/assets/native/a.png': 'a1' });
    await keepAppPictures(cache, [{ url: '/assets/native/a.png', revision: 'ra' }], fresh.fetchFresh);
    expect(entries.get('/assets/native/a.png')).toBe('a1');
  });
});
