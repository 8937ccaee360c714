/** Easing curves: functions from progress t in 0..1 to an eased value (0 at 0 and 1 at 1). */
export type Curve = (t: number) => number;

/**
 * The cubic Bézier curve through (0, 0) and (1, 1) with control points
 * (x1, y1) and (x2, y2), as CSS `cubic-bezier()` defines it.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coordinate = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) + 6 * (b - a) * (1 - s) * s + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's method on x(s) = t, falling back to bisection.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = coordinate(x1, x2, s) - t;
      if (Math.abs(error) < 1e-7) return coordinate(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = coordinate(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return coordinate(y1, y2, s);
  };
}

/** Elastic ease-out: overshoots 1 and settles; f(t) = 2^(−10t) · sin((t − p/4) · 2π / p) + 1. */
export function elasticOut(period = 0.4): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
  };
}

/** `curve` with its values clamped to 0..1 (no overshoot). */
export function bounded(curve: Curve): Curve {
  return (t) => Math.min(1, Math.max(0, curve(t)));
}

/** `curve` played backwards in time: flipped(t) = 1 − curve(1 − t). */
export function flipped(curve: Curve): Curve {
  return (t) => 1 - curve(1 - t);
}

export const Curves = {
  linear: ((t) => Math.min(1, Math.max(0, t))) as Curve,
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  /** The standard material curve for things that move on screen. */
  fastOutSlowIn: cubicBezier(0.4, 0, 0.2, 1),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
  easeInBack: cubicBezier(0.6, -0.28, 0.735, 0.045),
  easeOutBack: cubicBezier(0.175, 0.885, 0.32, 1.275),
  /** Elastic ease-out with period 0.4. */
  elasticOut: elasticOut(0.4),
} as const satisfies Record<string, Curve>;

/**
 * A CSS `linear()` easing that follows `curve` through `samples` + 1 evenly
 * spaced points; it reproduces curves that cubic-bezier() cannot, such as the
 * elastic overshoot.
 */
export function cssLinearEasing(curve: Curve, samples = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(String(Math.round(curve(i / samples) * 10000) / 10000));
  return `linear(${points.join(', ')})`;
}
