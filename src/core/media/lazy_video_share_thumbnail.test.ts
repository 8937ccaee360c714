/*
 * Runs the lazy thumbnail over stub dependencies that record cover requests and compositions,
 * while the real thumbnail module is imported by the first `load`. Empty records after a cancel
 * therefore show that no work was started.
 */
import { describe, expect, test } from 'vitest';
import { lazyVideoShareThumbnail } from './lazy_video_share_thumbnail';
import { TransferCancelled } from './transfer_cancellation';

function setup() {
  const requests: string[] = [];
  const composed: (Uint8Array | null)[] = [];
  const job = lazyVideoShareThumbnail({
    fetch: async (url) => {
      requests.push(url);
      return new Response(Uint8Array.of(0xff, 0xd8, 0xff));
    },
    loadPlayMark: async () => Uint8Array.of(137, 80),
    compose: async (cover) => {
      composed.push(cover);
      return Uint8Array.of(1);
    },
    prepare: async () => Uint8Array.of(0xff, 0xd8),
  });
  return { job, requests, composed };
}

describe('lazyVideoShareThumbnail', () => {
  test('loads as the thumbnail itself does: the cover, then the composition', async () => {
    const { job, requests, composed } = setup();
    expect(await job.load('https://img.example/cover.jpg')).toEqual(Uint8Array.of(0xff, 0xd8));
    expect(requests).toEqual(['https://img.example/cover.jpg']);
    expect(composed).toHaveLength(1);
  });

  // In both rows no thumbnail object exists when `cancel` runs: even after `load` was called, its
  // import is still awaited. The cancel is just a flag then, applied once the object is built. The
  // second `load` finds it built and must fail too.
  test.each([
    ['before the first load', true],
    ['while its code is loading', false],
  ])('a cancel %s holds: the load fails as cancelled and fetches nothing', async (_when, before) => {
    const { job, requests, composed } = setup();
    if (before) job.cancel();
    const loading = job.load('https://img.example/cover.jpg');
    if (!before) job.cancel();
    await expect(loading).rejects.toBeInstanceOf(TransferCancelled);
    await expect(job.load('https://img.example/cover.jpg')).rejects.toBeInstanceOf(TransferCancelled);
    expect(requests).toEqual([]);
    expect(composed).toEqual([]);
  });
});
