/*
 * Checks the zoom of WidthFitImage by sending it pointer events and reading the scale and offset
 * back from the computed CSS transform. mount waits until the picture is measured, then hands out
 * the touch surface and a reader for the matrix. Gestures run inside act, with a short sleep
 * before the matrix is read. In the first test the steps build on one another: the pan needs the
 * zoom left by the pinch, because one finger does not pan at scale 1.
 */
import { act } from 'react';
import { expect, test } from 'vitest';
import {
  browserTestHosts,
  fixedPhoneBox,
  touchPointer as pointer,
} from '../../../toolkit/browser_test_hosts';
import { ValueNotifier } from '../../../toolkit/notifier';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { WidthFitImage } from './width_fit_image';

/**
 * The svg's width and height become the natural size from which the aspect is computed: 400 × 1600
 * gives 4, so 1560 px of height at a width of 390. Encoding is needed because a raw % in the
 * markup would be read as an escape in the URL.
 */
const picture = (w: number, h: number) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="teal"/></svg>`,
  )}`;

const hosts = browserTestHosts();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function mount(provider: string) {
  const host = hosts.mount(
    <ToolkitScope value={{ reducedMotion: new ValueNotifier(true) }}>
      <WidthFitImage provider={provider} />
    </ToolkitScope>,
    fixedPhoneBox,
  ).element;
  // the zoomable box appears once the picture has been measured
  for (let i = 0; i < 50 && !host.querySelector('[data-testid="width-fit-box"]'); i++)
    await act(() => sleep(20));
  const box = host.querySelector<HTMLElement>('[data-testid="width-fit-box"]')!;
  expect(box).not.toBeNull();
  // Reads the live style on each call, so a result kept earlier, such as pinched, stays a
  // snapshot. In the matrix, a is the horizontal scale, e and f the offsets.
  const matrix = () => new DOMMatrix(getComputedStyle(box.firstElementChild!).transform);
  return { box, matrix };
}

const tap = (target: HTMLElement, x: number, y: number) => {
  pointer(target, 'pointerdown', x, y);
  pointer(target, 'pointerup', x, y);
};

test.each([
  ['a wide picture', picture(600, 400)],
  ['a picture taller than the screen', picture(400, 1600)],
])('%s zooms by double tap, pinch and pan', async (_, provider) => {
  const { box, matrix } = await mount(provider);
  expect(matrix().a).toBe(1);

  // a double tap zooms to 2× about the tapped point, a second one back
  act(() => {
    tap(box, 100, 200);
    tap(box, 100, 200);
  });
  await act(() => sleep(50));
  expect(matrix().a).toBeCloseTo(2);
  act(() => {
    tap(box, 100, 200);
    tap(box, 100, 200);
  });
  await act(() => sleep(50));
  expect(matrix().a).toBeCloseTo(1);
  // Leaves a gap so that the fingers below start a new gesture and are not paired with the taps
  // above.
  await act(() => sleep(400));

  // two fingers moving apart zoom in
  act(() => {
    pointer(box, 'pointerdown', 150, 300, 1);
    pointer(box, 'pointerdown', 250, 300, 2);
    for (let d = 10; d <= 100; d += 10) {
      pointer(box, 'pointermove', 150 - d, 300, 1);
      pointer(box, 'pointermove', 250 + d, 300, 2);
    }
    pointer(box, 'pointerup', 50, 300, 1);
    pointer(box, 'pointerup', 350, 300, 2);
  });
  await act(() => sleep(50));
  const pinched = matrix();
  // The span grows from 100 to 300, but the first two-finger update only records the starting
  // span, so the scale may end below 3. The bound is loose for that reason.
  expect(pinched.a).toBeGreaterThan(1.5);

  // zoomed, one finger pans the picture
  await act(() => sleep(400));
  act(() => {
    pointer(box, 'pointerdown', 200, 400);
    for (let x = 190; x >= 120; x -= 10) pointer(box, 'pointermove', x, 400);
    pointer(box, 'pointerup', 120, 400);
  });
  await act(() => sleep(50));
  expect(matrix().e).toBeLessThan(pinched.e - 30);
  expect(matrix().a).toBeCloseTo(pinched.a);
});

test('a zoomed picture pans only as far as its edges', async () => {
  const { box, matrix } = await mount(picture(600, 400));
  act(() => {
    tap(box, 100, 200);
    tap(box, 100, 200);
  });
  await act(() => sleep(50));
  expect(matrix().a).toBeCloseTo(2);
  await act(() => sleep(400));
  act(() => {
    pointer(box, 'pointerdown', 100, 300);
    // Doubling about (100, 200) leaves an offset near (-100, -200). This drag of 400 right and 600
    // down goes well past that, so the clamp has to stop it at exactly (0, 0).
    for (let step = 1; step <= 10; step++) pointer(box, 'pointermove', 100 + step * 40, 300 + step * 60);
    pointer(box, 'pointerup', 500, 900);
  });
  await act(() => sleep(50));
  expect([matrix().e, matrix().f]).toEqual([0, 0]);
});
