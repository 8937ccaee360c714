/*
 * Pins the rules of the virtual clock that other tests rely on: the order of due tasks, the time
 * seen inside a callback, and what stays pending afterwards. Each test schedules tasks on its own
 * FakeTime, which runs nothing until it is advanced, and then reads a log of what ran and when.
 * Timers come first, then animation frames, which fall on a fixed grid and not at a delay from the
 * request. The last group covers advanceAsync, where promise continuations must get their turn
 * between tasks.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from './fake_time.ts';
import { delay } from './timers.ts';

describe('FakeTime timers', () => {
  test('nothing runs until time is advanced; now() follows the advance exactly', () => {
    const time = new FakeTime({ now: 1_000 });
    const log: number[] = [];
    // Due at 1_000 + 100 = 1_100, so an advance of 99 stops one millisecond short.
    time.setTimeout(() => log.push(time.now()), 100);
    expect(log).toEqual([]);
    time.advance(99);
    expect(log).toEqual([]);
    expect(time.now()).toBe(1_099);
    time.advance(1);
    expect(log).toEqual([1_100]);
    expect(time.now()).toBe(1_100);
  });

  test('starts from a date string', () => {
    expect(new FakeTime({ now: '2026-12-20T16:00:00Z' }).now()).toBe(Date.UTC(2026, 11, 20, 16));
  });

  test('due tasks run in order of due time, ties in order of scheduling', () => {
    const time = new FakeTime();
    const log: string[] = [];
    time.setTimeout(() => log.push('c@30'), 30);
    time.setTimeout(() => log.push('a@10'), 10);
    time.setTimeout(() => log.push('b1@20'), 20);
    time.setTimeout(() => log.push('b2@20'), 20);
    time.advance(100);
    expect(log).toEqual(['a@10', 'b1@20', 'b2@20', 'c@30']);
  });

  test('while a task runs, now() is its due time', () => {
    const time = new FakeTime();
    const seen: number[] = [];
    time.setTimeout(() => seen.push(time.now()), 40);
    time.setTimeout(() => seen.push(time.now()), 70);
    // The clock steps to 40 and 70 for the callbacks and only then to the end of the advance.
    time.advance(1_000);
    expect(seen).toEqual([40, 70]);
    expect(time.now()).toBe(1_000);
  });

  test('timers scheduled during an advance run within it when due before its end', () => {
    const time = new FakeTime();
    const log: string[] = [];
    time.setTimeout(() => {
      log.push(`outer@${time.now()}`);
      // now() is 50 here, so this one is due at 75, inside the advance to 100, while the next is
      // due at 550 and stays pending.
      time.setTimeout(() => log.push(`inner@${time.now()}`), 25);
      time.setTimeout(() => log.push(`late@${time.now()}`), 500);
    }, 50);
    time.advance(100);
    expect(log).toEqual(['outer@50', 'inner@75']);
    time.advance(400);
    expect(log).toEqual(['outer@50', 'inner@75']);
    time.advance(50);
    expect(log).toEqual(['outer@50', 'inner@75', 'late@550']);
  });

  test('a nested zero-delay timer runs after the tasks already due at that time', () => {
    const time = new FakeTime();
    const log: string[] = [];
    time.setTimeout(() => {
      log.push('first');
      // Also due at 10, but scheduled after 'second', so the tie goes against it.
      time.setTimeout(() => log.push('nested'), 0);
    }, 10);
    time.setTimeout(() => log.push('second'), 10);
    time.advance(10);
    expect(log).toEqual(['first', 'second', 'nested']);
  });

  test('a zero or negative timeout is due now and runs on advance(0)', () => {
    const time = new FakeTime();
    const log: string[] = [];
    time.setTimeout(() => log.push('zero'), 0);
    // Negative delays are raised to 0, so both are due at the same moment and run in the order
    // they were set.
    time.setTimeout(() => log.push('negative'), -5);
    expect(log).toEqual([]);
    time.advance(0);
    expect(log).toEqual(['zero', 'negative']);
  });

  test('intervals fire repeatedly at exact multiples of their period', () => {
    const time = new FakeTime();
    const ticks: number[] = [];
    time.setInterval(() => ticks.push(time.now()), 30);
    time.advance(100);
    expect(ticks).toEqual([30, 60, 90]);
    // The tick due at 120 carries over from the first advance: each due time is the previous one
    // plus the period, wherever an advance happens to end.
    time.advance(20);
    expect(ticks).toEqual([30, 60, 90, 120]);
  });

  test('intervals and timeouts interleave by due time', () => {
    const time = new FakeTime();
    const log: string[] = [];
    time.setInterval(() => log.push(`i${time.now()}`), 20);
    time.setTimeout(() => log.push(`t${time.now()}`), 40);
    time.advance(60);
    // The interval's tick at 40 was scheduled (at 20) after the timeout (at 0).
    expect(log).toEqual(['i20', 't40', 'i40', 'i60']);
  });

  test('an interval can cancel itself from its callback', () => {
    const time = new FakeTime();
    let count = 0;
    const handle = time.setInterval(() => {
      count++;
      // The next tick is already queued when the callback runs, and cancelling removes it.
      if (count === 3) handle.cancel();
    }, 10);
    time.advance(1_000);
    expect(count).toBe(3);
    expect(handle.active).toBe(false);
    expect(time.pendingCount).toBe(0);
  });

  test('an interval period below 1 ms counts as 1 ms', () => {
    const time = new FakeTime();
    let count = 0;
    // With a period of 0 the due time would never move past the target and the advance would not
    // end.
    time.setInterval(() => count++, 0);
    time.advance(5);
    expect(count).toBe(5);
  });

  test('cancel stops a timer, also from another timer at the same time, and is idempotent', () => {
    const time = new FakeTime();
    const log: string[] = [];
    const later = time.setTimeout(() => log.push('later'), 10);
    time.setTimeout(() => {
      log.push('first');
      later.cancel();
      later.cancel();
    }, 10);
    // Scheduled first, so `later` runs before the canceller at the same due time.
    time.advance(10);
    expect(log).toEqual(['later', 'first']);

    const log2: string[] = [];
    const time2 = new FakeTime();
    // A placeholder, because the canceller has to be scheduled first, before the handle it cancels
    // exists.
    let victim = { cancel() {} };
    time2.setTimeout(() => {
      log2.push('canceller');
      victim.cancel();
    }, 10);
    victim = time2.setTimeout(() => log2.push('victim'), 10);
    // The next task is looked up afresh after each one, so a task cancelled at its own due time no
    // longer runs.
    time2.advance(10);
    expect(log2).toEqual(['canceller']);
  });

  test('handles report whether they are still active', () => {
    const time = new FakeTime();
    const once = time.setTimeout(() => {}, 10);
    const repeat = time.setInterval(() => {}, 10);
    expect(once.active).toBe(true);
    // A timeout is used up by running, while an interval stays active until it is cancelled.
    time.advance(10);
    expect(once.active).toBe(false);
    expect(repeat.active).toBe(true);
    repeat.cancel();
    expect(repeat.active).toBe(false);
  });

  test('pendingCount, pendingTimers, pendingFrames and nextDueIn', () => {
    const time = new FakeTime();
    expect(time.nextDueIn).toBeNull();
    const a = time.setTimeout(() => {}, 50);
    time.setInterval(() => {}, 80);
    time.requestAnimationFrame(() => {});
    expect(time.pendingCount).toBe(3);
    expect(time.pendingTimers).toBe(2);
    expect(time.pendingFrames).toBe(1);
    // The frame is the nearest, at the first multiple of 16 after 0; the timers are due at 50 and
    // 80.
    expect(time.nextDueIn).toBe(16);
    a.cancel();
    expect(time.pendingCount).toBe(2);
    time.advance(16);
    expect(time.pendingCount).toBe(1);
    // With the timeout cancelled and the frame run, the interval due at 80 is left, 64 from now.
    expect(time.nextDueIn).toBe(64);
  });

  test('a callback that throws stops the advance at its time and leaves the rest pending', () => {
    const time = new FakeTime();
    const log: string[] = [];
    time.setTimeout(() => {
      throw new Error('boom');
    }, 10);
    time.setTimeout(() => log.push('after'), 20);
    // The clock was set to 10 before the callback threw, and the jump to 100 is never reached. The
    // advancing flag is cleared even so, or the next advance would be refused.
    expect(() => time.advance(100)).toThrow('boom');
    expect(time.now()).toBe(10);
    time.advance(10);
    expect(log).toEqual(['after']);
  });

  test('advancing from inside a callback is refused', () => {
    const time = new FakeTime();
    let error: unknown;
    time.setTimeout(() => {
      // Caught inside the callback, since otherwise the error would come out of the outer advance.
      try {
        time.advance(1);
      } catch (e) {
        error = e;
      }
    }, 1);
    time.advance(1);
    expect(String(error)).toContain('already advancing');
  });

  test('negative or non-finite advances are refused', () => {
    const time = new FakeTime();
    // NaN fails the comparison with 0, but Infinity passes it and needs its own check; an advance
    // without end would never finish while an interval is pending.
    expect(() => time.advance(-1)).toThrow(RangeError);
    expect(() => time.advance(Number.NaN)).toThrow(RangeError);
    expect(() => time.advance(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });

  test('runAll runs every one-shot task, nested ones too, and leaves intervals', () => {
    const time = new FakeTime();
    const log: number[] = [];
    // An interval always has a next tick, so runAll would go on to its limit if it waited for this
    // one too. It still fires on the way to 5_100.
    time.setInterval(() => {}, 1_000);
    time.setTimeout(() => {
      log.push(time.now());
      time.setTimeout(() => log.push(time.now()), 5_000);
    }, 100);
    time.runAll();
    expect(log).toEqual([100, 5_100]);
    expect(time.now()).toBe(5_100);
    expect(time.pendingTimers).toBe(1);
  });

  test('reset cancels everything', () => {
    const time = new FakeTime();
    const handle = time.setTimeout(() => {}, 1);
    time.setInterval(() => {}, 1);
    time.reset();
    expect(time.pendingCount).toBe(0);
    // Resetting cancels task by task, so handles held elsewhere turn inactive as well.
    expect(handle.active).toBe(false);
  });
});

describe('FakeTime frames', () => {
  test('frames fall on multiples of the frame interval and carry the frame time', () => {
    const time = new FakeTime({ now: 5 });
    const frames: number[] = [];
    // The boundary is 16, not 5 + 16: frames keep to multiples of the interval whatever the start
    // time, and both requests share it.
    time.requestAnimationFrame((t) => frames.push(t));
    time.requestAnimationFrame((t) => frames.push(t));
    time.advance(10);
    expect(frames).toEqual([]);
    time.advance(1);
    expect(frames).toEqual([16, 16]);
  });

  test('a frame requested inside a frame waits for the next one', () => {
    const time = new FakeTime();
    const frames: number[] = [];
    time.requestAnimationFrame((t) => {
      frames.push(t);
      // At exactly 16 the due time is (1 + 1) · 16 = 32. A boundary that counted the current time
      // would run this in the same frame, and a loop of frame requests would never let the advance
      // end.
      time.requestAnimationFrame((u) => frames.push(u));
    });
    time.advance(16);
    expect(frames).toEqual([16]);
    time.advance(16);
    expect(frames).toEqual([16, 32]);
  });

  test('cancelAnimationFrame and nextFrame', () => {
    const time = new FakeTime({ frameIntervalMs: 10 });
    const log: string[] = [];
    const id = time.requestAnimationFrame(() => log.push('cancelled'));
    time.requestAnimationFrame(() => log.push('kept'));
    // Frames are cancelled by their number, as in the browser, not through a handle object.
    time.cancelAnimationFrame(id);
    time.nextFrame();
    expect(log).toEqual(['kept']);
    expect(time.now()).toBe(10);
  });

  test('frames and timers interleave by time', () => {
    const time = new FakeTime();
    const log: string[] = [];
    time.setTimeout(() => log.push(`timer@${time.now()}`), 20);
    time.requestAnimationFrame((t) => log.push(`frame@${t}`));
    time.advance(40);
    expect(log).toEqual(['frame@16', 'timer@20']);
  });
});

describe('FakeTime.advanceAsync', () => {
  test('promise continuations after a timer run before the next timer', async () => {
    const time = new FakeTime();
    const log: string[] = [];
    const flow = async () => {
      await delay(time, 100);
      log.push(`first@${time.now()}`);
      await delay(time, 50);
      log.push(`second@${time.now()}`);
    };
    // Not awaited: the flow can finish only while the advance below moves time.
    void flow();
    time.setTimeout(() => log.push(`fixed@${time.now()}`), 120);
    // The second delay starts at 100 and is due at 150. That works only because the continuation
    // runs before the task at 120 is picked; otherwise the delay would be counted from a later
    // time.
    await time.advanceAsync(200);
    expect(log).toEqual(['first@100', 'fixed@120', 'second@150']);
    expect(time.now()).toBe(200);
  });

  test('a plain advance does not let the continuation schedule in time', () => {
    const time = new FakeTime();
    const log: string[] = [];
    void (async () => {
      await delay(time, 100);
      await delay(time, 50);
      log.push('done');
    })();
    // The whole advance is one synchronous call, so the code after the first await has had no turn
    // yet and the second delay does not exist when 200 is reached.
    time.advance(200);
    expect(log).toEqual([]);
  });

  test('continuations with long await chains are flushed', async () => {
    const time = new FakeTime();
    let done = false;
    void (async () => {
      await delay(time, 10);
      // One macrotask turn drains the whole microtask queue, however many awaits follow each
      // other, so the flush does not depend on the length of the chain.
      for (let i = 0; i < 50; i++) await Promise.resolve();
      done = true;
    })();
    await time.advanceAsync(10);
    expect(done).toBe(true);
  });

  test('delay with a signal already aborted rejects at once and sets no timer', async () => {
    const time = new FakeTime();
    const controller = new AbortController();
    controller.abort();
    await expect(delay(time, 100, controller.signal)).rejects.toThrow();
    expect(time.pendingCount).toBe(0);
  });

  test('delay rejects when aborted', async () => {
    const time = new FakeTime();
    const controller = new AbortController();
    // The timer is already pending here, so the abort has to remove it as well as reject; the
    // count below would otherwise be 1.
    const pending = delay(time, 100, controller.signal);
    controller.abort();
    await expect(pending).rejects.toThrow();
    expect(time.pendingCount).toBe(0);
  });
});
