import type { AnimationStatus } from '../../../toolkit/animation_controller';
import { bounded, Curves, type Curve } from '../../../toolkit/curves';

/** Milliseconds of the way in and of the way out. */
export const jellyEnterMs = 380;
export const jellyExitMs = 180;

/** The size the content grows from (and shrinks towards). */
export const jellyStartScale = 0.88;

export const JellyCurves = Object.freeze({
  /** Elastic out with period 0.4: overshoots 1 and settles. */
  elasticOut: Curves.elasticOut,
  /** The elastic-out curve clamped to 0..1, for menus that must not overshoot. */
  boundedJelly: bounded(Curves.elasticOut) as Curve,
  easeInBack: Curves.easeInBack,
  easeIn: Curves.easeIn,
});

export interface JellyFrame {
  readonly scale: number;
  readonly opacity: number;
}

/**
 * The look of jelly content at animation value `value` (0 hidden, 1 shown): ease-in-back while the
 * animation runs back, elastic out otherwise; the opacity is the value itself.
 */
export function jellyFrame(value: number, status: AnimationStatus): JellyFrame {
  const curve = status === 'reverse' ? JellyCurves.easeInBack : JellyCurves.elasticOut;
  const v = Math.min(1, Math.max(0, value));
  return { scale: jellyStartScale + (1 - jellyStartScale) * curve(v), opacity: v };
}

export interface MenuAnimationStyle {
  readonly enter: { readonly duration: number; readonly curve: Curve };
  readonly exit: { readonly duration: number; readonly curve: Curve };
}

/** The opening and closing of a popup menu; none at all with reduced motion. */
export function jellyMenuAnimation(reducedMotion: boolean): MenuAnimationStyle | null {
  if (reducedMotion) return null;
  return {
    enter: { duration: jellyEnterMs, curve: JellyCurves.boundedJelly },
    exit: { duration: jellyExitMs, curve: JellyCurves.easeIn },
  };
}
