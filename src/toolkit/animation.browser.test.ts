/*
 * Checks the frame scheduler and the animation controller against the browser's real frames and
 * clock. Real timing varies, so the expectations are wide ranges and orderings instead of exact
 * values.
 */
import { describe, expect, test } from 'vitest';
import { AnimationController } from './animation_controller.ts';
import { FrameScheduler, systemFrameScheduler, systemFrameSource } from './frame_scheduler.ts';
import { ValueNotifier } from './notifier.ts';

describe('frames of the browser', () => {
  // All three outer callbacks must receive the same timestamp, hence a set of size one. The nested
  // one is queued while that frame is being delivered and must get a later time.
  test('callbacks queued together share one real frame; one queued inside waits for the next', async () => {
    const frames = new FrameScheduler(systemFrameSource);
    const times: number[] = [];
    const nested = new Promise<number>((resolve) => {
      frames.afterNextFrame((t) => {
        times.push(t);
        frames.afterNextFrame(resolve);
      });
    });
    frames.afterNextFrame((t) => times.push(t));
    frames.afterNextFrame((t) => times.push(t));
    const later = await nested;
    expect(times).toHaveLength(3);
    expect(new Set(times).size).toBe(1);
    expect(later).toBeGreaterThan(times[0]!);
  });

  test('the frame timeline is the one of performance.now()', async () => {
    const before = systemFrameScheduler.now();
    const frameTime = await systemFrameScheduler.nextFrame();
    expect(Math.abs(frameTime - before)).toBeLessThan(1_000);
  });
});

describe('AnimationController on real frames', () => {
  test('forward takes about its duration and moves monotonically', async () => {
    const controller = new AnimationController({ duration: 200, frames: systemFrameScheduler });
    const values: number[] = [];
    controller.addListener(() => values.push(controller.value));
    const start = performance.now();
    await expect(controller.forward()).resolves.toBe(true);
    const elapsed = performance.now() - start;
    // The limits are loose around the nominal 200 ms: 20 ms of slack below, and ample room above
    // for slow frames.
    expect(elapsed).toBeGreaterThanOrEqual(180);
    expect(elapsed).toBeLessThan(1_500);
    expect(values.length).toBeGreaterThan(3);
    expect(values.at(-1)).toBe(1);
    for (let i = 1; i < values.length; i++) expect(values[i]!).toBeGreaterThanOrEqual(values[i - 1]!);
  });

  test('under reduced motion it completes without waiting for a frame', async () => {
    const controller = new AnimationController({
      duration: 10_000,
      frames: systemFrameScheduler,
      reducedMotion: new ValueNotifier(true),
    });
    const run = controller.forward();
    // Read synchronously after `forward`, before any frame could run, so the 10 second duration
    // must have been skipped.
    expect(controller.value).toBe(1);
    await expect(run).resolves.toBe(true);
  });
});
