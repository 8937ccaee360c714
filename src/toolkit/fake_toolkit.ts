import type { FakeTime } from './fake_time.ts';
import { FrameScheduler } from './frame_scheduler.ts';
import { ValueNotifier } from './notifier.ts';
import type { ToolkitEnvironment } from './toolkit_scope.tsx';

/** A toolkit environment for tests on virtual time: reduced motion, normal text size, no lifecycle. */
export function fakeToolkit(time: FakeTime): ToolkitEnvironment {
  return {
    clock: time,
    timers: time,
    frames: new FrameScheduler(time),
    reducedMotion: new ValueNotifier(true),
    textScale: new ValueNotifier(1),
    lifecycle: null,
  };
}
