/*
 * Compares the CSS animation of BrandLoading in a real browser with the sizes and opacities that
 * loaderDots computes. Dots are mounted with or without reduced motion, and their computed styles
 * are read either while running, or paused at a chosen time so that the result does not depend on
 * timing. The last test draws a grid of variants and saves a screenshot.
 */
import { type ReactNode } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { browserTestHosts } from '../../../toolkit/browser_test_hosts';
import { page } from 'vitest/browser';
import { ValueNotifier } from '../../../toolkit/notifier';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { BrandLoading, loaderPeriodMs } from './brand_loading';
import { loaderDotDelayMs, loaderDots } from './brand_loading_dots';
import '../tokens.css';

const hosts = browserTestHosts();

afterEach(() => {
  vi.restoreAllMocks();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Returns the dots in document order, which the tests rely on when they pair dot i with entry i of
 * loaderDots.
 */
function mount(node: ReactNode, reduced = false) {
  const host = hosts.mount(
    <ToolkitScope value={{ reducedMotion: new ValueNotifier(reduced) }}>{node}</ToolkitScope>,
    '',
  ).element;
  return [...host.querySelectorAll<HTMLElement>('.brand-loading__dot')];
}

/** The drawn scale and opacity of a dot, from its computed style. */
function look(dot: HTMLElement) {
  // In the computed matrix, a is the horizontal scale: matrix(0.5, 0, 0, 0.5, 0, 0) gives 0.5.
  const style = getComputedStyle(dot);
  return { scale: new DOMMatrixReadOnly(style.transform).a, opacity: Number(style.opacity) };
}

test('the dots pulse as a running CSS animation and the loader schedules no frame callback', async () => {
  // The spy must be in place before mounting, or a frame requested during the first render would
  // go unnoticed.
  const frame = vi.spyOn(window, 'requestAnimationFrame');
  const dots = mount(<BrandLoading />);
  expect(dots).toHaveLength(3);
  dots.forEach((dot, i) => {
    const [animation, ...more] = dot.getAnimations();
    expect(more).toEqual([]);
    expect((animation as CSSAnimation).animationName).toBe('brand-loading-pulse');
    expect(animation!.playState).toBe('running');
    const timing = animation!.effect!.getComputedTiming();
    expect(timing.duration).toBe(loaderPeriodMs);
    expect(timing.iterations).toBe(Infinity);
    expect(timing.delay).toBeCloseTo(loaderDotDelayMs(i), 1);
  });
  const first = look(dots[0]!);
  await sleep(250);
  expect(look(dots[0]!)).not.toEqual(first);
  expect(frame).not.toHaveBeenCalled();
});

test.each([
  ['the brand colours', undefined, ['rgb(22, 132, 71)', 'rgb(22, 132, 71)', 'rgb(242, 139, 54)']],
  ['one given colour', '#ffffff', ['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)']],
  [
    'a theme colour',
    'var(--color-on-primary)',
    ['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)'],
  ],
])('the dots are painted in %s', (_, color, expected) => {
  // Reduced motion keeps the dots still, as only their colour matters here. Computed colours come
  // back as rgb(), so the hex value and the theme variable can be compared in the same form.
  const dots = mount(<BrandLoading color={color} />, true);
  expect(dots.map((dot) => getComputedStyle(dot).backgroundColor)).toEqual(expected);
});

test('the CSS pulse follows the sine of loaderDots through the period', () => {
  const dots = mount(<BrandLoading size={20} />);
  // Chosen so that the first dot at phase 0 has scale 0.825; every other radius is divided by the
  // same base to give its expected scale.
  const base = loaderDots(60, 40, 0)[0]!.r / 0.825;
  for (const ms of [0, 100, 250, 300, 520, 777, 900, 1130]) {
    const expected = loaderDots(60, 40, ms / loaderPeriodMs);
    dots.forEach((dot, i) => {
      const animation = dot.getAnimations()[0]!;
      animation.pause();
      // An animation's currentTime includes its delay, so setting the same time on all the dots
      // still leaves each one's own delay in effect.
      animation.currentTime = ms;
      const { scale, opacity } = look(dot);
      expect(scale).toBeCloseTo(expected[i]!.r / base, 2);
      expect(opacity).toBeCloseTo(expected[i]!.opacity, 2);
    });
  }
});

test('with reduced motion the dots stand still at their phase-0 sizes', async () => {
  const dots = mount(<BrandLoading />, true);
  const expected = loaderDots(36, 24, 0);
  dots.forEach((dot, i) => {
    expect(dot.getAnimations()).toEqual([]);
    expect(look(dot).scale).toBeCloseTo(expected[i]!.r / 4, 3);
    expect(look(dot).opacity).toBeCloseTo(expected[i]!.opacity, 3);
  });
  const first = dots.map(look);
  await sleep(200);
  expect(dots.map(look)).toEqual(first);
  // Three different scales show that the dots are frozen at separate points of the pulse and not
  // merely reset to one size.
  expect(new Set(first.map((d) => d.scale)).size).toBe(3);
});

test('the loader at 390 × 844 at four points of its period', async () => {
  document.body.style.margin = '0';
  const times = [0, 300, 600, 900];
  const cell = (key: string, node: ReactNode, background = '#fff') => (
    <div
      key={key}
      style={{ background, height: 150, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {node}
    </div>
  );
  const host = hosts.mount(
    <>
      {times.map((t) => cell(`a${t}`, <BrandLoading />))}
      {times.map((t) => cell(`b${t}`, <BrandLoading size={20} />))}
      {times.map((t) => cell(`c${t}`, <BrandLoading color="#ffffff" />, '#168447'))}
      {times.map((t) => cell(`d${t}`, <BrandLoading size={24} strokeWidth={3} />))}
    </>,
    'width: 390px; height: 844px; background: #fff; display: grid; grid-template-columns: repeat(4, minmax(0, 1fr)); align-content: start; gap: 8px; padding: 8px; box-sizing: border-box',
  ).element;
  // Cells fill the four columns row by row, so k % 4 picks the time by column and each row is one
  // variant: cell 6 is in the second row and stops at 600 ms.
  [...host.children].forEach((cellNode, k) => {
    for (const animation of cellNode.getAnimations({ subtree: true })) {
      animation.pause();
      animation.currentTime = times[k % 4]!;
    }
  });
  // Four variants at four times give 16 loaders, each exposed as a labelled progress bar.
  expect(host.querySelectorAll('[role="progressbar"][aria-label="正在加载"]')).toHaveLength(16);
  await page.screenshot({ path: '../../../../test-results/loader-after.png' });
});
