/*
 * Draws one wheel column and turns pointer input into calls on a `WheelMotion`, which holds the
 * position and runs flings and settling. The value comes down through `configure` after every
 * render and goes up through `onChanged`; frames of the motion force a redraw. A gesture is
 * pointer down, moves, then up or cancel, tracked in one `drag` record that belongs to a single
 * pointer.
 */
import { useLayoutEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { WheelMotion, wrapWheelValue } from './wheel_physics';
import { color } from '../tokens';
import './date_time_wheel.css';

export interface SourceDateTimeWheelProps {
  readonly value: number;
  readonly first?: number;
  /** Number of values; absent: unbounded. */
  readonly count?: number;
  readonly itemExtent: number;
  readonly label: (value: number) => string;
  readonly onChanged: (value: number) => void;
  readonly fontFamily?: string;
  readonly testId?: string;
}

/** Rows by their distance from the selected one; their colours are in date_time_wheel.css. */
const rowLook = [
  { fontSize: 18, className: 'source-time-row--0' },
  { fontSize: 16, className: 'source-time-row--1' },
  { fontSize: 14, className: 'source-time-row--2' },
  { fontSize: 12, className: 'source-time-row--3' },
] as const;

/**
 * Pixels a pointer must travel before a touch counts as a drag.
 */
const dragSlop = 4;
const velocityWindowMs = 100;

interface Drag {
  readonly pointerId: number;
  lastY: number;
  started: boolean;
  /** The touch stopped a fling or settle; lifted without dragging, the wheel settles. */
  readonly stopped: boolean;
  /**
   * Recent positions with their times, oldest first, used for the velocity at release.
   */
  readonly samples: { y: number; t: number }[];
}

/** One wheel column of five visible rows with its own drag, fling and settle. */
export function SourceDateTimeWheel({
  value,
  first = 0,
  count,
  itemExtent,
  label,
  onChanged,
  fontFamily,
  testId,
}: SourceDateTimeWheelProps) {
  const { frames } = useToolkit();
  // The motion lives outside React state, so a counter is bumped to make React render its new
  // position.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The motion is created once and would keep calling the first render's `onChanged`; the ref
  // leads it to the latest one.
  const changed = useRef(onChanged);
  useLayoutEffect(() => {
    changed.current = onChanged;
  });
  const [motion] = useState(
    () =>
      new WheelMotion({
        value,
        first,
        count,
        extent: itemExtent,
        frames,
        onChanged: (v) => changed.current(v),
        onFrame: redraw,
      }),
  );
  // Every rebuild by the panel hands the wheel its value again.
  useLayoutEffect(() => {
    // The rows were drawn from the old value, so a value changed by `configure` needs another
    // render. That render runs this effect again, and the comparison is what ends the loop.
    const before = motion.value;
    motion.configure(value, first, count, itemExtent);
    if (motion.value !== before) redraw();
  });
  useLayoutEffect(() => () => motion.dispose(), [motion]);

  const drag = useRef<Drag | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The first pointer owns the gesture; further fingers are ignored until it is lifted or
    // cancelled.
    if (drag.current) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone; moves still arrive while it stays on the wheel.
    }
    // a finger put on a spinning wheel holds it where it is
    const stopped = motion.running;
    motion.stop();
    drag.current = {
      pointerId: event.pointerId,
      lastY: event.clientY,
      started: false,
      stopped,
      samples: [{ y: event.clientY, t: frames.now() }],
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const now = frames.now();
    d.samples.push({ y: event.clientY, t: now });
    while (d.samples.length > 2 && now - d.samples[0]!.t > velocityWindowMs) d.samples.shift();
    if (!d.started) {
      // `lastY` stays at the starting point until the slop is reached, so small moves add up: 2 px
      // and 2 px more start the drag, and the first update carries all 4 px.
      if (Math.abs(event.clientY - d.lastY) < dragSlop) return;
      d.started = true;
      motion.dragStart();
    }
    const delta = event.clientY - d.lastY;
    d.lastY = event.clientY;
    if (delta !== 0) motion.dragUpdate(delta);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.started) {
      // A stopped wheel may stand between two rows and still has to settle; a tap on a resting
      // wheel needs nothing.
      if (d.stopped) motion.settle();
      return;
    }
    const now = frames.now();
    const recent = d.samples.filter((s) => now - s.t <= velocityWindowMs);
    const oldest = recent[0];
    const dt = oldest ? now - oldest.t : 0;
    // Pixels per second: 30 px in 60 ms gives 500. A finger that rested for over 100 ms before
    // lifting leaves no recent sample, so the velocity is 0 and the wheel is not flung.
    const velocity = oldest && dt > 0 ? ((event.clientY - oldest.y) / dt) * 1000 : 0;
    motion.dragEnd(velocity);
  };
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (d.started || d.stopped) motion.dragCancel();
  };

  const rows = [];
  // Seven rows serve five visible places. With 40 px rows, i = 0 sits at 80, the middle, while -3
  // and 3 sit at -40 and 200, just outside, ready to slide in as the offset changes.
  for (let i = -3; i <= 3; i++) {
    const v = wrapWheelValue(motion.value + i, first, count);
    const look = rowLook[Math.abs(i)]!;
    rows.push(
      <div
        key={i}
        data-testid={i === 0 ? 'source-time-selected-label' : undefined}
        className={look.className}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: (i + 2) * itemExtent + motion.offset,
          height: itemExtent,
          background: color.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          fontSize: look.fontSize,
          fontWeight: 400,
          letterSpacing: 0,
          fontFamily,
        }}
      >
        {label(v)}
      </div>,
    );
  }
  return (
    <div
      data-testid={testId}
      data-value={motion.value}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      style={{
        position: 'relative',
        height: itemExtent * 5,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        background: color.white,
      }}
    >
      {rows}
    </div>
  );
}
