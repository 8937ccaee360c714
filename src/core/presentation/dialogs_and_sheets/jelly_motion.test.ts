/*
 * Checks the jelly curves, the frames built from them and the menu timings as plain functions,
 * with no rendering or clock. Range claims are tested over shared sample points, exact claims at
 * single values.
 */
import { expect, test } from 'vitest';
import { JellyCurves, jellyFrame, jellyMenuAnimation } from './jelly_motion';

/**
 * Steps of 0.005 from 0 to 1 with both ends included.
 */
const samples = Array.from({ length: 201 }, (_, i) => i / 200);

test('the bounded curve never leaves 0..1 while the elastic curve overshoots', () => {
  expect(samples.some((t) => JellyCurves.elasticOut(t) > 1)).toBe(true);
  expect(samples.every((t) => JellyCurves.boundedJelly(t) >= 0 && JellyCurves.boundedJelly(t) <= 1)).toBe(
    true,
  );
  // Worked out, 2^-2.5 is about 0.177 and the sine about 0.707, so the curve stands near 1.125
  // here, already past its target.
  expect(JellyCurves.elasticOut(0.25)).toBeCloseTo(
    Math.pow(2, -2.5) * Math.sin(((0.25 - 0.1) * 2 * Math.PI) / 0.4) + 1,
    10,
  );
});

test('the way in grows from 88 % beyond full size and fades in linearly', () => {
  expect(jellyFrame(0, 'forward')).toEqual({ scale: 0.88, opacity: 0 });
  expect(jellyFrame(1, 'completed')).toEqual({ scale: 1, opacity: 1 });
  expect(jellyFrame(0.3, 'forward').opacity).toBe(0.3);
  expect(samples.some((t) => jellyFrame(t, 'forward').scale > 1)).toBe(true);
});

test('the way out pulls back below 88 % just before it vanishes', () => {
  // The ease-in-back curve is negative near 0, which takes the scale under 0.88.
  const low = jellyFrame(0.1, 'reverse');
  expect(low.scale).toBeLessThan(0.88);
  expect(low.opacity).toBeCloseTo(0.1, 10);
  expect(samples.every((t) => jellyFrame(t, 'reverse').scale <= 1)).toBe(true);
});

test('menus open with the bounded curve and close with ease-in; no motion when reduced', () => {
  const style = jellyMenuAnimation(false);
  expect(style?.enter.duration).toBe(380);
  expect(style?.exit.duration).toBe(180);
  expect(style?.enter.curve).toBe(JellyCurves.boundedJelly);
  expect(style?.exit.curve).toBe(JellyCurves.easeIn);
  expect(jellyMenuAnimation(true)).toBeNull();
});
