/*
 * Renders GalleryPhoto in a real browser and checks which picture or notice it shows, how far
 * zooming and panning may move it, and what speed it reports for a swipe. The still cases go
 * through `photo()` and the testing library's render; the gesture cases mount in a fixed box and
 * send touch pointer events to the picture's surface. Results are read from the DOM and the
 * computed transform, in pixels of a 390 by 844 page. The pictures are data addresses and the
 * tests run without awaiting, so no load event comes between their steps.
 */
import { cleanup, render } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import {
  browserTestHosts,
  fixedPhoneBox,
  touchPointer as pointer,
} from '../../../toolkit/browser_test_hosts';
import { FakeTime } from '../../../toolkit/fake_time';
import { FrameScheduler } from '../../../toolkit/frame_scheduler';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { GalleryPhoto, type DecodedImage } from './gallery_photo';

// `photo()` leaves its container in the document; without this a later test would render beside
// the earlier ones.
afterEach(cleanup);

const svg = (color: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="100%" height="100%" fill="${color}"/></svg>`,
  )}`;
const thumbnail: DecodedImage = { src: svg('red'), width: 400, height: 300 };

function photo(src: string | null, initialInfo: DecodedImage | null) {
  const none = () => undefined;
  return render(
    <GalleryPhoto
      src={src}
      width={390}
      height={844}
      initialInfo={initialInfo}
      reduced={() => true}
      onImage={none}
      onTap={none}
      onLongPress={none}
      onZoomChanged={none}
      onDragStart={none}
      onDragUpdate={none}
      onDragEnd={none}
      onDragCancel={none}
      onPageDrag={none}
      onPageEnd={none}
      registerRect={none}
    />,
  ).container;
}

/**
 * Looks at the opacity as well as the address, because the full-size `img` is in the DOM at
 * opacity 0 while it loads and finding the element alone would prove nothing.
 */
const shown = (container: HTMLElement, src: string) =>
  [...container.querySelectorAll('img')].some(
    (img) => img.getAttribute('src') === src && getComputedStyle(img).opacity !== '0',
  );

test('until the full-size picture arrives the page shows the decoded thumbnail, not a loader', () => {
  // checked in the task of the first render, before the full-size picture can have loaded
  const container = photo(svg('blue'), thumbnail);
  expect(shown(container, thumbnail.src)).toBe(true);
  expect(container.querySelector('[role="progressbar"]')).toBeNull();
});

test('a full-size picture that cannot be loaded leaves the thumbnail on the page', () => {
  const container = photo(null, thumbnail);
  expect(shown(container, thumbnail.src)).toBe(true);
  expect(container.textContent).not.toContain('图片加载失败');
});

test.each([
  ['a page without a thumbnail shows the loader while its picture loads', svg('blue'), 'loader'],
  ['a page without a thumbnail whose picture cannot be loaded says so', null, '图片加载失败'],
] as const)('%s', (_, src, expected) => {
  const container = photo(src, null);
  if (expected === 'loader') expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
  else expect(container.textContent).toContain(expected);
});

describe('a zoomed picture', () => {
  const hosts = browserTestHosts();
  const none = () => undefined;
  // Mounts the photo in the fixed box and returns the helpers bound to it. By default it starts at
  // 2× after a double tap; a test that begins at the picture's own size passes false.
  function zoomable(initialInfo: DecodedImage = thumbnail, zoom = true) {
    const host = hosts.mount(
      <GalleryPhoto
        src={svg('blue')}
        width={390}
        height={844}
        initialInfo={initialInfo}
        reduced={() => true}
        onImage={none}
        onTap={none}
        onLongPress={none}
        onZoomChanged={none}
        onDragStart={none}
        onDragUpdate={none}
        onDragEnd={none}
        onDragCancel={none}
        onPageDrag={none}
        onPageEnd={none}
        registerRect={none}
      />,
      fixedPhoneBox,
    ).element;
    const surface = host.querySelector<HTMLElement>('.gallery-photo')!;
    const matrix = () => {
      const m = new DOMMatrix(getComputedStyle(surface.firstElementChild!).transform);
      return { scale: m.a, x: Math.round(m.e), y: Math.round(m.f) };
    };
    const drag = (from: [number, number], to: [number, number]) =>
      act(() => {
        pointer(surface, 'pointerdown', from[0], from[1]);
        for (let step = 1; step <= 10; step++)
          pointer(
            surface,
            'pointermove',
            from[0] + ((to[0] - from[0]) * step) / 10,
            from[1] + ((to[1] - from[1]) * step) / 10,
          );
        pointer(surface, 'pointerup', to[0], to[1]);
      });
    /** Two fingers about (x, y), their span going from `a` to `b`. */
    const pinch = (x: number, y: number, a: number, b: number) =>
      act(() => {
        // Separate pointer ids make these two fingers. Both stay at height y, and after each pair
        // of moves their middle is back at (x, y) while the span has changed.
        pointer(surface, 'pointerdown', x - a / 2, y, 1);
        pointer(surface, 'pointerdown', x + a / 2, y, 2);
        for (let step = 1; step <= 10; step++) {
          const span = a + ((b - a) * step) / 10;
          pointer(surface, 'pointermove', x - span / 2, y, 1);
          pointer(surface, 'pointermove', x + span / 2, y, 2);
        }
        pointer(surface, 'pointerup', x - b / 2, y, 1);
        pointer(surface, 'pointerup', x + b / 2, y, 2);
      });
    const doubleTap = (x: number, y: number) =>
      act(() => {
        for (let i = 0; i < 2; i++) {
          pointer(surface, 'pointerdown', x, y);
          pointer(surface, 'pointerup', x, y);
        }
      });
    // From the resting matrix, 2× about (100, 400) gives x = 100 - 2 · 100 = -100 and y = 400 - 2
    // · 400 = -400.
    if (zoom) doubleTap(100, 400);
    return { matrix, drag, pinch, doubleTap };
  }

  test('pans only as far as its edges, never off the page', () => {
    const { matrix, drag } = zoomable();
    expect(matrix()).toEqual({ scale: 2, x: -100, y: -400 });
    drag([200, 400], [390, 800]);
    expect(matrix()).toEqual({ scale: 2, x: 0, y: 0 });
    // At 2× the box is 780 by 1688, so the far limits are 390 - 780 = -390 and 844 - 1688 = -844.
    // One drag of (-380, -820) falls just short of them; the second runs into them.
    drag([380, 820], [0, 0]);
    drag([380, 820], [0, 0]);
    expect(matrix()).toEqual({ scale: 2, x: -390, y: -844 });
  });

  test('pinched back to its own size, it stands where it started', () => {
    const { matrix, pinch } = zoomable();
    // the fingers come together off the middle: the scale falls to 1 about an off-centre point
    pinch(300, 600, 200, 40);
    expect(matrix()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test('a picture taller than the page, scrolled down, zooms about the part under the finger and back', () => {
    // Drawn 390 wide this picture is 1950 high, so at its own size it can scroll between 0 and 844
    // - 1950 = -1106.
    const { matrix, drag, doubleTap } = zoomable({ ...thumbnail, width: 400, height: 2000 }, false);
    drag([200, 820], [200, 20]);
    expect(matrix()).toEqual({ scale: 1, x: 0, y: -800 });
    // the picture's point under the finger (195, 1500) stays under it
    doubleTap(195, 700);
    // y = 700 - 2 · 1500 = -2300, inside the 2× limit of 844 - 3900 = -3056, so no edge shifts the
    // point.
    expect(matrix()).toEqual({ scale: 2, x: -195, y: -2300 });
    doubleTap(195, 700);
    expect(matrix()).toEqual({ scale: 1, x: 0, y: -800 });
  });
});

describe('a swipe to the next picture', () => {
  const hosts = browserTestHosts();
  const none = () => undefined;

  test('keeps its speed when the device clock is set back an hour mid-swipe', () => {
    // The photo takes its gesture times from the frame scheduler, which runs on `time`; only the
    // scope's clock carries the skew.
    const time = new FakeTime({ now: Date.UTC(2026, 0, 1) });
    // the device clock, which may be set apart from the time that passes
    const wall = { skew: 0 };
    const speeds: number[] = [];
    const host = hosts.mount(
      <ToolkitScope
        value={{
          clock: { now: () => time.now() + wall.skew },
          timers: time,
          frames: new FrameScheduler(time),
        }}
      >
        <GalleryPhoto
          src={svg('blue')}
          width={390}
          height={844}
          initialInfo={thumbnail}
          reduced={() => true}
          onImage={none}
          onTap={none}
          onLongPress={none}
          onZoomChanged={none}
          onDragStart={none}
          onDragUpdate={none}
          onDragEnd={none}
          onDragCancel={none}
          onPageDrag={none}
          onPageEnd={(_dx, velocity) => speeds.push(velocity)}
          registerRect={none}
        />
      </ToolkitScope>,
      fixedPhoneBox,
    ).element;
    const surface = host.querySelector<HTMLElement>('.gallery-photo')!;
    act(() => {
      pointer(surface, 'pointerdown', 300, 400);
      for (let step = 1; step <= 10; step++) {
        time.advance(10);
        // Halfway through the swipe; a speed worked out from the device clock would span about
        // minus an hour instead of 100 ms.
        if (step === 5) wall.skew = -3_600_000;
        pointer(surface, 'pointermove', 300 - 20 * step, 400);
      }
      pointer(surface, 'pointerup', 100, 400);
    });
    // 200 px to the left in 100 ms
    expect(speeds.at(-1)).toBeCloseTo(-2000, -1);
  });
});
