// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { FakeTime } from '../../../toolkit/fake_time';
import { FrameScheduler } from '../../../toolkit/frame_scheduler';
import { ValueNotifier } from '../../../toolkit/notifier';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { BrandLoading } from './brand_loading';
import { loaderDots } from './brand_loading_dots';
import { SocialEmptyState } from './empty_state';
import { badgeText, SocialNavigationBar } from '../chrome/navigation_bar';
import { SocialRequestState } from './request_state';
import { SourceEndMarker } from './end_marker';

test('the request state without onRetry shows artwork and message only', () => {
  const { container } = render(
    <SocialRequestState message="网络连接失败，请检查网络" button="重试" artwork="wd_wentifankui_icon" />,
  );
  expect(screen.getByText('网络连接失败，请检查网络')).toBeTruthy();
  expect(container.querySelector('button')).toBeNull();
  expect(container.querySelector('[data-artwork="wd_wentifankui_icon"]')).not.toBeNull();
});

test('the request state retry button calls onRetry', () => {
  const onRetry = vi.fn();
  render(
    <SocialRequestState message="加载失败" button="重新加载" artwork="icon_reflesh_home" onRetry={onRetry} />,
  );
  fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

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
  expect(start.map((d) => d.cx)).toEqual([6, 18, 30]);
  expect(start[0]!.r).toBeCloseTo(4 * 0.825, 10);
  expect(start[0]!.opacity).toBeCloseTo(0.675, 10);
  expect(start.map((d) => d.color)).toEqual(['#168447', '#168447', '#F28B36']);
  const peak = loaderDots(36, 24, 0.25);
  expect(peak[0]!.r).toBeCloseTo(4, 10);
  expect(peak[0]!.opacity).toBeCloseTo(1, 10);
  expect(loaderDots(36, 24, 0.1, '#FFFFFF').every((d) => d.color === '#FFFFFF')).toBe(true);
});

function loader(reduced: boolean) {
  const time = new FakeTime();
  const frames = new FrameScheduler(time);
  const view = render(
    <ToolkitScope value={{ frames, timers: time, reducedMotion: new ValueNotifier(reduced) }}>
      <BrandLoading size={12} />
    </ToolkitScope>,
  );
  const radii = () => [...view.container.querySelectorAll('circle')].map((c) => Number(c.getAttribute('r')));
  return { time, radii };
}

test('the loader repeats every 1200 ms', async () => {
  const { time, radii } = loader(false);
  const first = radii();
  await act(() => time.advanceAsync(304));
  expect(radii()[0]).toBeCloseTo(4, 2);
  expect(radii()).not.toEqual(first);
  await act(() => time.advanceAsync(1200));
  expect(radii()[0]).toBeCloseTo(4, 1);
  await act(() => time.advanceAsync(600));
  expect(radii()[0]).toBeCloseTo(4 * 0.65, 1);
});

test('with animations disabled the loader shows three still dots of different sizes', () => {
  const { time, radii } = loader(true);
  const first = radii();
  act(() => time.advance(2000));
  expect(radii()).toEqual(first);
  expect(new Set(first).size).toBe(3);
  expect(screen.getByRole('progressbar', { name: '正在加载' })).toBeTruthy();
});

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

test('back to top applies only while the feed tab is selected', () => {
  const view = render(<SocialNavigationBar showScenic backToTop index={0} badge={100} onSelect={() => {}} />);
  expect(screen.getByRole('button', { name: '返回顶部' })).toBeTruthy();
  expect(screen.getByTestId('tab-badge').textContent).toBe('99+');
  view.rerender(<SocialNavigationBar showScenic backToTop index={3} badge={5} onSelect={() => {}} />);
  expect(screen.queryByRole('button', { name: '返回顶部' })).toBeNull();
  expect(screen.getByRole('button', { name: '朋友圈' })).toBeTruthy();
  expect(screen.getAllByRole('button')).toHaveLength(5);
});
