import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { AnimationController } from '../../../toolkit/animation_controller';
import { useReducedMotion } from '../../../toolkit/toolkit_scope';
import { jellyFrame } from './jelly_motion';

function frameStyle(animation: AnimationController): CSSProperties {
  const { scale, opacity } = jellyFrame(animation.value, animation.status);
  return { transform: `scale(${scale})`, opacity };
}

export interface JellyTransitionProps {
  /** Runs 0 → 1 on the way in and 1 → 0 on the way out. */
  readonly animation: AnimationController;
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * `children` fading in while growing from 88 % with an elastic overshoot, and shrinking with a short
 * pull-back on the way out; untouched when the platform asks for reduced motion.
 */
export function JellyTransition({ animation, children, className, style }: JellyTransitionProps) {
  const reduced = useReducedMotion();
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (reduced) return;
    const apply = () => {
      const node = element.current;
      if (!node) return;
      const next = frameStyle(animation);
      node.style.transform = String(next.transform);
      node.style.opacity = String(next.opacity);
    };
    apply();
    const offValue = animation.addListener(apply);
    const offStatus = animation.addStatusListener(apply);
    return () => {
      offValue();
      offStatus();
    };
  }, [animation, reduced]);
  if (reduced) return <>{children}</>;
  return (
    <div
      ref={element}
      className={className ? `jelly-transition ${className}` : 'jelly-transition'}
      style={{ transformOrigin: 'center', ...style, ...frameStyle(animation) }}
    >
      {children}
    </div>
  );
}
