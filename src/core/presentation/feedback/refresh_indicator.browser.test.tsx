/*
 * Exercises the refresh indicator against a browser's own layout, scrolling and touch events.
 * `mount` builds a list of fixed-height rows inside the indicator and returns the means to touch
 * it, read the header and reach its handle. The tests then send finger positions or set
 * `scrollTop`, wait in real time, and check the header text and how often the callbacks ran. Waits
 * are wrapped in `act` so that React's updates are applied before the checks.
 */
import { act } from 'react';
import { describe, expect, test, vi } from 'vitest';
import type { AppLifecycleState } from '../../../toolkit/app_lifecycle';
import { browserTestHosts } from '../../../toolkit/browser_test_hosts';
import { ValueNotifier } from '../../../toolkit/notifier';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import type { SourceRefreshIndicatorState } from './refresh_paginate_state';
import { SourceRefreshIndicator } from './refresh_indicator';

const hosts = browserTestHosts();
/**
 * `label` reads the header through this variable, so it refers to the most recent mount.
 */
let host: HTMLElement | null = null;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Rows are 50 px high in a 600 px box: 40 rows make 2000 px with 1400 to scroll, while 3 rows make
 * 150 px and cannot scroll at all.
 */
function mount(
  rows: number,
  props: {
    onRefresh?: () => Promise<void>;
    onLoadMore?: () => Promise<void>;
    lifecycle?: ValueNotifier<AppLifecycleState>;
  },
) {
  // Filled by the ref callback and handed out through a function, so a test reads the value at the
  // time it asks.
  let handle: SourceRefreshIndicatorState | null = null;
  host = hosts.mount(
    <ToolkitScope value={{ lifecycle: props.lifecycle ?? null }}>
      <SourceRefreshIndicator
        ref={(state) => {
          handle = state;
        }}
        onRefresh={props.onRefresh ?? (async () => {})}
        onLoadMore={props.onLoadMore}
        child={
          <div data-testid="list" style={{ height: '100%', overflowY: 'auto' }}>
            {Array.from({ length: rows }, (_, i) => (
              <div key={i} style={{ height: 50 }}>
                row {i}
              </div>
            ))}
          </div>
        }
      />
    </ToolkitScope>,
    'position: relative; width: 390px; height: 600px;',
  ).element;
  const list = host.querySelector<HTMLElement>('[data-testid="list"]')!;
  const touch = (type: string, y: number) => {
    // The identifier is the same for all events, so a sequence of calls reads as one finger
    // moving.
    const point = new Touch({ identifier: 1, target: list, clientX: 100, clientY: y });
    // A finger that has left is no longer among the active touches; it appears in `changedTouches`
    // alone.
    const touches = type === 'touchend' || type === 'touchcancel' ? [] : [point];
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches,
      targetTouches: touches,
      changedTouches: [point],
    });
    // Dispatching is synchronous, so `defaultPrevented` on the returned event is already settled.
    // `void` drops the boolean, so `act` gets no return value.
    act(() => void list.dispatchEvent(event));
    return event;
  };
  const label = () => host!.querySelector('[data-testid="source-refresh-header"]')?.textContent ?? null;
  return { list, touch, label, handle: () => handle! };
}

