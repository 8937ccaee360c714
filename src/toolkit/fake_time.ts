import type { Clock } from './clock.ts';
import type { FrameSource } from './frame_scheduler.ts';
import type { TimerHandle, Timers } from './timers.ts';

// Captured at load so that test doubles of the global timers cannot stall the flush.
const realSetImmediate: ((callback: () => void) => unknown) | undefined =
  typeof globalThis.setImmediate === 'function' ? globalThis.setImmediate.bind(globalThis) : undefined;
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Lets every pending promise continuation run (one macrotask turn). */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => {
    if (realSetImmediate) realSetImmediate(resolve);
    else realSetTimeout(resolve, 0);
  });
}

type TaskKind = 'timeout' | 'interval' | 'frame';

interface Task {
  readonly id: number;
  readonly kind: TaskKind;
  /** Tie-breaker among tasks due at the same time: the order of scheduling. */
  order: number;
  due: number;
  readonly period: number;
  readonly callback: (time: number) => void;
  active: boolean;
}

export interface FakeTimeOptions {
  /** The starting time, epoch ms or a date (default 0). */
  now?: number | Date | string;
  /** Spacing of fake animation frames (default 16 ms). */
  frameIntervalMs?: number;
}

/**
 * Virtual time for tests: a Clock, a Timers factory and a frame source in one.
 * Nothing happens until the test advances time.
 *
 * - Timers and frames are due at exact virtual times; due tasks run in order of
 *   due time, ties in the order they were scheduled.
 * - While a task runs, `now()` is its due time.
 * - A timeout of 0 ms (or negative) is due now and runs on the next advance,
 *   also `advance(0)`.
 * - An interval of period p first fires at its start + p, then every p after
 *   that (p below 1 counts as 1); it is rescheduled before its callback runs,
 *   so the callback can cancel it.
 * - Frames happen at multiples of `frameIntervalMs`; a frame requested at time
 *   t is due at the first multiple strictly after t, so all frames requested
 *   before a frame boundary share it and frames requested inside a frame wait
 *   for the next one. Callbacks get the frame time.
 * - Tasks scheduled while advancing run within the same advance when they are
 *   due before its end.
 */
export class FakeTime implements Clock, Timers, FrameSource {
  #now: number;
  #seq = 0;
  #tasks = new Map<number, Task>();
  readonly frameIntervalMs: number;
  #advancing = false;

