import { Curves } from '../../../toolkit/curves';
import type { FrameScheduler } from '../../../toolkit/frame_scheduler';

/** A wheel's values wrap within first … first + count − 1; without a count it is unbounded. */
export function wrapWheelValue(value: number, first: number, count: number | undefined): number {
  if (count === undefined || count <= 0) return value;
  return first + ((((value - first) % count) + count) % count);
}

export interface WheelPosition {
  readonly value: number;
  /** Vertical shift of the rows, strictly between −extent and +extent. */
  readonly offset: number;
}

/**
 * Moves the rows by `delta`: every full row height brings the next value to the middle (rows moving up
 * bring larger values), never half a row.
 */
export function moveWheel(
  position: WheelPosition,
  delta: number,
  extent: number,
  first: number,
  count: number | undefined,
): WheelPosition {
  let offset = position.offset + delta;
  let value = position.value;
  while (offset <= -extent || offset >= extent) {
    const step = offset < 0 ? 1 : -1;
    offset += step * extent;
    value = wrapWheelValue(value + step, first, count);
  }
  return { value, offset };
}

/** The finger's movement is amplified by this factor. */
export const wheelDragFactor = 1.2;
export const wheelMaxFlingVelocity = 2400;
export const wheelMinFlingVelocity = 120;
export const wheelFrictionDrag = 0.08;
export const wheelSnapMs = 300;
/** A fling ends once it is slower than this (pixels per second). */
export const wheelRestVelocity = 1;

/** A friction run: position and velocity after `seconds`, starting at 0 with `velocity` (px/s). */
export function frictionAt(velocity: number, seconds: number, drag = wheelFrictionDrag) {
  const logDrag = Math.log(drag);
  const factor = Math.pow(drag, seconds);
  return { position: (velocity * (factor - 1)) / logDrag, velocity: velocity * factor };
}

/** How long a friction run from `velocity` lasts until it is at rest. */
export function frictionDuration(velocity: number, drag = wheelFrictionDrag): number {
  const speed = Math.abs(velocity);
  if (speed <= wheelRestVelocity) return 0;
  return Math.log(wheelRestVelocity / speed) / Math.log(drag);
}

/** The offset of a settle at progress t (0 … 1), gliding from `from` back to 0. */
export function settleOffset(from: number, t: number): number {
  if (t >= 1) return 0;
  return from * (1 - Curves.easeOut(Math.max(0, t)));
}

export interface WheelMotionOptions {
  readonly value: number;
  readonly first: number;
  readonly count: number | undefined;
  readonly extent: number;
  readonly frames: FrameScheduler;
  /** Told the middle value after every movement and at the start of every settle. */
  readonly onChanged: (value: number) => void;
  /** Told after every change of value or offset, to redraw. */
  readonly onFrame: () => void;
}

/**
 * The movement of one wheel: drags, friction flings and the ease-out settle, driven by frames.
 * A fling that is stopped (a new drag, disposal) ends without settling.
 */
export class WheelMotion {
  #value: number;
  #offset = 0;
  #first: number;
  #count: number | undefined;
  #extent: number;
  readonly #frames: FrameScheduler;
  readonly #onChanged: (value: number) => void;
  readonly #onFrame: () => void;
  #cancelFrame: (() => void) | null = null;
  #disposed = false;

  constructor(options: WheelMotionOptions) {
    this.#value = options.value;
    this.#first = options.first;
    this.#count = options.count;
    this.#extent = options.extent;
    this.#frames = options.frames;
    this.#onChanged = options.onChanged;
    this.#onFrame = options.onFrame;
  }

  get value(): number {
    return this.#value;
  }

  get offset(): number {
    return this.#offset;
  }

  get running(): boolean {
    return this.#cancelFrame !== null;
  }

  /** Takes the values the wheel is built with again (the middle value and the wrap range). */
  configure(value: number, first: number, count: number | undefined, extent: number): void {
    this.#first = first;
    this.#count = count;
    this.#extent = extent;
    this.#value = wrapWheelValue(value, first, count);
  }

  /** Stops a running fling or settle where it is. */
  stop(): void {
    this.#cancelFrame?.();
    this.#cancelFrame = null;
  }

  dragStart(): void {
    this.stop();
  }

  dragUpdate(fingerDelta: number): void {
    this.move(fingerDelta * wheelDragFactor);
  }

  dragEnd(velocity: number): void {
    this.fling(velocity);
  }

  dragCancel(): void {
    this.settle();
  }

