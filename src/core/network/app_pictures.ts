/**
 * The service worker's cache of the app's own pictures (artwork, stickers, symbols), kept in step with
 * the build: their names stay the same from build to build, so each is recorded with the revision of
 * its bytes, and a picture whose revision changed is fetched afresh instead of being served old.
 */

/** One of the app's pictures as the build lists it: its path and the revision of its bytes. */
export interface AppPicture {
  readonly url: string;
  readonly revision: string;
}

/** The part of a Cache the keeping uses. */
export type PictureCache = Pick<Cache, 'match' | 'put' | 'delete' | 'keys'>;

/** Where the revisions of the kept pictures are recorded, in the picture cache itself. */
export const pictureRevisionsPath = '/__app-picture-revisions';

async function recordedRevisions(cache: PictureCache): Promise<Record<string, string>> {
  try {
    const record: unknown = await (await cache.match(pictureRevisionsPath))?.json();
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return {};
    return Object.fromEntries(
      Object.entries(record).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return {};
  }
}

/**
 * Brings the cache to `pictures`: one missing or recorded with another revision is fetched with
 * `fetchFresh` (which must not answer from the HTTP cache), one the build no longer lists is dropped.
 * A failed fetch leaves the picture for the next activation (or the route, once shown).
 */
export async function keepAppPictures(
  cache: PictureCache,
  pictures: readonly AppPicture[],
  fetchFresh: (url: string) => Promise<Response>,
): Promise<void> {
  const recorded = await recordedRevisions(cache);
  const listed = new Set(pictures.map((picture) => picture.url));
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (path !== pictureRevisionsPath && !listed.has(path)) await cache.delete(request);
  }
  const kept: Record<string, string> = {};
  for (const { url, revision } of pictures) {
    if (recorded[url] === revision && (await cache.match(url)) !== undefined) {
      kept[url] = revision;
      continue;
    }
    try {
      const response = await fetchFresh(url);
      if (!response.ok) continue;
      await cache.put(url, response);
      kept[url] = revision;
    } catch {
      // fetched again on the next activation
    }
  }
  await cache.put(
    pictureRevisionsPath,
    new Response(JSON.stringify(kept), { headers: { 'content-type': 'application/json' } }),
  );
}
