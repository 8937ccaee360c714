/*
 * Drives FrameScheduler on FakeTime, so a frame comes only when a test advances the virtual clock.
 * Each test queues callbacks, moves time forward and checks which ran and with what frame time;
 * two of them also count how often a frame was requested. FakeTime hands out frames at multiples
 * of 16 ms, which is where expected times such as 16, 32 and 112 come from.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeTime } from './fake_time.ts';
import { FrameScheduler, type FrameSource } from './frame_scheduler.ts';

/**
 * Passes everything on to `time` and counts frame requests. The count goes through `source` rather
 * than `this`, so it holds however the method is called.
 */
function countingSource(time: FakeTime): FrameSource & { requests: number } {
  const source = {
    requests: 0,
    requestAnimationFrame: (cb: (t: number) => void) => {
      source.requests++;
      return time.requestAnimationFrame(cb);
    },
    cancelAnimationFrame: (id: number) => time.cancelAnimationFrame(id),
    now: () => time.now(),
  };
  return source;
}

describe('FrameScheduler', () => {
  test('callbacks queued before a frame run together in it, in order, once each, with one frame request', () => {
    const time = new FakeTime();
    const source = countingSource(time);
    const frames = new FrameScheduler(source);
    const log: string[] = [];
    frames.afterNextFrame((t) => log.push(`a@${t}`));
    frames.afterNextFrame((t) => log.push(`b@${t}`));
    frames.afterNextFrame((t) => log.push(`c@${t}`));
    // The first call stored a frame handle; the next two found it set and only joined the queue.
    expect(source.requests).toBe(1);
    expect(frames.pendingCount).toBe(3);
    time.advance(16);
    expect(log).toEqual(['a@16', 'b@16', 'c@16']);
    time.advance(100);
    expect(log).toHaveLength(3);
    expect(frames.pendingCount).toBe(0);
  });

  test('a callback queued during a frame runs in the next frame', () => {
    const time = new FakeTime();
    const frames = new FrameScheduler(time);
    const log: number[] = [];
    frames.afterNextFrame((t) => {
      log.push(t);
      // By now the running frame has cleared its handle and swapped in an empty queue, so this
      // call requests a new frame, the one at 32.
      frames.afterNextFrame((u) => log.push(u));
    });
    time.advance(16);
    expect(log).toEqual([16]);
    time.advance(16);
    expect(log).toEqual([16, 32]);
  });

  test('cancel removes one callback; cancelling all gives the frame back', () => {
    const time = new FakeTime();
    const source = countingSource(time);
    const frames = new FrameScheduler(source);
    const a = vi.fn();
    const b = vi.fn();
    const cancelA = frames.afterNextFrame(a);
    const cancelB = frames.afterNextFrame(b);
    cancelA();
    expect(frames.pendingCount).toBe(1);
    // With no live entry left, this cancel also cancels the requested frame and clears the handle,
    // so the later `afterNextFrame` makes request number two.
    cancelB();
    expect(time.pendingFrames).toBe(0);
    time.advance(50);
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    frames.afterNextFrame(a);
    expect(source.requests).toBe(2);
    time.advance(16);
    expect(a).toHaveBeenCalledOnce();
  });

  test('a callback cancelled by an earlier one in the same frame does not run; cancelling after the run is harmless', () => {
    const time = new FakeTime();
    const frames = new FrameScheduler(time);
    const second = vi.fn();
    // A placeholder, since the first callback needs a cancel function that exists only after the
    // second is queued.
    let cancelSecond = () => {};
    const cancelFirst = frames.afterNextFrame(() => cancelSecond());
    cancelSecond = frames.afterNextFrame(second);
    time.advance(16);
    expect(second).not.toHaveBeenCalled();
    // An entry is marked cancelled just before it runs, so this returns at once.
    cancelFirst();
  });

  test('a throwing callback does not stop the rest of the frame', () => {
    const time = new FakeTime();
    const frames = new FrameScheduler(time);
    const after = vi.fn();
    frames.afterNextFrame(() => {
      throw new Error('frame failure');
    });
    frames.afterNextFrame(after);
    // The error is held until the whole batch has run, then rethrown as it is.
    expect(() => time.advance(16)).toThrow('frame failure');
    expect(after).toHaveBeenCalledOnce();
  });

  test('nextFrame resolves with the frame time; now() reads the source', async () => {
    const time = new FakeTime({ now: 100 });
    const frames = new FrameScheduler(time);
    expect(frames.now()).toBe(100);
    const next = frames.nextFrame();
    time.advance(20);
    // From 100 the next multiple of 16 is 112, inside the advance to 120.
    await expect(next).resolves.toBe(112);
  });
});
