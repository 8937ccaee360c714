/*
 * Checks the zoom arithmetic, the glide that animates it, the pointer gesture recognizer and the
 * width-fit layout. The matrix functions are pure and are tested with tables of inputs and
 * results. The glide and the gestures run on `FakeTime`, so nothing happens between steps until a
 * test advances the clock, and the order of pointer calls and advances is itself the input.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeTime } from '../../../toolkit/fake_time';
import { FrameScheduler } from '../../../toolkit/frame_scheduler';
import {
  AnimatedImageTransform,
  clampToBounds,
  doubleTapTarget,
  identityMatrix,
  pinchMatrix,
  scaleAbout,
  zoomAbout,
  type ZoomMatrix,
} from './animated_image_transform';
import { PointerGestureRecognizer, type GestureHandlers } from './pointer_gestures';
import { widthFitLayout } from './width_fit_image';

/** Where the picture point under a screen point lies, in the picture's own coordinates. */
const pictureAt = (matrix: ZoomMatrix, point: { x: number; y: number }) => ({
  x: (point.x - matrix.x) / matrix.scale,
  y: (point.y - matrix.y) / matrix.scale,
});

describe('double tap and pinch', () => {
  test.each([
    ['unzoomed, max 4', identityMatrix, { x: 100, y: 50 }, 4, { scale: 2, x: -100, y: -50 }],
    ['unzoomed, max 1.5', identityMatrix, { x: 100, y: 50 }, 1.5, { scale: 1.5, x: -50, y: -25 }],
    ['zoomed', { scale: 2, x: -10, y: -10 }, { x: 100, y: 50 }, 4, identityMatrix],
    ['barely zoomed', { scale: 1.01, x: 0, y: 0 }, { x: 100, y: 50 }, 4, { scale: 2, x: -98.02, y: -49.01 }],
    // pinched out to half size about the middle of a 390 × 600 frame, tapped left of and above it
    [
      'half size, off centre',
      { scale: 0.5, x: 97.5, y: 150 },
      { x: 146.25, y: 225 },
      5,
      { scale: 2, x: -48.75, y: -75 },
    ],
    [
      'half size, in the middle',
      { scale: 0.5, x: 97.5, y: 150 },
      { x: 195, y: 300 },
      5,
      { scale: 2, x: -195, y: -300 },
    ],
    [
      'half size, moved to the corner',
      { scale: 0.5, x: 0, y: 0 },
      { x: 50, y: 40 },
      5,
      { scale: 2, x: -150, y: -120 },
    ],
    ['half size, max 1', { scale: 0.5, x: 0, y: 0 }, { x: 50, y: 40 }, 1, { scale: 1, x: -50, y: -40 }],
  ])('%s', (name, current, point, max, expected) => {
    // For the half-size picture tapped off centre, k = 2 / 0.5 = 4, so x = 146.25 − 4 · (146.25 −
    // 97.5) = −48.75. A scale of exactly 1.01 is not yet zoomed, so that row zooms in rather than
    // resetting.
    const target = doubleTapTarget(current, point, max);
    expect(target.scale).toBe(expected.scale);
    // Two decimals, because 2 / 1.01 has no short form and the table holds rounded values.
    expect(target.x).toBeCloseTo(expected.x, 2);
    expect(target.y).toBeCloseTo(expected.y, 2);
    // zooming in keeps the tapped part of the picture under the finger
    if (name !== 'zoomed') {
      // The zoomed row is left out because it returns to the identity, which moves the picture:
      // the part at (55, 30) was under the finger and ends up away from it.
      const before = pictureAt(current, point);
      const after = pictureAt(target, point);
      expect(after.x).toBeCloseTo(before.x, 6);
      expect(after.y).toBeCloseTo(before.y, 6);
    }
  });

  test('a pinch keeps the point under the fingers and respects the scale limits', () => {
    const start = { matrix: identityMatrix, focal: { x: 100, y: 100 }, span: 50 };
    // Doubling the span from 50 to 100 doubles the scale, and from the identity that equals a
    // plain zoom about the focal point.
    expect(pinchMatrix(start, { x: 100, y: 100 }, 100, 1, 4)).toEqual(zoomAbout({ x: 100, y: 100 }, 2));
    // The raw factor is 1000 / 50 = 20, capped at 4; below, 5 / 50 = 0.1 is raised to the minimum
    // of 0.5.
    expect(pinchMatrix(start, { x: 100, y: 100 }, 1000, 1, 4).scale).toBe(4);
    expect(pinchMatrix(start, { x: 100, y: 100 }, 5, 0.5, 4).scale).toBe(0.5);
    // a pan moves by the focal distance
    expect(pinchMatrix({ ...start, span: 0 }, { x: 130, y: 90 }, 0, 1, 4)).toEqual({
      scale: 1,
      x: 30,
      y: -10,
    });
  });
});

