/*
 * Tests the animation controller on fake time, where a test advances the clock by hand and frames
 * fall every 16 ms. Each test starts runs, advances time or flips a notifier, then checks the
 * value, the status, the promise's result and the frames still pending. Durations are mostly
 * multiples of 16, so that runs end exactly on a frame.
 */
import { describe, expect, test } from 'vitest';
import { AnimationController, type AnimationStatus } from './animation_controller.ts';
import type { AppLifecycleState } from './app_lifecycle.ts';
import { Curves } from './curves.ts';
import { FakeTime } from './fake_time.ts';
import { FrameScheduler } from './frame_scheduler.ts';
import { ValueNotifier } from './notifier.ts';

/**
 * Reduced motion starts off and the lifecycle starts as resumed; tests flip the returned notifiers
 * to change that. The listeners are added after construction, so the initial status and value are
 * not in the recorded lists.
 */
function setUp(options: { duration?: number; reverseDuration?: number; value?: number } = {}) {
  const time = new FakeTime();
  const frames = new FrameScheduler(time);
  const reducedMotion = new ValueNotifier(false);
  const lifecycle = new ValueNotifier<AppLifecycleState>('resumed');
  const controller = new AnimationController({
    duration: options.duration ?? 160,
    reverseDuration: options.reverseDuration,
    value: options.value,
    frames,
    reducedMotion,
    lifecycle,
  });
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((s) => statuses.push(s));
  const values: number[] = [];
  controller.addListener(() => values.push(controller.value));
  return { time, controller, reducedMotion, lifecycle, statuses, values };
}