  move(delta: number): void {
    if (this.#disposed) return;
    const next = moveWheel(
      { value: this.#value, offset: this.#offset },
      delta,
      this.#extent,
      this.#first,
      this.#count,
    );
    this.#value = next.value;
    this.#offset = next.offset;
    this.#onChanged(this.#value);
    this.#onFrame();
  }

  fling(velocity: number): void {
    if (this.#disposed) return;
    this.stop();
    const v = Math.min(wheelMaxFlingVelocity, Math.max(-wheelMaxFlingVelocity, velocity));
    if (Math.abs(v) < wheelMinFlingVelocity) {
      this.settle();
      return;
    }
    const duration = frictionDuration(v);
    let start: number | null = null;
    let last = 0;
    const tick = (time: number) => {
      this.#cancelFrame = null;
      if (this.#disposed) return;
      start ??= time;
      const seconds = Math.min(duration, (time - start) / 1000);
      const { position } = frictionAt(v, seconds);
      this.move(position - last);
      last = position;
      if (seconds >= duration) this.settle();
      else this.#cancelFrame = this.#frames.afterNextFrame(tick);
    };
    this.#cancelFrame = this.#frames.afterNextFrame(tick);
  }

  settle(): void {
    if (this.#disposed) return;
    this.stop();
    this.#onChanged(this.#value);
    const from = this.#offset;
    let start: number | null = null;
    const tick = (time: number) => {
      this.#cancelFrame = null;
      if (this.#disposed) return;
      start ??= time;
      const t = (time - start) / wheelSnapMs;
      this.#offset = settleOffset(from, t);
      this.#onFrame();
      if (t < 1) this.#cancelFrame = this.#frames.afterNextFrame(tick);
    };
    if (from === 0) return;
    this.#cancelFrame = this.#frames.afterNextFrame(tick);
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
  }
}

/** Number of days of `month` (1 … 12) of `year`: the day number of day 0 of the next month. */
export function daysInMonth(year: number, month: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, 0);
  return date.getDate();
}

/** Brings a day into a month of `days` days by wrapping: 31 in a month of 28 days becomes 3. */
export function wrapDay(day: number, days: number): number {
  return ((((day - 1) % days) + days) % days) + 1;
}

export interface DateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export type DateTimeField = keyof DateTimeFields;

/** Stores `value` in `field` and wraps the day into the selected month. */
export function changeDateTimeField(
  fields: DateTimeFields,
  field: DateTimeField,
  value: number,
): DateTimeFields {
  const next = { ...fields, [field]: value };
  return { ...next, day: wrapDay(next.day, daysInMonth(next.year, next.month)) };
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function yearText(year: number): string {
  return year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
}

/** "2025-03-07 09:05:00"; the year has at least four digits. */
export function dateTimeTitle(f: DateTimeFields): string {
  return `${yearText(f.year)}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`;
}

export function fieldsOf(date: Date): DateTimeFields {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

/** The fields read as a time on a clock that never changes: for comparing local times. */
function wallTime(f: DateTimeFields): number {
  const wall = new Date(0);
  wall.setUTCFullYear(f.year, f.month - 1, f.day);
  wall.setUTCHours(f.hour, f.minute, f.second, 0);
  return wall.getTime();
}

const dayMs = 86_400_000;

/**
 * The local date-time of the fields, in whole seconds (years below 100 are kept as given). A time the
 * clocks skip (02:30 on the night summer time starts, or a day a zone leaves out) is the first moment
 * after the skip: 03:00 of that night, not the same distance past it.
 */
export function dateOf(f: DateTimeFields): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, 0);
  const wanted = wallTime(f);
  if (Number.isNaN(date.getTime()) || wallTime(fieldsOf(date)) === wanted) return date;
  // A skipped time is read with the offset before the skip, so it lands past it: search back, in
  // whole seconds, for the first moment whose local time is not before the chosen one.
  let before = date.getTime() - 2 * dayMs;
  let after = date.getTime();
  while (after - before > 1000) {
    const middle = before + Math.floor((after - before) / 2000) * 1000;
    if (wallTime(fieldsOf(new Date(middle))) >= wanted) after = middle;
    else before = middle;
  }
  return new Date(after);
}

/** The same local year, month, day and hour as `time`, minutes, seconds and milliseconds 0. */
export function publishHour(time: Date): Date {
  const date = new Date(time.getTime());
  date.setMinutes(0, 0, 0);
  return date;
}

/** The spring of the panel: duration 1 s, bounce 0.2, from 0 to 1 at rest. */
const springStiffness = (4 * Math.PI * Math.PI) / 1;
const springDampingRatio = 0.8;
const springNatural = Math.sqrt(springStiffness);
const springDamped = springNatural * Math.sqrt(1 - springDampingRatio * springDampingRatio);

function springPosition(seconds: number): number {
  const decay = Math.exp(-springDampingRatio * springNatural * seconds);
  return (
    1 -
    decay *
      (Math.cos(springDamped * seconds) +
        ((springDampingRatio * springNatural) / springDamped) * Math.sin(springDamped * seconds))
  );
}

const springAtOne = springPosition(1);

/** The panel's curve: the spring's position at t seconds over its position at 1 s (exactly 0 and 1 at the ends). */
export function springCurve(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return springPosition(t) / springAtOne;
}
