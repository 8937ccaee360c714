// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { expect, test } from 'vitest';
import type { AppLifecycleState } from '../../../toolkit/app_lifecycle';
import { FakeTime } from '../../../toolkit/fake_time';
import { FrameScheduler } from '../../../toolkit/frame_scheduler';
import { ValueNotifier } from '../../../toolkit/notifier';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { announcementOffset, SourceLoopAnnouncement } from './loop_announcement';

// With a lane of 300 and a text of 100, the first pass covers 100 px and a later one 400 px, so
// half way through the text stands at −50 or at 300 − 200 = 100. Reduced motion wins over both
// other inputs.
test.each([
  [0, false, false, 0],
  [0.5, false, false, -50],
  [1, false, false, -100],
  [0, true, false, 300],
  [0.5, true, false, 100],
  [1, true, false, -100],
  [0.7, true, true, 0],
])('at %d (looped %s, reduced %s) the text stands at %d', (t, looped, reduced, offset) => {
  expect(announcementOffset(300, 100, t, looped, reduced)).toBe(offset);
});

/**
 * One fake clock drives both the frames and the restart timer, so advancing it moves the passes
 * and the pauses between them in step.
 */
function mount(options: { reduced?: boolean } = {}) {
  const time = new FakeTime();
  const frames = new FrameScheduler(time);
  const lifecycle = new ValueNotifier<AppLifecycleState>('resumed');
  const view = render(
    <ToolkitScope
      value={{ frames, timers: time, lifecycle, reducedMotion: new ValueNotifier(options.reduced ?? false) }}
    >
      <SourceLoopAnnouncement text="本群仅限同城交流，请勿发布广告" />
    </ToolkitScope>,
  );
  // happy-dom does no layout: give the lane and the text their widths.
  const lane = view.container.querySelector<HTMLElement>('[role="marquee"]')!;
  const text = lane.firstElementChild as HTMLElement;
  // The widths are read again at each placing, so values defined after mounting still take effect.
  // With 300 and 200 the first pass covers 200 px and later ones 500 px.
  Object.defineProperty(lane, 'clientWidth', { value: 300 });
  Object.defineProperty(text, 'scrollWidth', { value: 200 });
  // A missing transform gives NaN, which fails the comparisons instead of passing for 0.
  const offset = () => Number(/translateX\((-?[\d.]+)px\)/.exec(text.style.transform)?.[1] ?? NaN);
  const run = (ms: number) => act(() => time.advanceAsync(ms));
  return { time, lifecycle, offset, run, lane };
}

test('the text starts at the left edge, leaves after 8 s and re-enters from the right 100 ms later', async () => {
  const { offset, run, lane } = mount();
  expect(lane.getAttribute('aria-label')).toBe('本群仅限同城交流，请勿发布广告');
  await run(16);
  expect(offset()).toBeLessThanOrEqual(0);
  await run(4000);
  expect(offset()).toBeCloseTo(-100, 0);
  await run(4000);
  // The pass is over at 8016 ms and the restart is still pending, so the text waits just outside
  // the right edge.
  expect(offset()).toBe(300);
  await run(100);
  await run(2000);
  // A quarter of the 500 px gives 175; the precision of −1 allows 5 px for frame timing.
  expect(offset()).toBeCloseTo(300 - 500 * (2000 / 8000), -1);
});

test('the background stops the text where it stands; returning continues the same pass', async () => {
  const { lifecycle, offset, run } = mount();
  await run(2000);
  act(() => {
    lifecycle.value = 'paused';
  });
  const stopped = offset();
  await run(3000);
  expect(offset()).toBe(stopped);
  act(() => {
    lifecycle.value = 'resumed';
  });
  await run(2000);
  // The second stretch still moves at the first pass's speed, 200 px in 8 s, so 2 s add 50 px to
  // where the text stopped.
  expect(offset()).toBeCloseTo(stopped - 200 * (2000 / 8000), -1);
});

test('returning while the restart is pending does not start a second run', async () => {
  const { lifecycle, offset, run } = mount();
  // 8010 ms lies inside the 100 ms pause after the first pass.
  await run(8010);
  act(() => {
    lifecycle.value = 'inactive';
    lifecycle.value = 'resumed';
  });
  await run(50);
  // A run started by the return would already have moved the text about 3 px by now.
  expect(offset()).toBe(300);
  await run(100 + 4000);
  expect(offset()).toBeCloseTo(300 - 500 * 0.5, -1);
});

test('with reduced motion the text stands still at the left edge', async () => {
  const { offset, run } = mount({ reduced: true });
  await run(5000);
  expect(offset()).toBe(0);
});
