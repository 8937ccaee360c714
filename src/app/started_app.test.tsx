// @vitest-environment happy-dom
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../toolkit/fake_time';
import { FrameScheduler } from '../toolkit/frame_scheduler';
import { ValueNotifier } from '../toolkit/notifier';
import { ToolkitScope, type ToolkitEnvironment } from '../toolkit/toolkit_scope';
import { createFakePlatform } from '../core/platform/platform';
import { FirstListGate, firstListWaitMs } from './started_app';

function gate(settled = false) {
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
  let settle = () => undefined as void;
  const start = {
    settled,
    whenSettled(listener: () => void) {
      settle = listener;
      return () => undefined;
    },
  };
  const systemUi = createFakePlatform().systemUi;
  function Home() {
    calls.push('home drawn');
    useEffect(() => void calls.push('home effects'), []);
    return <p>首页</p>;
  }
  const view = render(
    <ToolkitScope value={toolkit}>
      <FirstListGate start={start} systemUi={systemUi}>
        <Home />
      </FirstListGate>
    </ToolkitScope>,
  );
  return { calls, view, time, settle: () => settle() };
}

describe('FirstListGate', () => {
  it('draws the home with its effects in the call that brings the first list, and only once', async () => {
    const app = gate();
    expect(screen.getByTestId('brand-launch-page')).toBeTruthy();
    expect(app.calls).toEqual([]);
    app.settle();
    await Promise.resolve();
    // drawn and its effects run right after, before the frame that follows
    expect(app.calls).toEqual(['home drawn', 'home effects']);
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.queryByTestId('brand-launch-page')).toBeNull();
    // a later fallback timer changes nothing
    await act(() => app.time.advanceAsync(firstListWaitMs));
    expect(app.calls).toEqual(['home drawn', 'home effects']);
  });

  it('shows the home after firstListWaitMs when the first list does not come', async () => {
    const app = gate();
    await act(() => app.time.advanceAsync(firstListWaitMs - 1));
    expect(app.calls).toEqual([]);
    await act(() => app.time.advanceAsync(1));
    expect(screen.getByText('首页')).toBeTruthy();
  });

  it('draws the home at once when the first list is already there', () => {
    const app = gate(true);
    expect(app.calls).toEqual(['home drawn', 'home effects']);
    expect(screen.queryByTestId('brand-launch-page')).toBeNull();
  });
});
