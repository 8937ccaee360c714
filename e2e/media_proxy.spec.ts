/*
 * Checks the /media/ addresses that the service worker answers with media stored elsewhere. Before
 * each test the page comes under the worker's control and starts listening for look-ups, resolving
 * one id to the seeded video and every other id to null. A request then passes from the page to
 * the worker, which asks the page for the real address and relays the bytes. The same file read
 * through its /_host/ path is the reference for the relayed answer.
 */
import { defaultSettings } from '../src/core/config/settings';
import { defaultSeed, openDatabase, seedIfEmpty } from '../server/db';
import { expect, test } from './fixtures';
import { untilControlled } from './worker_support';

/** The first seeded video: the seed is deterministic, so a private copy of it names the same file. */
function seededVideoPath(): string {
  const db = openDatabase({ file: ':memory:' });
  try {
    seedIfEmpty(db, defaultSeed);
    const row = db
      .prepare("SELECT upload_day AS day, digest FROM media WHERE format = 'mp4' ORDER BY id LIMIT 1")
      .get() as { day: string; digest: string };
    return `/uploads/${row.day}/${row.digest}.mp4`;
  } finally {
    db.close();
  }
}

/**
 * Computed once while the module loads, so a failing seed stops the whole file before a test
 * starts.
 */
const videoPath = seededVideoPath();
const logicalVideo = `https://${defaultSettings.imageHost}${videoPath}`;
const physicalVideo = `/_host/${defaultSettings.imageHost}${videoPath}`;
const knownId = '0123456789abcdef0123456789abcdef';
const unknownId = 'fedcba9876543210fedcba9876543210';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // A page without a controlling worker would send its /media/ requests straight to the server, so
  // this must come before any test body.
  await untilControlled(page);
  // the page side of the proxy: it answers the worker's look-ups for one registered id
  await page.evaluate(
    ([id, url]) => {
      // The listener lives in the loaded document. A test that navigates or reloads would lose it
      // and with it the answer for knownId.
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: string; id?: string };
        if (data?.type !== 'lumora-media-lookup') return;
        event.ports[0]?.postMessage(data.id === id ? { url, owners: 1 } : { url: null, owners: 1 });
      });
    },
    [knownId, logicalVideo],
  );
});

test('the worker relays a proxied address through the guard, ranges included', async ({ page }) => {
  const answers = await page.evaluate(
    async ([id, physical]) => {
      const read = async (url: string, init?: RequestInit) => {
        const response = await fetch(url, init);
        // A Response cannot leave the browser, so the compared fields are copied into a plain
        // object.
        return {
          status: response.status,
          type: response.headers.get('content-type'),
          range: response.headers.get('content-range'),
          bytes: [...new Uint8Array(await response.arrayBuffer())],
        };
      };
      return {
        physical: await read(physical!),
        whole: await read(`/media/${id}`),
        range: await read(`/media/${id}`, { headers: { Range: 'bytes=0-9' } }),
        head: await read(`/media/${id}`, { method: 'HEAD' }),
      };
    },
    [knownId, physicalVideo],
  );
  expect(answers.whole.status).toBe(200);
  expect(answers.whole.bytes).toEqual(answers.physical.bytes);
  expect(answers.whole.type).toBe(answers.physical.type);
  expect(answers.range.status).toBe(206);
  expect(answers.range.range).toMatch(/^bytes 0-9\//);
  // Range ends are inclusive: bytes=0-9 is ten bytes, the same as slice(0, 10).
  expect(answers.range.bytes).toEqual(answers.physical.bytes.slice(0, 10));
  expect(answers.head.status).toBe(200);
  expect(answers.head.bytes).toEqual([]);
});

test('a video element plays a proxied address through the worker', async ({ page }) => {
  const outcome = await page.evaluate(async (id) => {
    const video = document.createElement('video');
    video.muted = true;
    video.src = `/media/${id}`;
    document.body.appendChild(video);
    // Settling on either event reports a failed load as ok: false at once and does not leave the
    // promise pending until the test times out.
    return new Promise<{ ok: boolean; duration: number }>((resolve) => {
      video.addEventListener('loadedmetadata', () => resolve({ ok: true, duration: video.duration }));
      video.addEventListener('error', () => resolve({ ok: false, duration: 0 }));
    });
  }, knownId);
  expect(outcome.ok).toBe(true);
  expect(outcome.duration).toBeGreaterThan(0);
});

test('unknown ids and other methods answer 403; two ranges answer 502', async ({ page }) => {
  const statuses = await page.evaluate(
    async ([id, unknown]) => ({
      unknown: (await fetch(`/media/${unknown}`)).status,
      post: (await fetch(`/media/${id}`, { method: 'POST', body: 'x' })).status,
      ranges: (await fetch(`/media/${id}`, { headers: { Range: 'bytes=0-1,5-9' } })).status,
      unit: (await fetch(`/media/${id}`, { headers: { Range: 'items=0-1' } })).status,
    }),
    [knownId, unknownId],
  );
  // The POST uses the known id, so its 403 comes from the method. Both range cases also use it:
  // one asks for two ranges, the other for a unit other than bytes.
  expect(statuses).toEqual({ unknown: 403, post: 403, ranges: 502, unit: 502 });
});
