/*
 * Sends synthetic pointer events through attachPointerGestures into a PointerGestureRecognizer on
 * a laid-out element, and has the update handler move that element while the drag goes on. The
 * cleanup hook removes the element even when an assertion fails.
 */
import { afterEach, expect, test } from 'vitest';
import { systemTimers } from '../../../toolkit/timers';
import { PointerGestureRecognizer, attachPointerGestures, type Point } from './pointer_gestures';

let element: HTMLElement | null = null;
afterEach(() => element?.remove());

test('distances follow the finger even when the element moves with the gesture', () => {
  element = document.createElement('div');
  element.style.cssText = 'position: absolute; left: 0; top: 100px; width: 300px; height: 300px;';
  document.body.append(element);
  const distances: Point[] = [];
  const recognizer = new PointerGestureRecognizer(
    systemTimers,
    () => performance.now(),
    () => ({
      onUpdate: (update) => {
        distances.push(update.distance);
        // the page follows the finger, as a pulled picture does
        element!.style.top = `${100 + update.distance.y}px`;
      },
    }),
  );
  const detach = attachPointerGestures(element, recognizer);
  const send = (type: string, y: number) =>
    element!.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: 50, clientY: y, pointerId: 7, pointerType: 'touch' }),
    );
  send('pointerdown', 200);
  for (const y of [220, 240, 260, 280, 300]) send('pointermove', y);
  send('pointerup', 300);
  detach();
  recognizer.dispose();
  // The origin stays at top 100, so 200 becomes y 100 and 220 becomes 120: distance 20. Measured
  // live, 240 would give 120 again, since the element has moved to 120.
  expect(distances.map((d) => d.y)).toEqual([20, 40, 60, 80, 100]);
});
