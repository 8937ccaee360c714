import { useReducedMotion } from '../../../toolkit/toolkit_scope';
import { loaderDotDelayMs, loaderDotRadius, loaderDots } from './brand_loading_dots';
import './brand_loading.css';

export { loaderPeriodMs } from './brand_loading_dots';

export interface BrandLoadingProps {
  /** One colour for all three dots; the brand colours when absent. */
  readonly color?: string;
  /** The unit: the indicator is 3 × size wide and 2 × size high (12). */
  readonly size?: number;
  /** Accepted for callers' symmetry with a spinner; the dots do not use it. */
  readonly strokeWidth?: number;
}

/**
 * The app's loading indicator: three dots that swell and fade in turn. The pulse is a CSS animation
 * of transform and opacity (the compositor runs it, no script per frame); each dot's inline style is
 * its still look at phase 0, shown when motion is reduced.
 */
export function BrandLoading({ color, size = 12 }: BrandLoadingProps) {
  const reduced = useReducedMotion();
  const width = 3 * size;
  const height = 2 * size;
  const radius = loaderDotRadius(width, height);

  return (
    <span
      className="brand-loading"
      role="progressbar"
      aria-label="正在加载"
      data-still={reduced ? '' : undefined}
      style={{ width, height, ...(color === undefined ? {} : { '--brand-loading-color': color }) }}
    >
      {loaderDots(width, height, 0).map((dot, i) => (
        <span
          key={i}
          className="brand-loading__dot"
          aria-hidden="true"
          style={{
            left: dot.cx - radius,
            top: dot.cy - radius,
            width: 2 * radius,
            height: 2 * radius,
            transform: `scale(${dot.r / radius})`,
            opacity: dot.opacity,
            animationDelay: `${loaderDotDelayMs(i)}ms`,
          }}
        />
      ))}
    </span>
  );
}