describe('scaling about a point on the screen', () => {
  test.each([
    [
      'from the identity it is the zoom about that point',
      identityMatrix,
      2,
      zoomAbout({ x: 100, y: 300 }, 2),
    ],
    [
      'a scrolled picture keeps its part under the point',
      { scale: 1, x: 0, y: -800 },
      2,
      { scale: 2, x: -100, y: -1900 },
    ],
    ['back to its own size from a zoom', { scale: 2, x: -100, y: -1900 }, 1, { scale: 1, x: 0, y: -800 }],
  ])('%s', (_, current, scale, expected) => {
    // For the scrolled picture, k = 2 gives y = 300 − 2 · (300 + 800) = −1900, and the last row
    // undoes it with k = 0.5. Factors of two keep the results exact, so `toEqual` is enough.
    expect(scaleAbout(current, { x: 100, y: 300 }, scale)).toEqual(expected);
  });
});

describe('pan bounds', () => {
  const screen = { width: 400, height: 800 };
  // The allowed translation on an axis lies between 0 and view − drawn, whichever way round they
  // fall. The 1200 px box at its own size may go to 800 − 1200 = −400; the half-size box, drawn
  // 400 px high, may go down to 800 − 400 = 400. When both sizes match, 0 is the only position
  // left.
  test.each([
    ['zoomed, pulled past the top left', screen, { scale: 2, x: 50, y: 30 }, { scale: 2, x: 0, y: 0 }],
    [
      'zoomed, pushed past the bottom right',
      screen,
      { scale: 2, x: -900, y: -2000 },
      { scale: 2, x: -400, y: -800 },
    ],
    ['zoomed, within the edges', screen, { scale: 2, x: -120, y: -300 }, { scale: 2, x: -120, y: -300 }],
    ['own size, moved', screen, { scale: 1, x: -3, y: 12 }, identityMatrix],
    [
      'a box taller than the screen scrolls its whole height',
      { width: 400, height: 1200 },
      { scale: 1, x: 0, y: -600 },
      { scale: 1, x: 0, y: -400 },
    ],
    [
      'shrunk below its size, it stays inside',
      screen,
      { scale: 0.5, x: -40, y: 500 },
      { scale: 0.5, x: 0, y: 400 },
    ],
  ])('%s', (_, content, matrix, expected) => {
    expect(clampToBounds(matrix, content, screen)).toEqual(expected);
  });
});