  constructor(options: FakeTimeOptions = {}) {
    const start = options.now ?? 0;
    this.#now = typeof start === 'number' ? start : new Date(start).getTime();
    if (!Number.isFinite(this.#now)) throw new RangeError('FakeTime needs a valid start time');
    this.frameIntervalMs = options.frameIntervalMs ?? 16;
    if (!(this.frameIntervalMs > 0)) throw new RangeError('frameIntervalMs must be above 0');
  }

  now(): number {
    return this.#now;
  }

  // ---- Timers ----

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.#handle(this.#add('timeout', this.#now + Math.max(0, ms || 0), 0, callback));
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const period = Math.max(1, ms || 0);
    return this.#handle(this.#add('interval', this.#now + period, period, callback));
  }

  // ---- FrameSource ----

  requestAnimationFrame(callback: (frameTime: number) => void): number {
    const interval = this.frameIntervalMs;
    const due = (Math.floor(this.#now / interval) + 1) * interval;
    return this.#add('frame', due, 0, callback).id;
  }

  cancelAnimationFrame(handle: number): void {
    const task = this.#tasks.get(handle);
    if (task && task.kind === 'frame') this.#cancel(task);
  }

  // ---- Driving time ----

  /** Pending timeouts, intervals and frame callbacks. */
  get pendingCount(): number {
    return this.#tasks.size;
  }

  /** Pending timeouts and intervals. */
  get pendingTimers(): number {
    let n = 0;
    for (const task of this.#tasks.values()) if (task.kind !== 'frame') n++;
    return n;
  }

  /** Pending frame callbacks. */
  get pendingFrames(): number {
    return this.#tasks.size - this.pendingTimers;
  }

  /** Milliseconds until the next task is due (0 when one is due now), or null when nothing is pending. */
  get nextDueIn(): number | null {
    const next = this.#next(Infinity);
    return next ? next.due - this.#now : null;
  }

  /** Moves time forward by `ms`, running every task that falls due on the way. */
  advance(ms: number): void {
    const target = this.#target(ms);
    this.#guard(() => this.#advanceTo(target));
  }

  /**
   * Like `advance`, but lets pending promise continuations run before each task
   * and at the end, so that async code awaiting a timer continues (and may
   * schedule further timers) at the right virtual time.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.#target(ms);
    if (this.#advancing) throw new Error('FakeTime is already advancing');
    this.#advancing = true;
    try {
      await flushMicrotasks();
      for (let task = this.#next(target); task; task = this.#next(target)) {
        this.#run(task);
        await flushMicrotasks();
      }
      this.#now = target;
      await flushMicrotasks();
    } finally {
      this.#advancing = false;
    }
  }

  /** Advances to the next frame boundary, running that frame and any timers due on the way. */
  nextFrame(): void {
    const interval = this.frameIntervalMs;
    this.advance((Math.floor(this.#now / interval) + 1) * interval - this.#now);
  }

  /**
   * Advances until no timeout or frame is pending (intervals keep firing on the
   * way), but never beyond `limitMs` from now.
   */
  runAll(limitMs = 60 * 60 * 1000): void {
    const limit = this.#target(limitMs);
    this.#guard(() => {
      for (;;) {
        let next: Task | undefined;
        for (const task of this.#tasks.values()) {
          if (task.kind !== 'interval' && (!next || this.#before(task, next))) next = task;
        }
        if (!next || next.due > limit) break;
        this.#advanceTo(next.due);
      }
    });
  }

  /** Cancels every pending task. */
  reset(): void {
    for (const task of [...this.#tasks.values()]) this.#cancel(task);
  }

  #target(ms: number): number {
    if (!(ms >= 0) || !Number.isFinite(ms)) throw new RangeError(`Cannot advance by ${ms} ms`);
    return this.#now + ms;
  }

  #guard(body: () => void): void {
    if (this.#advancing) throw new Error('FakeTime is already advancing');
    this.#advancing = true;
    try {
      body();
    } finally {
      this.#advancing = false;
    }
  }

  #advanceTo(target: number): void {
    for (let task = this.#next(target); task; task = this.#next(target)) this.#run(task);
    this.#now = Math.max(this.#now, target);
  }

  #add(kind: TaskKind, due: number, period: number, callback: (time: number) => void): Task {
    const id = ++this.#seq;
    const task: Task = { id, kind, order: id, due, period, callback, active: true };
    this.#tasks.set(id, task);
    return task;
  }

  #handle(task: Task): TimerHandle {
    return {
      get active() {
        return task.active;
      },
      cancel: () => this.#cancel(task),
    };
  }

  #cancel(task: Task): void {
    task.active = false;
    this.#tasks.delete(task.id);
  }

  #before(a: Task, b: Task): boolean {
    return a.due < b.due || (a.due === b.due && a.order < b.order);
  }

  #next(limit: number): Task | undefined {
    let next: Task | undefined;
    for (const task of this.#tasks.values()) {
      if (task.due <= limit && (!next || this.#before(task, next))) next = task;
    }
    return next;
  }

  #run(task: Task): void {
    this.#now = Math.max(this.#now, task.due);
    if (task.kind === 'interval') {
      // Rescheduled before the callback runs, so that the callback can cancel
      // it; ties with tasks scheduled meanwhile follow the order of scheduling.
      task.due += task.period;
      task.order = ++this.#seq;
    } else {
      this.#cancel(task);
    }
    task.callback(this.#now);
  }
}