describe('AnimationController', () => {
  test('forward moves linearly with the frames and resolves true at the end', async () => {
    const { time, controller, statuses, values } = setUp();
    expect(controller.status).toBe('dismissed');
    const done = controller.forward();
    expect(controller.status).toBe('forward');
    expect(controller.isAnimating).toBe(true);
    time.advance(16);
    expect(controller.value).toBeCloseTo(0.1);
    time.advance(64);
    expect(controller.value).toBeCloseTo(0.5);
    time.advance(80);
    expect(controller.value).toBe(1);
    expect(controller.status).toBe('completed');
    expect(controller.isAnimating).toBe(false);
    await expect(done).resolves.toBe(true);
    expect(statuses).toEqual(['forward', 'completed']);
    // 160 ms at 16 ms a frame gives ten frames, and each one changes the value once.
    expect(values).toHaveLength(10);
    expect(time.pendingFrames).toBe(0);
  });

  test('reverse takes the reverse duration', async () => {
    const { time, controller, statuses } = setUp({ duration: 380, reverseDuration: 180, value: 1 });
    expect(controller.status).toBe('completed');
    const done = controller.reverse();
    // Frame 11, at 176 ms, is still short of 180, leaving about 0.02. Frame 12, at 192 ms, is past
    // the end, and progress is capped so the value lands exactly on 0.
    time.advance(176);
    expect(controller.value).toBeGreaterThan(0);
    time.advance(16);
    expect(controller.value).toBe(0);
    await expect(done).resolves.toBe(true);
    expect(statuses).toEqual(['reverse', 'dismissed']);
  });

  // Half the distance takes half of 320 ms, so 160 ms: after nine frames the value is 0.95, and
  // the tenth completes it.
  test('a run from midway takes the share of the duration that is left', () => {
    const { time, controller } = setUp({ duration: 320, value: 0.5 });
    void controller.forward();
    time.advance(144);
    expect(controller.value).toBeLessThan(1);
    time.advance(16);
    expect(controller.value).toBe(1);
  });

  test('forward(from) jumps first', () => {
    const { time, controller } = setUp();
    void controller.forward(0.75);
    expect(controller.value).toBe(0.75);
    // A quarter of 160 ms is 40 ms, which ends on the third frame, at 48 ms.
    time.advance(48);
    expect(controller.value).toBe(1);
  });

  test('animateTo follows the curve and rests as completed even midway', async () => {
    const { time, controller } = setUp({ duration: 100 });
    // An explicit duration applies to the whole run and is not scaled by distance, so 80 ms is the
    // halfway point of the curve.
    const done = controller.animateTo(0.5, { duration: 160, curve: Curves.easeOut });
    time.advance(80);
    expect(controller.value).toBeCloseTo(0.5 * Curves.easeOut(0.5), 5);
    time.advance(80);
    expect(controller.value).toBe(0.5);
    expect(controller.status).toBe('completed');
    await expect(done).resolves.toBe(true);
    // Without a duration the run is scaled: a quarter of the range at 100 ms takes 25 ms. It rests
    // as dismissed at 0.25 because the direction, not the bound, decides the status midway.
    const back = controller.animateTo(0.25);
    expect(controller.status).toBe('reverse');
    time.advance(400);
    expect(controller.status).toBe('dismissed');
    await expect(back).resolves.toBe(true);
  });

  test('stop freezes the value, keeps the direction and resolves false', async () => {
    const { time, controller } = setUp();
    const done = controller.forward();
    time.advance(80);
    controller.stop();
    await expect(done).resolves.toBe(false);
    const frozen = controller.value;
    time.advance(500);
    expect(controller.value).toBe(frozen);
    // Stopping does not touch the status, so it still tells which way the value was going.
    expect(controller.status).toBe('forward');
    expect(time.pendingFrames).toBe(0);
  });

  test('a new run interrupts the running one', async () => {
    const { time, controller, statuses } = setUp();
    const first = controller.forward();
    time.advance(80);
    const second = controller.reverse();
    await expect(first).resolves.toBe(false);
    // The reverse run starts at 0.5 and needs only 80 ms. Awaiting the first promise does not move
    // fake time.
    time.advance(80);
    expect(controller.value).toBe(0);
    await expect(second).resolves.toBe(true);
    expect(statuses).toEqual(['forward', 'reverse', 'dismissed']);
  });

  test('setting the value jumps, clamps and interrupts', async () => {
    const { controller } = setUp();
    const run = controller.forward();
    // 3 is clamped to the upper bound and -1 below to the lower one, so both jumps rest at a
    // bound.
    controller.value = 3;
    await expect(run).resolves.toBe(false);
    expect(controller.value).toBe(1);
    expect(controller.status).toBe('completed');
    controller.value = -1;
    expect(controller.status).toBe('dismissed');
  });

  test('under reduced motion every run jumps to its target without frames', async () => {
    const { time, controller, reducedMotion, statuses } = setUp();
    reducedMotion.value = true;
    const done = controller.forward();
    expect(controller.value).toBe(1);
    expect(controller.status).toBe('completed');
    await expect(done).resolves.toBe(true);
    expect(time.pendingFrames).toBe(0);
    void controller.reverse();
    expect(controller.value).toBe(0);
    // No 'forward' or 'reverse' appears, since a jump never creates a run and goes straight to the
    // resting status.
    expect(statuses).toEqual(['completed', 'dismissed']);
  });

  test('reduced motion switched on midway jumps to the end', async () => {
    const { time, controller, reducedMotion } = setUp();
    const done = controller.forward();
    time.advance(48);
    // The running controller listens to this notifier, finishes at once and cancels the frame it
    // had queued.
    reducedMotion.value = true;
    expect(controller.value).toBe(1);
    await expect(done).resolves.toBe(true);
    expect(time.pendingFrames).toBe(0);
  });

  test('holds still while the app is in the background and goes on where it stood', () => {
    const { time, controller, lifecycle } = setUp();
    void controller.forward();
    time.advance(80);
    expect(controller.value).toBeCloseTo(0.5);
    lifecycle.value = 'hidden';
    // The second background state must not freeze the elapsed time again; it stays at the 80 ms
    // taken on 'hidden'.
    lifecycle.value = 'paused';
    time.advance(960);
    expect(controller.value).toBeCloseTo(0.5);
    expect(time.pendingFrames).toBe(0);
    lifecycle.value = 'resumed';
    time.advance(16);
    // The start time is moved so that 80 ms count as elapsed; one more frame makes 96 of 160, or
    // 0.6.
    expect(controller.value).toBeCloseTo(0.6);
    time.advance(64);
    expect(controller.value).toBe(1);
  });

  test('a run started in the background waits for the resume', () => {
    const { time, controller, lifecycle } = setUp();
    lifecycle.value = 'paused';
    void controller.forward();
    time.advance(960);
    expect(controller.value).toBe(0);
    // 'inactive' does not count as background, so it releases the run, which then needs its full
    // 160 ms.
    lifecycle.value = 'inactive';
    time.advance(160);
    expect(controller.value).toBe(1);
  });

  test('a zero duration completes at once', async () => {
    const { controller } = setUp({ duration: 0 });
    await expect(controller.forward()).resolves.toBe(true);
    expect(controller.value).toBe(1);
  });

  test('dispose resolves a running run with false and stops everything', async () => {
    const { time, controller, reducedMotion, lifecycle } = setUp();
    const run = controller.forward();
    controller.dispose();
    await expect(run).resolves.toBe(false);
    expect(time.pendingFrames).toBe(0);
    expect(reducedMotion.hasListeners).toBe(false);
    expect(lifecycle.hasListeners).toBe(false);
    // A disposed controller refuses new runs by resolving false instead of leaving the promise
    // pending.
    await expect(controller.forward()).resolves.toBe(false);
  });

  test('listens to reduced motion and the lifecycle only while running', async () => {
    const { time, controller, reducedMotion, lifecycle } = setUp();
    expect(reducedMotion.hasListeners).toBe(false);
    const run = controller.forward();
    expect(reducedMotion.hasListeners).toBe(true);
    expect(lifecycle.hasListeners).toBe(true);
    // 200 ms is past the 160 ms run, so it has finished and removed its listeners by itself,
    // without a dispose.
    time.advance(200);
    await run;
    expect(reducedMotion.hasListeners).toBe(false);
    expect(lifecycle.hasListeners).toBe(false);
  });
});