describe('AnimatedImageTransform', () => {
  test('glides over 280 ms, stops where it is, and jumps when reduced', () => {
    const time = new FakeTime();
    const transform = new AnimatedImageTransform(new FrameScheduler(time));
    void transform.animateTo({ scale: 3, x: -30, y: 0 }, false);
    // Short of the 280 ms glide, so the scale must lie strictly between its two ends.
    time.advance(160);
    const mid = transform.value.scale;
    expect(mid).toBeGreaterThan(1);
    expect(mid).toBeLessThan(3);
    transform.stop();
    // Long past the original end, to show that no leftover frame moves the picture after `stop`.
    time.advance(500);
    expect(transform.value.scale).toBe(mid);
    void transform.animateTo(identityMatrix, false);
    time.advance(300);
    expect(transform.value).toEqual(identityMatrix);
    // The reduced path assigns the value before returning, so the next check needs no clock
    // advance.
    void transform.animateTo({ scale: 2, x: 0, y: 0 }, true);
    expect(transform.value.scale).toBe(2);
  });
});

/**
 * Builds a recognizer on a fake clock that logs its callbacks by name. Of `handlers`, only the
 * presence of `onDoubleTap` matters: it decides whether the recognizer is given a double-tap
 * handler, and the function passed in is never called.
 */
function recognizer(handlers: GestureHandlers) {
  const time = new FakeTime();
  const calls: string[] = [];
  const wrap: GestureHandlers = {
    onTap: () => calls.push('tap'),
    onDoubleTap: handlers.onDoubleTap === undefined ? undefined : () => calls.push('double'),
    onLongPress: () => calls.push('long'),
    // The logged suffix tells a one-finger start from a two-finger one.
    onStart: (_, n) => calls.push(`start${n}`),
    onEnd: () => calls.push('end'),
    onCancel: () => calls.push('cancel'),
  };
  return {
    time,
    calls,
    r: new PointerGestureRecognizer(
      time,
      () => time.now(),
      () => wrap,
    ),
  };
}

describe('pointer gestures', () => {
  test('a tap waits out the double-tap window; two quick taps are one double tap', () => {
    const { time, calls, r } = recognizer({ onDoubleTap: vi.fn() });
    r.down(1, 10, 10);
    r.up(1);
    // With a double-tap handler present, lifting the finger alone must not report a tap, since a
    // second one may still follow.
    expect(calls).toEqual([]);
    time.advance(280);
    expect(calls).toEqual(['tap']);
    r.down(1, 10, 10);
    r.up(1);
    time.advance(100);
    r.down(1, 12, 12);
    r.up(1);
    // Runs well past the window, so a late single tap from either press would show up in the log.
    time.advance(400);
    expect(calls).toEqual(['tap', 'double']);
  });

  test('holding still is a long press and no tap follows; moving is an interaction', () => {
    const { time, calls, r } = recognizer({});
    r.down(1, 10, 10);
    time.advance(500);
    // Lifting after the long press must add nothing to the log.
    r.up(1);
    expect(calls).toEqual(['long']);
    r.down(1, 10, 10);
    r.move(1, 14, 14);
    r.move(1, 40, 10);
    // The finger is still down here for longer than the 500 ms that made a long press above, yet
    // having moved rules that out.
    time.advance(600);
    r.up(1);
    expect(calls).toEqual(['long', 'start1', 'end']);
  });

  test('a second finger restarts the interaction as a pinch and makes no tap', () => {
    const { time, calls, r } = recognizer({});
    r.down(1, 10, 10);
    r.down(2, 50, 50);
    r.move(2, 60, 60);
    r.up(2);
    r.up(1);
    time.advance(1000);
    // Lifting one of two fingers starts again with the remaining one, with no `end` in between;
    // `end` comes once the last finger is up.
    expect(calls).toEqual(['start2', 'start1', 'end']);
  });
});

describe('width-fit layout', () => {
  test.each([
    [3, 400, 800, true, 1200],
    [0.5, 400, 800, false, 800],
  ])('aspect %d on %dx%d', (aspect, w, h, tall, boxHeight) => {
    // Aspect acts as height over width: 3 · 400 = 1200 exceeds the 800 px view and makes a tall
    // box of that height, while 0.5 · 400 = 200 fits and the box takes the view's full 800.
    expect(widthFitLayout(aspect, w, h)).toEqual({ tall, boxHeight });
  });
});
