// @vitest-environment happy-dom
import { Profiler, useEffect, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../toolkit/fake_time';
import { fakeToolkit } from '../toolkit/fake_toolkit';
import { ValueNotifier } from '../toolkit/notifier';
import { ToolkitScope } from '../toolkit/toolkit_scope';
import { useValue } from '../toolkit/use_listenable';
import { createFakePicturePreloader } from '../core/platform/picture_preloader';
import { FeedItem } from '../features/feed';
import { FirstListGate, firstListWaitMs } from './started_app';

/** Stands for the launch's brand page above the gate: shown while the cover is up. */
function Cover({ cover, children }: { cover: ValueNotifier<boolean>; children: ReactNode }) {
  // Subscribes to the notifier, so lowering the cover redraws this component, and the commits can
  // show whether that happens together with the home.
  const up = useValue(cover);
  return (
    <>
      {children}
      {up && <div data-testid="brand-launch-page" />}
    </>
  );
}

/**
 * Renders a gate around a home that logs its draws and effects, under a cover that starts up
 * unless the first list is already settled.
 */
function gate(settled = false) {
  const time = new FakeTime({ now: Date.UTC(2026, 11, 1) });
  const toolkit = fakeToolkit(time);
  const calls: string[] = [];
  const commits: string[] = [];
  let settle = () => undefined as void;
  const start = {
    settled,
    // Keeps the gate's listener so that a test can decide when the first list arrives; nothing
    // calls it otherwise.
    whenSettled(listener: () => void) {
      settle = listener;
      return () => undefined;
    },
  };
  const cover = new ValueNotifier(!settled);
  function Home() {
    // Logged on each render, not just the first, so a needless redraw would show up as an extra
    // entry.
    calls.push('home drawn');
    // The empty dependency list gives one entry per mount, so a home that was unmounted and built
    // again would be noticed.
    useEffect(() => void calls.push('home effects'), []);
    return <p>首页</p>;
  }
  // what each commit leaves on screen
  const committed = () =>
    commits.push(
      `${document.querySelector('[data-testid="brand-launch-page"]') ? 'brand' : '-'} ${screen.queryByText('首页') ? 'home' : '-'}`,
    );
  const view = render(
    <ToolkitScope value={toolkit}>
      <Profiler id="launch" onRender={committed}>
        <Cover cover={cover}>
          <FirstListGate start={start} cover={cover}>
            <Home />
          </FirstListGate>
        </Cover>
      </Profiler>
    </ToolkitScope>,
  );
  // Looks the variable up when called, so it reaches the listener the gate registered and not the
  // empty function it started with.
  return { calls, commits, view, time, settle: () => settle() };
}

describe('FirstListGate', () => {
  it('draws the home with its effects in the call that brings the first list, and only once', async () => {
    const app = gate();
    expect(screen.getByTestId('brand-launch-page')).toBeTruthy();
    expect(app.calls).toEqual([]);
    // Called outside act on purpose, as act would flush the pending work itself and hide a draw
    // that comes late.
    app.settle();
    // A single microtask turn is all the gate gets, and no fake time passes, so a draw put off to
    // a timer would fail here.
    await Promise.resolve();
    // drawn and its effects run right after, before the frame that follows
    expect(app.calls).toEqual(['home drawn', 'home effects']);
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.queryByTestId('brand-launch-page')).toBeNull();
    // a later fallback timer changes nothing
    await act(() => app.time.advanceAsync(firstListWaitMs));
    // The full wait has now passed as well; a second draw or mount by the fallback would lengthen
    // the list.
    expect(app.calls).toEqual(['home drawn', 'home effects']);
  });

  it('shows the home after firstListWaitMs when the first list does not come', async () => {
    const app = gate();
    // One millisecond short of the limit the home must still be undrawn; the single millisecond
    // added below opens the gate.
    await act(() => app.time.advanceAsync(firstListWaitMs - 1));
    expect(app.calls).toEqual([]);
    expect(screen.getByTestId('brand-launch-page')).toBeTruthy();
    await act(() => app.time.advanceAsync(1));
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.queryByTestId('brand-launch-page')).toBeNull();
  });

  it('draws nothing of its own while closed, and lifts the cover in the one commit that draws the home', async () => {
    const app = gate();
    // Each entry records what the page holds right after a commit. An entry of "brand home" would
    // mean the two overlapped, and "- -" that the screen was blank for a moment.
    expect(app.commits).toEqual(['brand -']);
    // The one element found is Cover's own, so the gate adds no second brand page beneath it.
    expect(app.view.container.querySelectorAll('[data-testid="brand-launch-page"]')).toHaveLength(1);
    app.settle();
    await Promise.resolve();
    // no commit shows both, none shows neither
    expect(app.commits).toEqual(['brand -', '- home']);
  });

  it('draws the home at once, without a cover, when the first list is already there', () => {
    const app = gate(true);
    expect(app.calls).toEqual(['home drawn', 'home effects']);
    // The very first commit already holds the home, with no earlier entry for a closed gate.
    expect(app.commits).toEqual(['- home']);
  });

  it("asks for the first row's pictures in a task after the first page is read, and not after it is gone", async () => {
    const time = new FakeTime({ now: Date.UTC(2026, 11, 1) });
    const toolkit = fakeToolkit(time);
    let firstPage: (items: readonly FeedItem[]) => void = () => undefined;
    const start = {
      settled: false,
      // Never reports the list as settled, so the pictures are asked for while the gate is still
      // closed.
      whenSettled: () => () => undefined,
      whenFirstPage(listener: (items: readonly FeedItem[]) => void) {
        firstPage = listener;
        // Stopping puts the empty function back, so a page delivered after a proper unsubscribe
        // reaches no one.
        return () => (firstPage = () => undefined);
      },
    };
    const preloader = createFakePicturePreloader();
    const item = (id: string) =>
      FeedItem.fromJson({ id, uid: `u${id}`, headimg: `https://img.lumora.test/${id}.jpg`, add_time: '1' });
    const mount = () =>
      render(
        <ToolkitScope value={toolkit}>
          <FirstListGate
            start={start}
            cover={new ValueNotifier(true)}
            preloader={preloader}
          >
            <p>首页</p>
          </FirstListGate>
        </ToolkitScope>,
      );
    const view = mount();
    firstPage([item('1'), item('2')]);
    // not within the call that read the page: the list's next request leaves first
    expect(preloader.requests).toEqual([]);
    // Advancing by 0 ms runs the tasks already due without coming near the fallback wait.
    await act(() => time.advanceAsync(0));
    // Of the two items only the first one's picture is requested, at high priority and with the
    // resizing query added to its address.
    expect(preloader.requests).toEqual([
      {
        src: 'https://img.lumora.test/1.jpg?x-oss-process=image%2Fresize%2Cw_160%2Climit_1%2Fquality%2Cq_82',
        priority: 'high',
      },
    ]);
    view.unmount();
    // a gate that is gone asks for nothing
    mount().unmount();
    // If the second gate had left its listener behind on unmounting, this page would bring a
    // request for 3.jpg and the count would be 2.
    firstPage([item('3')]);
    await act(() => time.advanceAsync(0));
    expect(preloader.requests).toHaveLength(1);
  });
});
