import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { AnimationController } from './animation_controller.ts';
import type { AppLifecycleState } from './app_lifecycle.ts';
import { systemClock, type Clock } from './clock.ts';
import { systemFrameScheduler, type FrameScheduler } from './frame_scheduler.ts';
import { ValueNotifier, type ValueListenable } from './notifier.ts';
import { systemTimers, type Timers } from './timers.ts';
import { useValue } from './use_listenable.ts';

/** The time, motion and text facilities that components of the toolkit use. */
export interface ToolkitEnvironment {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly frames: FrameScheduler;
  readonly reducedMotion: ValueListenable<boolean>;
  readonly textScale: ValueListenable<number>;
  /** The app lifecycle state, when known (animations hold still in the background). */
  readonly lifecycle: ValueListenable<AppLifecycleState> | null;
}

/** What components see without a ToolkitScope: real time, full motion, normal text size. */
export const defaultToolkitEnvironment: ToolkitEnvironment = {
  clock: systemClock,
  timers: systemTimers,
  frames: systemFrameScheduler,
  reducedMotion: new ValueNotifier(false),
  textScale: new ValueNotifier(1),
  lifecycle: null,
};

const ToolkitContext = createContext<ToolkitEnvironment>(defaultToolkitEnvironment);

/** Provides `value` (merged over the enclosing environment) to the components below. */
export function ToolkitScope(props: { value: Partial<ToolkitEnvironment>; children?: ReactNode }): ReactNode {
  const outer = useContext(ToolkitContext);
  const { clock, timers, frames, reducedMotion, textScale, lifecycle } = { ...outer, ...props.value };
  const merged = useMemo<ToolkitEnvironment>(
    () => ({ clock, timers, frames, reducedMotion, textScale, lifecycle }),
    [clock, timers, frames, reducedMotion, textScale, lifecycle],
  );
  return <ToolkitContext.Provider value={merged}>{props.children}</ToolkitContext.Provider>;
}

export function useToolkit(): ToolkitEnvironment {
  return useContext(ToolkitContext);
}

/** Whether animations should jump to their end; re-renders on change. */
export function useReducedMotion(): boolean {
  return useValue(useToolkit().reducedMotion);
}

/** The current text scale factor; re-renders on change. */
export function useTextScale(): number {
  return useValue(useToolkit().textScale);
}

export interface UseAnimationControllerOptions {
  duration: number;
  reverseDuration?: number;
  value?: number;
}

/**
 * An animation controller that lives as long as the component, driven by the
 * environment's frames, holding still in the background and jumping under
 * reduced motion. A running animation stops when the component unmounts.
 * Later changes of the options apply to the durations only.
 */
export function useAnimationController(options: UseAnimationControllerOptions): AnimationController {
  const env = useToolkit();
  const [controller] = useState(
    () =>
      new AnimationController({
        duration: options.duration,
        reverseDuration: options.reverseDuration,
        value: options.value,
        frames: env.frames,
        lifecycle: env.lifecycle,
        reducedMotion: env.reducedMotion,
      }),
  );
  const { duration, reverseDuration } = options;
  useLayoutEffect(() => {
    controller.duration = duration;
    controller.reverseDuration = reverseDuration ?? duration;
  }, [controller, duration, reverseDuration]);
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}