describe('SourceRefreshIndicator in a real browser', () => {
  test('pulling at the top arms the header, holds the native scroll and refreshes on release', async () => {
    const onRefresh = vi.fn(async () => {});
    const { touch, label } = mount(40, { onRefresh });
    touch('touchstart', 100);
    const first = touch('touchmove', 140);
    // The move is cancelable, and preventing it is what keeps the browser from scrolling the list
    // along with the pull.
    expect(first.defaultPrevented).toBe(true);
    expect(label()).toBe('下拉刷新');
    // The pull is now 100 px instead of 40, which is past the point where a release refreshes.
    touch('touchmove', 200);
    expect(label()).toBe('松开立即加载刷新');
    touch('touchend', 200);
    // Gives the promise of the refresh a turn to settle before the header is read.
    await act(() => sleep(0));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(label()).toBe('已刷新');
    await act(() => sleep(750));
    expect(label()).toBeNull();
  });

  test('a cancelled touch never refreshes', async () => {
    const onRefresh = vi.fn(async () => {});
    const { touch, label } = mount(40, { onRefresh });
    touch('touchstart', 100);
    // A pull of 150 px is well past the refresh point, so it is the cancelling that prevents the
    // refresh.
    touch('touchmove', 250);
    touch('touchcancel', 250);
    await act(() => sleep(0));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(label()).toBeNull();
  });

  test('a pull the app leaves half done springs back; the finger lifted later refreshes nothing', async () => {
    const onRefresh = vi.fn(async () => {});
    const lifecycle = new ValueNotifier<AppLifecycleState>('resumed');
    const { touch, label } = mount(40, { onRefresh, lifecycle });
    touch('touchstart', 100);
    touch('touchmove', 250);
    expect(label()).toBe('松开立即加载刷新');
    act(() => {
      lifecycle.value = 'hidden';
      lifecycle.value = 'paused';
    });
    expect(label()).toBeNull();
    expect(host!.querySelector('.source-refresh__content')!.getAttribute('style')).not.toContain(
      'translateY',
    );
    act(() => void (lifecycle.value = 'resumed'));
    // The same finger goes on without a new touchstart; the abandoned pull must not pick up again
    // from these moves.
    touch('touchmove', 300);
    touch('touchend', 300);
    await act(() => sleep(0));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(label()).toBeNull();
  });

  test('scrolling towards the end loads the next page once', async () => {
    const onLoadMore = vi.fn(async () => {});
    const { list } = mount(40, { onLoadMore }); // 2000 px in a 600 px viewport
    act(() => {
      list.scrollTop = 200; // 1200 left, more than 900
    });
    await act(() => sleep(50));
    expect(onLoadMore).not.toHaveBeenCalled();
    act(() => {
      list.scrollTop = 600; // 800 left
    });
    await act(() => sleep(100));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  test('the next page is asked for after the frame that found the end near, not inside it', async () => {
    // true from the start of each frame's callbacks until a timer queued there runs after the frame
    let inFrame = false;
    // The browser's function needs `window` as its receiver, hence the bind before it is called
    // from the spy.
    const native = window.requestAnimationFrame.bind(window);
    const spy = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) =>
      native((time) => {
        inFrame = true;
        // A timer queued inside a frame callback runs after that frame's callbacks, so the flag
        // covers them and falls back afterwards.
        setTimeout(() => (inFrame = false), 0);
        callback(time);
      }),
    );
    const calls: boolean[] = [];
    try {
      const { list } = mount(40, {
        onLoadMore: async () => {
          calls.push(inFrame);
        },
      });
      act(() => {
        list.scrollTop = 600; // 800 left
      });
      await act(() => sleep(100));
    } finally {
      // Restored even when the test fails, so the patched function does not leak into later tests.
      spy.mockRestore();
    }
    // One entry proves both that a single page was asked for and that the call came outside the
    // frame.
    expect(calls).toEqual([false]);
  });

  test('a jump straight to the end of a list just built loads the next page', async () => {
    const onLoadMore = vi.fn(async () => {});
    const { list } = mount(40, { onLoadMore });
    act(() => {
      // The browser limits this to the largest offset, 1400, which leaves nothing below.
      list.scrollTop = list.scrollHeight;
    });
    await act(() => sleep(100));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  // The content fits the box, so no scroll event can announce the end; the 20 px upward drag has
  // to do it.
  test('a short list loads more as soon as it is dragged upwards', async () => {
    const onLoadMore = vi.fn(async () => {});
    const { touch } = mount(3, { onLoadMore });
    touch('touchstart', 300);
    touch('touchmove', 280);
    touch('touchend', 280);
    await act(() => sleep(100));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  test('show scrolls the list to its top and refreshes', async () => {
    const onRefresh = vi.fn(async () => {});
    const { list, handle } = mount(40, { onRefresh });
    act(() => {
      // Scrolled away first, so that the offset of 0 below is the work of `show`.
      list.scrollTop = 500;
    });
    await act(() => handle().show());
    expect(list.scrollTop).toBe(0);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
