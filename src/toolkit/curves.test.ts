/*
 * Checks the easing curves by their end points, by symmetry and by formula, mostly on sampled
 * values. Solver results are compared to a few decimals, since cubicBezier finds its parameter by
 * iteration.
 */
import { describe, expect, test } from 'vitest';
import { Curves, bounded, cssLinearEasing, cubicBezier, elasticOut, flipped } from './curves.ts';

describe('curves', () => {
  // Exact equality holds at the ends because the Bézier and elastic curves return 0 and 1 there
  // without computing.
  test('every named curve starts at 0 and ends at 1', () => {
    for (const [name, curve] of Object.entries(Curves)) {
      expect(curve(0), name).toBe(0);
      expect(curve(1), name).toBe(1);
    }
  });

  test('cubic Bézier curves match known values', () => {
    // CSS ease-in-out is symmetric around the middle.
    expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 5);
    // The control points (0.42, 0) and (0.58, 1) mirror each other through the centre, so f(t) +
    // f(1 - t) is 1.
    expect(Curves.easeInOut(0.25) + Curves.easeInOut(0.75)).toBeCloseTo(1, 5);
    expect(Curves.easeOut(0.5)).toBeGreaterThan(0.5);
    expect(Curves.easeIn(0.5)).toBeLessThan(0.5);
    // Control points on the diagonal make x and y the same polynomial, so the curve gives back t.
    const linearBezier = cubicBezier(0.25, 0.25, 0.75, 0.75);
    for (const t of [0.1, 0.3, 0.6, 0.9]) expect(linearBezier(t)).toBeCloseTo(t, 5);
  });

  test('back curves leave 0..1 on one side', () => {
    const samples = Array.from({ length: 101 }, (_, i) => i / 100);
    expect(Math.max(...samples.map(Curves.easeOutBack))).toBeGreaterThan(1);
    expect(Math.min(...samples.map(Curves.easeInBack))).toBeLessThan(0);
  });

  test('elastic out follows 2^(-10t)·sin((t - 0.1)·2π/0.4) + 1, overshoots and settles', () => {
    const f = elasticOut(0.4);
    for (const t of [0.05, 0.2, 0.35, 0.7]) {
      expect(f(t)).toBeCloseTo(Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1, 10);
    }
    const samples = Array.from({ length: 101 }, (_, i) => f(i / 100));
    // At t = 0.2 the sine is 1 and the factor 2^-2, which makes 1.25.
    expect(Math.max(...samples)).toBeGreaterThan(1.2);
    expect(Math.abs(f(0.99) - 1)).toBeLessThan(0.01);
  });

  test('bounded clamps, flipped mirrors', () => {
    const b = bounded(Curves.elasticOut);
    for (let i = 0; i <= 100; i++) {
      expect(b(i / 100)).toBeLessThanOrEqual(1);
      expect(b(i / 100)).toBeGreaterThanOrEqual(0);
    }
    expect(flipped(Curves.easeIn)(0.3)).toBeCloseTo(1 - Curves.easeIn(0.7), 10);
  });

  test('cssLinearEasing samples the curve', () => {
    // Four samples mean five points, as both ends count.
    expect(cssLinearEasing(Curves.linear, 4)).toBe('linear(0, 0.25, 0.5, 0.75, 1)');
    expect(cssLinearEasing(Curves.elasticOut)).toMatch(/^linear\(0, .*, 1\)$/);
  });
});
