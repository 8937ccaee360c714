// @vitest-environment happy-dom
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../toolkit/fake_time';
import { fakeToolkit } from '../toolkit/fake_toolkit';
import { ValueNotifier } from '../toolkit/notifier';
import { ToolkitScope } from '../toolkit/toolkit_scope';
import { createFakePlatform } from '../core/platform/platform';
import { createFakePicturePreloader } from '../core/platform/picture_preloader';
import { FeedItem } from '../features/feed';
import { FirstListGate, firstListWaitMs } from './started_app';

function gate(settled = false, launchSettled = new ValueNotifier(true)) {
  const time = new FakeTime({ now: Date.UTC(2026, 11, 1) });
  const toolkit = fakeToolkit(time);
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
      <FirstListGate start={start} launchSettled={launchSettled} systemUi={systemUi}>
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

  it('draws no brand page of its own while the launch is not settled, and one once it is', async () => {
    const launchSettled = new ValueNotifier(false);
    const app = gate(false, launchSettled);
    expect(screen.queryByTestId('brand-launch-page')).toBeNull();
    act(() => (launchSettled.value = true));
    expect(screen.getByTestId('brand-launch-page')).toBeTruthy();
    app.settle();
    await Promise.resolve();
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.queryByTestId('brand-launch-page')).toBeNull();
  });

  it('opens under the launch brand page when the first list comes first', async () => {
    const app = gate(false, new ValueNotifier(false));
    app.settle();
    await Promise.resolve();
    expect(app.calls).toEqual(['home drawn', 'home effects']);
    expect(screen.queryByTestId('brand-launch-page')).toBeNull();
  });

  it('draws the home at once when the first list is already there', () => {
    const app = gate(true);
    expect(app.calls).toEqual(['home drawn', 'home effects']);
    expect(screen.queryByTestId('brand-launch-page')).toBeNull();
  });

  it("asks for the first row's pictures in a task after the first page is read, and not after it is gone", async () => {
    const time = new FakeTime({ now: Date.UTC(2026, 11, 1) });
    const toolkit = fakeToolkit(time);
    let firstPage: (items: readonly FeedItem[]) => void = () => undefined;
    const start = {
      settled: false,
      whenSettled: () => () => undefined,
      whenFirstPage(listener: (items: readonly FeedItem[]) => void) {
        firstPage = listener;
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
            launchSettled={new ValueNotifier(true)}
            systemUi={createFakePlatform().systemUi}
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
    await act(() => time.advanceAsync(0));
    expect(preloader.requests).toEqual([
      {
        src: 'https://img.lumora.test/1.jpg?x-oss-process=image%2Fresize%2Cw_160%2Climit_1%2Fquality%2Cq_82',
        priority: 'high',
      },
    ]);
    view.unmount();
    // a gate that is gone asks for nothing
    mount().unmount();
    firstPage([item('3')]);
    await act(() => time.advanceAsync(0));
    expect(preloader.requests).toHaveLength(1);
  });
});
