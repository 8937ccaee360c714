import { describe, expect, test } from 'vitest';
import { createGuardedFetch } from '../../src/core/network/integration_guard';
import { createTransport, type FetchFunction } from '../../src/core/network/transport';
import { insertMedia, mediaFileName, mediaUrls } from '../media/media_store';
import { generatePicture } from '../seed/media_pool';
import { createRandom } from '../seed/random';
import { createTestStandIn, standInOrigin } from '../test_stand_in';
import * as newObject from './new_object';
import * as objectStorageHost from './object_storage_host';
import * as staticHost from './static_host';

const stand = createTestStandIn({ routes: [newObject, objectStorageHost, staticHost] });
const bytes = generatePicture(createRandom(3), 480, 640, 'png', 'NEW');
/**
 * The insert comes before the addresses below, since a media name is made of the id and digest of
 * the stored row.
 */
const picture = insertMedia(stand.db, { bytes, createdAt: 1_790_000_000 });
const api = `${stand.settings.apiBase}/media/new-object/`;
const source = `${api}${mediaFileName(picture)}`;
const stored = mediaUrls(stand.settings, picture).objectStorage ?? '';

/** The app's guard over the transport; `wire` sees (and may replace) every request that reaches the stand-in. */
function guarded(
  wire: (request: Request, next: FetchFunction) => Promise<Response> = (r, n) => n(r) as Promise<Response>,
) {
  // Filled before `wire` runs, so a request that the wire answers by itself is counted as well.
  const seen: string[] = [];
  const transport = createTransport({
    settings: stand.settings,
    physicalOrigin: standInOrigin,
    fetch: (request) => {
      // Only the path is kept; the signature query of a storage address stays out of the expected
      // lists.
      seen.push(`${request.method} ${new URL(request.url).pathname}`);
      return wire(request, stand.fetch);
    },
  });
  const fetch = createGuardedFetch((url, init) => transport.fetch(url, init), stand.settings, {
    log: { write: () => undefined },
    console: () => undefined,
  });
  return { fetch, seen };
}

describe('new objects on the API host', () => {
  test.each([
    ['GET', 302],
    ['HEAD', 302],
    ['POST', 405],
  ])('%s answers %i', async (method, status) => {
    // Sent without the guard, so the 302 itself is visible here instead of the answer behind it.
    const response = await stand.api(`/media/new-object/${mediaFileName(picture)}`, { method });
    expect(response.status).toBe(status);
    if (status === 302) expect(response.headers.get('location')).toBe(stored);
  });

  // Each name differs from the valid one in one part. The leading zero fails the route's name
  // pattern; the other three match the pattern and fail in the media lookup.
  test.each([
    ['another digest', `${picture.id}-${'f'.repeat(32)}.png`],
    ['another format', `${picture.id}-${picture.digest}.jpg`],
    ['a leading zero', `0${picture.id}-${picture.digest}.png`],
    ['an unknown id', `999999-${picture.digest}.png`],
  ])('%s is not found', async (_, name) => {
    expect((await stand.api(`/media/new-object/${name}`)).status).toBe(404);
  });

  test('the guard follows the one redirect to the stored bytes, with the range', async () => {
    const { fetch, seen } = guarded();
    // A byte range includes both ends, so 0-7 is eight bytes, the same as `subarray(0, 8)`. Status
    // 206 shows that the header was carried over to the second request.
    const response = await fetch(source, { method: 'GET', headers: { range: 'bytes=0-7' } });
    expect(response.status).toBe(206);
    expect(Buffer.from(await response.arrayBuffer()).equals(Buffer.from(bytes.subarray(0, 8)))).toBe(true);
    expect(seen).toEqual([
      `GET /_host/${new URL(api).host}/media/new-object/${mediaFileName(picture)}`,
      `GET /_host/${stand.settings.objectStorageHost}${stand.settings.testMediaPrefix}${mediaFileName(picture)}`,
    ]);
  });

  test('a wire that hides redirect answers, as a browser does, still reaches the stored bytes', async () => {
    // a browser's fetch with redirect "manual" gives status 0 and no headers for a redirect answer
    const browserLike = async (request: Request, next: FetchFunction): Promise<Response> => {
      const response = await next(request);
      if (request.redirect !== 'manual' || response.status < 300 || response.status > 399) return response;
      // The Response constructor refuses status 0, so the properties are laid over an ordinary
      // empty response. It has no "location" header, and the guard has to reach the stored bytes
      // without reading one.
      return Object.defineProperties(new Response(null), {
        type: { value: 'opaqueredirect' },
        status: { value: 0 },
      });
    };
    const { fetch, seen } = guarded(browserLike);
    const response = await fetch(source, { method: 'GET' });
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    expect(seen).toHaveLength(2);
  });

  test('a HEAD is followed too', async () => {
    // A HEAD answer has no body to compare, so the stored length stands as proof that the right
    // object was reached.
    const response = await guarded().fetch(source, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(bytes.byteLength));
  });

  test('a second redirect is handed back, not followed', async () => {
    // Host, prefix and signature query have the form of an ordinary storage address, so the
    // address gives no reason to stop; being the second redirect does.
    const elsewhere = `https://${stand.settings.objectStorageHost}${stand.settings.testMediaPrefix}9-${'a'.repeat(32)}.png?x-oss-signature=x`;
    const { fetch, seen } = guarded(async (request, next) =>
      new URL(request.url).pathname.includes(stand.settings.testMediaPrefix)
        ? new Response(null, { status: 302, headers: { location: elsewhere } })
        : next(request),
    );
    const response = await fetch(source, { method: 'GET' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(elsewhere);
    expect(seen).toHaveLength(2);
  });

  test('a caller that handles redirects itself gets the 302', async () => {
    const { fetch, seen } = guarded();
    const response = await fetch(source, { method: 'GET', redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(seen).toHaveLength(1);
  });
});
