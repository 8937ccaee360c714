import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController } from '../../../toolkit/animation_controller';
import { useReducedMotion, useToolkit } from '../../../toolkit/toolkit_scope';
import { loaderDots } from './brand_loading_dots';

export const loaderPeriodMs = 1200;

export interface BrandLoadingProps {
  /** One colour for all three dots; the brand colours when absent. */
  readonly color?: string;
  /** The unit: the indicator is 3 × size wide and 2 × size high (12). */
  readonly size?: number;
  /** Accepted for callers' symmetry with a spinner; the dots do not use it. */
  readonly strokeWidth?: number;
}

/** The app's loading indicator: three dots that swell and fade in turn. */
export function BrandLoading({ color, size = 12 }: BrandLoadingProps) {
  const { frames, lifecycle } = useToolkit();
  const reduced = useReducedMotion();
  const [clock] = useState(() => new AnimationController({ duration: loaderPeriodMs, frames, lifecycle }));
  const circles = useRef<Array<SVGCircleElement | null>>([]);
  const width = 3 * size;
  const height = 2 * size;

  useLayoutEffect(() => {
    const paint = () => {
      loaderDots(width, height, clock.value, color).forEach((dot, i) => {
        const circle = circles.current[i];
        if (!circle) return;
        circle.setAttribute('r', String(dot.r));
        circle.setAttribute('fill-opacity', String(dot.opacity));
      });
    };
    paint();
    return clock.addListener(paint);
  }, [clock, width, height, color]);

  useEffect(() => {
    if (reduced) {
      clock.stop();
      return;
    }
    let running = true;
    const loop = (from: number) => {
      void clock.forward(from).then((finished) => {
        if (finished && running) loop(0);
      });
    };
    loop(clock.value >= 1 ? 0 : clock.value);
    return () => {
      running = false;
      clock.stop();
    };
  }, [clock, reduced]);

  return (
    <span
      className="brand-loading"
      role="progressbar"
      aria-label="正在加载"
      style={{ display: 'inline-flex', flex: 'none' }}
    >
      <svg
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        aria-hidden="true"
        focusable="false"
      >
        {loaderDots(width, height, clock.value, color).map((dot, i) => (
          <circle
            key={i}
            ref={(node) => {
              circles.current[i] = node;
            }}
            cx={dot.cx}
            cy={dot.cy}
            r={dot.r}
            fill={dot.color}
            fillOpacity={dot.opacity}
          />
        ))}
      </svg>
    </span>
  );
}
