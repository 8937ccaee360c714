// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { ValueNotifier } from '../../../toolkit/notifier';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { BrandLoading, loaderPeriodMs } from './brand_loading';
import { loaderDotDelayMs, loaderDots } from './brand_loading_dots';
import { SocialEmptyState } from './empty_state';
import { badgeText, SocialNavigationBar } from '../chrome/navigation_bar';
import { SocialRequestState } from './request_state';
import { SourceEndMarker } from './end_marker';

// The button label is passed here as well, so the missing button shows that the label alone draws
// none; it is onRetry that brings the button in.
test('the request state without onRetry shows artwork and message only', () => {
  const { container } = render(
    <SocialRequestState message="网络连接失败，请检查网络" button="重试" artwork="wd_wentifankui_icon" />,
  );
  expect(screen.getByText('网络连接失败，请检查网络')).toBeTruthy();
  expect(container.querySelector('button')).toBeNull();
  expect(container.querySelector('[data-artwork="wd_wentifankui_icon"]')).not.toBeNull();
});

// The button is looked up by its accessible name, which ties the `button` prop to the visible
// label as well as to the callback.
test('the request state retry button calls onRetry', () => {
  const onRetry = vi.fn();
  render(
    <SocialRequestState message="加载失败" button="重新加载" artwork="icon_reflesh_home" onRetry={onRetry} />,
  );
  fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

// The second render adds to the same document rather than replacing the first, so `screen`
// searches both blocks at the end.
test('the empty state and the end marker', () => {
  render(
    <SocialEmptyState artwork="icom_home_menu_group" title="暂无用户" message="你关注的人会出现在这里" />,
  );
  expect(screen.getByText('暂无用户')).toBeTruthy();
  render(<SourceEndMarker />);
  expect(screen.getByLabelText('已到末尾')).toBeTruthy();
});

test('loader dots pulse in turn between 65 and 100 % size and 35 and 100 % opacity', () => {
  const start = loaderDots(36, 24, 0);
  // The centres sit in the middle of three equal columns of 12 px: 6, 18 and 30.
  expect(start.map((d) => d.cx)).toEqual([6, 18, 30]);
  expect(start[0]!.r).toBeCloseTo(4 * 0.825, 10);
  expect(start[0]!.opacity).toBeCloseTo(0.675, 10);
  // A quarter of the period takes the sine of dot 0 to 1, its full size and opacity.
  const peak = loaderDots(36, 24, 0.25);
  expect(peak[0]!.r).toBeCloseTo(4, 10);
  expect(peak[0]!.opacity).toBeCloseTo(1, 10);
});

/**
 * Size 12 gives the same 36 × 24 box that the `loaderDots` calls use, so the results can be
 * compared directly. Leaving out `color` passes undefined, which must leave the custom property
 * unset.
 */
function loader(reduced: boolean, color?: string) {
  const view = render(
    <ToolkitScope value={{ reducedMotion: new ValueNotifier(reduced) }}>
      <BrandLoading size={12} color={color} />
    </ToolkitScope>,
  );
  const dots = [...view.container.querySelectorAll<HTMLElement>('.brand-loading__dot')];
  return { view, dots };
}

test('the loader places three dots of the loaderDots box, each started at its phase', () => {
  const { view, dots } = loader(false);
  const box = view.container.querySelector<HTMLElement>('.brand-loading')!;
  expect([box.style.width, box.style.height]).toEqual(['36px', '24px']);
  expect(box.hasAttribute('data-still')).toBe(false);
  // Left and top are the centre less the radius: 6 − 4 = 2, 18 − 4 = 14 and 30 − 4 = 26 across, 12
  // − 4 = 8 down. The width is the full diameter, since the pulse scales the dot down from there.
  expect(dots.map((d) => [d.style.left, d.style.top, d.style.width])).toEqual([
    ['2px', '8px', '8px'],
    ['14px', '8px', '8px'],
    ['26px', '8px', '8px'],
  ]);
  // the colours come from the style sheet
  expect(dots.map((d) => d.style.backgroundColor)).toEqual(['', '', '']);
  // An unset custom property reads as an empty string, so the style sheet's own colours stay in
  // force.
  expect(box.style.getPropertyValue('--brand-loading-color')).toBe('');
  // Each dot runs 0.8 rad (152.8 ms) behind the last, so it starts that much short of a full period.
  expect(dots.map((d) => d.style.animationDelay)).toEqual(['0ms', '-1047.21ms', '-894.42ms']);
  // The lags are 0, 152.79 and 305.58 ms, which leave 1047.21 and 894.42 ms of the 1200 for dots 1
  // and 2. Dot 0 would get the whole period, which the outer modulo turns into 0; the explicit 0
  // also avoids −0, which `toEqual` tells apart from 0.
  expect([0, 1, 2].map(loaderDotDelayMs)).toEqual([0, -1047.21, -894.42]);
  expect(screen.getByRole('progressbar', { name: '正在加载' })).toBeTruthy();
});

test('one colour given to the loader is handed to its style sheet', () => {
  const { view } = loader(false, '#FFFFFF');
  const box = view.container.querySelector<HTMLElement>('.brand-loading')!;
  expect(box.style.getPropertyValue('--brand-loading-color')).toBe('#FFFFFF');
});

test('with animations disabled the loader shows three still dots of different sizes', () => {
  const { view, dots } = loader(true);
  expect(view.container.querySelector('.brand-loading')!.hasAttribute('data-still')).toBe(true);
  // The still look is phase 0, and dividing by the radius of 4 turns the drawn radii into scales.
  const still = loaderDots(36, 24, 0);
  expect(dots.map((d) => d.style.transform)).toEqual(still.map((d) => `scale(${d.r / 4})`));
  expect(dots.map((d) => Number(d.style.opacity))).toEqual(still.map((d) => d.opacity));
  // The dots stand at 0, −0.8 and −1.6 radians, which gives scales of about 0.825, 0.699 and
  // 0.650. Equal scales would mean that the lag was lost in the still look.
  expect(new Set(dots.map((d) => d.style.transform)).size).toBe(3);
  expect(screen.getByRole('progressbar', { name: '正在加载' })).toBeTruthy();
});

// The style sheet repeats numbers that the script computes, so a change to the period, the size
// range or the opacity range has to be made in both places.
test('the pulse keyframes sample the loader sine over one period', () => {
  // The path is relative to the working directory, so the test has to run from the project root.
  const css = readFileSync('src/core/presentation/feedback/brand_loading.css', 'utf8');
  // The delays are worked out from `loaderPeriodMs`; with another duration in the style sheet the
  // dots would drift from their intended lags.
  expect(css).toMatch(new RegExp(`animation: brand-loading-pulse ${loaderPeriodMs}ms linear infinite`));
  // The pattern expects one percentage per keyframe, then transform, then opacity, in that order.
  // A keyframe written another way is not matched and shows up as a missing entry in the list
  // below.
  const frames = [...css.matchAll(/(\d+)% \{\s*transform: scale\(([\d.]+)\);\s*opacity: ([\d.]+);/g)];
  expect(frames.map((f) => Number(f[1]))).toEqual(Array.from({ length: 21 }, (_, k) => 5 * k));
  for (const [, percent, scale, opacity] of frames) {
    // The keyframes describe dot 0 alone; the other two reach their phases through their negative
    // delays. At 25 %, for example, scale and opacity are both 1.
    const dot = loaderDots(36, 24, Number(percent) / 100)[0]!;
    expect(Number(scale)).toBeCloseTo(dot.r / 4, 3);
    expect(Number(opacity)).toBeCloseTo(dot.opacity, 3);
  }
});

// Zero hides the badge, and 99 is the last number written out before the text is capped.
test.each([
  [0, null],
  [1, '1'],
  [5, '5'],
  [99, '99'],
  [100, '99+'],
  [250, '99+'],
])('a badge of %d shows %j', (badge, text) => {
  expect(badgeText(badge)).toBe(text);
});

// Tab numbers are identities, not positions: hiding the scenic tab leaves out 1 and does not shift
// the others. That is why index 2 marks the second button drawn, `tabs[1]`, as pressed.
test('without the scenic tab the bar shows four tabs and reports 0, 2, 3 and 4', () => {
  const onSelect = vi.fn();
  render(
    <SocialNavigationBar showScenic={false} backToTop={false} index={2} badge={0} onSelect={onSelect} />,
  );
  const tabs = screen.getAllByRole('button');
  expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual(['朋友圈', '团队素材', '消息', '我']);
  tabs.forEach((tab) => fireEvent.click(tab));
  expect(onSelect.mock.calls.map((c) => c[0])).toEqual([0, 2, 3, 4]);
  expect(screen.queryByTestId('tab-badge')).toBeNull();
  expect(tabs[1]!.getAttribute('aria-pressed')).toBe('true');
});

// A touch selects on pointer up, so the click that may follow it must not select again. A click
// with detail 0 stands for the keyboard and counts even straight after a lift.
test('a touch selects a tab on its lift, also when the browser sends no click after it', () => {
  const onSelect = vi.fn();
  render(<SocialNavigationBar showScenic backToTop index={0} badge={0} onSelect={onSelect} />);
  const tab = screen.getByRole('button', { name: '消息' });
  const cases: Array<{ steps: Array<'lift' | 'liftOff' | 'tapClick' | 'keyClick'>; selects: number }> = [
    // the tap that stops a gliding list: the browser sends no click
    { steps: ['lift'], selects: 1 },
    { steps: ['lift', 'tapClick'], selects: 1 },
    { steps: ['lift', 'tapClick', 'lift', 'tapClick'], selects: 2 },
    // the finger slid off the tab before lifting
    { steps: ['liftOff'], selects: 0 },
    { steps: ['keyClick'], selects: 1 },
    { steps: ['lift', 'keyClick'], selects: 2 },
  ];
  for (const { steps, selects } of cases) {
    // The same bar serves all the cases, so anything it remembers from one carries into the next:
    // the lone lift of the first case is followed by a new lift, which must count too.
    onSelect.mockClear();
    for (const step of steps) {
      // Without layout the tab's box has no extent at the origin, so a lift at 0 counts as on the
      // tab and one at 500 as off it.
      if (step === 'lift' || step === 'liftOff')
        fireEvent.pointerUp(tab, { pointerType: 'touch', clientX: step === 'lift' ? 0 : 500, clientY: 0 });
      else fireEvent.click(tab, { detail: step === 'tapClick' ? 1 : 0 });
    }
    expect({ steps, selects: onSelect.mock.calls.length }).toEqual({ steps, selects });
    // The messages tab keeps number 3. For the case without a selection the list is empty and this
    // holds trivially.
    expect(onSelect.mock.calls.every((call) => call[0] === 3)).toBe(true);
  }
});

// `backToTop` stays true in both renders and only the index changes, so the label depends on the
// selected tab as well as on the flag.
test('back to top applies only while the feed tab is selected', () => {
  const view = render(<SocialNavigationBar showScenic backToTop index={0} badge={100} onSelect={() => {}} />);
  expect(screen.getByRole('button', { name: '返回顶部' })).toBeTruthy();
  expect(screen.getByTestId('tab-badge').textContent).toBe('99+');
  view.rerender(<SocialNavigationBar showScenic backToTop index={3} badge={5} onSelect={() => {}} />);
  expect(screen.queryByRole('button', { name: '返回顶部' })).toBeNull();
  expect(screen.getByRole('button', { name: '朋友圈' })).toBeTruthy();
  // Five buttons, the scenic tab included, show that back to top leaves no extra button behind.
  expect(screen.getAllByRole('button')).toHaveLength(5);
});
