/*
 * Covers the choice of probe width and the life of a FeedMediaProbe, using a loader whose promises
 * are settled by hand. A probe test calls ensure, settles a recorded load, waits a tick and then
 * reads the probe's state. Learned sizes live in a map shared by every probe in the module, so the
 * tests use different picture addresses; a reused one could be answered without a load.
 */
import { describe, expect, it } from 'vitest';
import type { DisplaySize } from '../../../core/presentation/chrome/design';
import { FeedMediaProbe, probePixelWidth, type PictureLoader } from './feed_media_probe';

function deferredLoader() {
  const calls: { address: string; done: (s: DisplaySize) => void; fail: () => void; cancelled: boolean }[] =
    [];
  const loader: PictureLoader = (address) => {
    let done!: (s: DisplaySize) => void;
    let fail!: () => void;
    const size = new Promise<DisplaySize>((a, b) => {
      done = a;
      fail = () => b(new Error('x'));
    });
    const call = { address, done, fail, cancelled: false };
    calls.push(call);
    // Cancelling only sets a flag on the recorded call and leaves the promise open, so a test can
    // still answer a cancelled load.
    return { size, cancel: () => (call.cancelled = true) };
  };
  return { calls, loader };
}

/**
 * A zero timeout runs after the queued promise callbacks, so a settled load, and any retry it
 * starts, has been handled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('probePixelWidth', () => {
  // 100 is below the probe width, so 100 × 3 = 300. An infinite width counts as 360, which limits
  // the probe of 400. 500 × 3 = 1500 is capped at 1080, and 0 is raised to 1 before the ratio of
  // 2.
  it.each([
    [300, 240, 3, 720],
    [100, 240, 3, 300],
    [Infinity, 240, 1, 240],
    [Infinity, 400, 1, 360],
    [500, 500, 3, 1080],
    [0, 120, 2, 2],
  ])('available %d, probe %d, ratio %d → %d px', (available, probe, ratio, pixels) => {
    expect(probePixelWidth(available, probe, ratio)).toBe(pixels);
  });
});

describe('FeedMediaProbe', () => {
  it('measures the thumbnail, and the picture itself when the thumbnail fails', async () => {
    const { calls, loader } = deferredLoader();
    let changes = 0;
    const probe = new FeedMediaProbe(loader, () => changes++);
    probe.ensure('https://img/a-1.jpg', 'https://img/a-1.jpg?w=240');
    // Ignored, because the first call left `pending` set.
    probe.ensure('https://img/a-1.jpg', 'https://img/a-1.jpg?w=240');
    expect(calls.map((c) => c.address)).toEqual(['https://img/a-1.jpg?w=240']);
    calls[0]!.fail();
    await tick();
    expect(calls.map((c) => c.address)).toEqual(['https://img/a-1.jpg?w=240', 'https://img/a-1.jpg']);
    calls[1]!.done({ width: 300, height: 1000 });
    await tick();
    expect(probe.measured).toEqual({ width: 300, height: 1000 });
    expect(changes).toBe(1);
  });

  it('gives up when the picture itself fails, and measures again on a later build', async () => {
    const { calls, loader } = deferredLoader();
    const probe = new FeedMediaProbe(loader, () => undefined);
    probe.ensure('https://img/b-2.jpg', 'https://img/b-2.jpg');
    calls[0]!.fail();
    await tick();
    // The address loaded is the picture itself, so there is nothing to fall back to; clearing
    // `pending` is what lets the next ensure load again.
    expect(probe.pending).toBeNull();
    expect(probe.measured).toBeNull();
    probe.ensure('https://img/b-2.jpg', 'https://img/b-2.jpg');
    expect(calls).toHaveLength(2);
  });

  it('drops the answer of a load made before a reset', async () => {
    const { calls, loader } = deferredLoader();
    let changes = 0;
    const probe = new FeedMediaProbe(loader, () => changes++);
    probe.ensure('https://img/c-3.jpg', 't1');
    probe.reset();
    expect(calls[0]!.cancelled).toBe(true);
    probe.ensure('https://img/d-4.jpg', 't2');
    // This answer carries the generation from before the reset, so it is neither stored nor
    // counted as a change.
    calls[0]!.done({ width: 1, height: 1 });
    calls[1]!.done({ width: 640, height: 480 });
    await tick();
    expect(probe.measured).toEqual({ width: 640, height: 480 });
    expect(changes).toBe(1);
  });

  it('remembers a measured picture for the next card that shows it', async () => {
    const { calls, loader } = deferredLoader();
    const first = new FeedMediaProbe(loader, () => undefined);
    first.ensure('https://img/e-5.jpg', 't');
    calls[0]!.done({ width: 1000, height: 300 });
    await tick();
    const second = new FeedMediaProbe(loader, () => undefined);
    second.ensure('https://img/e-5.jpg', 't');
    // The size is there without a tick: ensure copies it from the shared map instead of loading.
    expect(second.measured).toEqual({ width: 1000, height: 300 });
    expect(calls).toHaveLength(1);
  });

  it('starts again after being shown again while its load was cut off', async () => {
    const { calls, loader } = deferredLoader();
    let changes = 0;
    const probe = new FeedMediaProbe(loader, () => changes++);
    probe.ensure('https://img/f-6.jpg', 't');
    probe.dispose();
    probe.attach();
    // dispose cleared `pending` as nothing was measured yet; attach finds it null and reports a
    // change, so that the owner builds again and calls ensure.
    expect(changes).toBe(1);
    probe.ensure('https://img/f-6.jpg', 't');
    expect(calls).toHaveLength(2);
    calls[1]!.done({ width: 10, height: 20 });
    await tick();
    expect(probe.measured).toEqual({ width: 10, height: 20 });
  });
});
