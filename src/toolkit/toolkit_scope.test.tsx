// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, test } from 'vitest';
import { FakeTime } from './fake_time.ts';
import { FrameScheduler } from './frame_scheduler.ts';
import { ValueNotifier } from './notifier.ts';
import {
  ToolkitScope,
  defaultToolkitEnvironment,
  useAnimationController,
  useReducedMotion,
  useTextScale,
  useToolkit,
} from './toolkit_scope.tsx';
import { useValue } from './use_listenable.ts';

describe('ToolkitScope', () => {
  test('without a scope components see the defaults', () => {
    let seen: unknown;
    function View() {
      // Captured during render so that the identity of the environment can be checked outside the
      // component.
      seen = useToolkit();
      return <span>{String(useReducedMotion())}</span>;
    }
    render(<View />);
    // The very same object is expected, not an equal copy, because no scope has merged anything.
    expect(seen).toBe(defaultToolkitEnvironment);
    expect(screen.getByText('false')).toBeTruthy();
  });

  test('provides reduced motion and text scale, merged over the enclosing scope', () => {
    const reducedMotion = new ValueNotifier(false);
    const textScale = new ValueNotifier(1);
    function View() {
      return (
        <span>
          {String(useReducedMotion())} {useTextScale()}
        </span>
      );
    }
    render(
      <ToolkitScope value={{ reducedMotion }}>
        <ToolkitScope value={{ textScale }}>
          <View />
        </ToolkitScope>
      </ToolkitScope>,
    );
    // Both notifiers change inside act so that the re-renders they cause are done before the text
    // is read.
    act(() => {
      reducedMotion.value = true;
      textScale.value = 1.3;
    });
    expect(screen.getByText('true 1.3')).toBeTruthy();
  });

  test('useAnimationController runs on the scope frames and stops on unmount', async () => {
    const time = new FakeTime();
    // Frames come from the fake time, so the animation moves only when the test advances it.
    const frames = new FrameScheduler(time);
    let done: Promise<boolean> | undefined;
    function Fader() {
      const controller = useAnimationController({ duration: 160 });
      const value = useValue(controller);
      useEffect(() => {
        // Started in an effect, after the first render. The promise is kept outside the component
        // because it has to be checked after the unmount.
        done = controller.forward();
      }, [controller]);
      return <span data-testid="v">{value.toFixed(2)}</span>;
    }
    const view = render(
      <ToolkitScope value={{ frames }}>
        <Fader />
      </ToolkitScope>,
    );
    // 80 of 160 ms is half the duration, shown as 0.50.
    act(() => time.advance(80));
    expect(screen.getByTestId('v').textContent).toBe('0.50');
    view.unmount();
    // Unmounting runs the hook's cleanup, which stops the controller halfway. The promise then
    // resolves with false instead of staying pending, and no frame is left requested.
    await expect(done).resolves.toBe(false);
    expect(time.pendingFrames).toBe(0);
  });
});
