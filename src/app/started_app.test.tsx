// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../toolkit/fake_time';
import { FrameScheduler } from '../toolkit/frame_scheduler';
import { ValueNotifier } from '../toolkit/notifier';
import { ToolkitScope, type ToolkitEnvironment } from '../toolkit/toolkit_scope';
import { createFakePlatform } from '../core/platform/platform';
import { firstDrawSliceMs, type RenderSlices } from './render_slices';
import { FirstListGate, firstListWaitMs } from './started_app';

function gate() {
  const time = new FakeTime({ now: Date.UTC(2026, 11, 1) });
  const toolkit: ToolkitEnvironment = {
    clock: time,
    timers: time,
    frames: new FrameScheduler(time),
    reducedMotion: new ValueNotifier(true),
    textScale: new ValueNotifier(1),
    lifecycle: null,
  };
  const calls: string[] = [];
  const slices: RenderSlices = {
    lengthen: (ms) => calls.push(`lengthen ${ms}`),
    restore: () => calls.push('restore'),
  };
  let settle = () => undefined as void;
  const start = {
    settled: false,
    whenSettled(listener: () => void) {
      settle = listener;
      return () => undefined;
    },
  };
  const systemUi = createFakePlatform().systemUi;
  function Home() {
    calls.push('home drawn');
    return <p>首页</p>;
  }
  const view = render(
    <ToolkitScope value={toolkit}>
      <FirstListGate start={start} systemUi={systemUi} slices={slices}>
        <Home />
      </FirstListGate>
    </ToolkitScope>,
  );
  return { calls, view, time, settle: () => act(() => settle()) };
}

describe('FirstListGate', () => {
  it('draws the home in longer slices once the first list is there, and gives React its own back after', async () => {
    const app = gate();
    expect(screen.getByTestId('brand-launch-page')).toBeTruthy();
    expect(app.calls).toEqual([]);
    await app.settle();
    expect(screen.getByText('首页')).toBeTruthy();
    expect(app.calls).toEqual([`lengthen ${firstDrawSliceMs}`, 'home drawn', 'restore']);
    // a later fallback timer changes nothing
    await act(() => app.time.advanceAsync(firstListWaitMs));
    expect(app.calls.filter((call) => call !== 'home drawn')).toEqual([
      `lengthen ${firstDrawSliceMs}`,
      'restore',
    ]);
  });

  it('leaves the slices alone when it goes before the first list', () => {
    const early = gate();
    early.view.unmount();
    expect(early.calls).toEqual([]);
  });
});
