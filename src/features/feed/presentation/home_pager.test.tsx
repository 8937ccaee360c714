// @vitest-environment happy-dom
import { useLayoutEffect } from 'react';
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../../../toolkit/fake_time';
import { fakeToolkit } from '../../../toolkit/fake_toolkit';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { neighbourWaitMs, SourceHomePager } from './home_pager';

/**
 * Plays a touch drag in five equal steps from x 200 at a constant height: a dx of 30 moves to 206,
 * 212, 218, 224 and 230.
 */
function drag(element: HTMLElement, dx: number) {
  fireEvent.touchStart(element, { touches: [{ clientX: 200, clientY: 300 }] });
  for (let i = 1; i <= 5; i++) {
    fireEvent.touchMove(element, { touches: [{ clientX: 200 + (dx * i) / 5, clientY: 300 }] });
  }
  fireEvent.touchEnd(element, { touches: [] });
}

describe('SourceHomePager', () => {
  it('a drag past the first page by more than 40 px reports −1 once; a locked pager reports nothing', () => {
    const onOverscroll = vi.fn();
    const props = {
      index: 0,
      onPageChanged: () => undefined,
      pages: [<div key="a">a</div>, <div key="b">b</div>],
      testId: 'pager',
      onOverscroll,
    };
    const view = render(<SourceHomePager {...props} locked={false} />);
    // The test DOM does no layout, so widths and scroll position are 0 and the pager counts as
    // standing at its first page.
    const pager = view.getByTestId('pager');
    drag(pager, 30);
    expect(onOverscroll).not.toHaveBeenCalled();
    // The steps are 24 px, so the second one, at 48 px, reports −1 and the remaining three have to
    // stay silent.
    drag(pager, 120);
    expect(onOverscroll.mock.calls).toEqual([[-1]]);
    // The touch listeners are attached once and read the latest props from a ref, so locking has
    // to work without a remount.
    view.rerender(<SourceHomePager {...props} locked />);
    drag(pager, 120);
    expect(onOverscroll).toHaveBeenCalledTimes(1);
  });

  it('keeps every page mounted and marks only the current one active', () => {
    const view = render(
      <SourceHomePager
        index={1}
        onPageChanged={() => undefined}
        pages={[<p key="a">甲</p>, <p key="b">乙</p>, <p key="c">丙</p>]}
        locked={false}
        testId="pager"
      />,
    );
    // The wrappers exist for all pages, built or not; aria-hidden sits on the wrapper and not on
    // the page's own content.
    const pages = view.container.querySelectorAll('.retained-home-page');
    expect(pages).toHaveLength(3);
    expect([...pages].map((page) => page.getAttribute('aria-hidden'))).toEqual(['true', 'false', 'true']);
  });

  it('builds a page when it or its neighbour is shown, and keeps it built after that', () => {
    const pages = ['甲', '乙', '丙', '丁', '戊'].map((text) => <p key={text}>{text}</p>);
    const view = render(
      <SourceHomePager
        index={0}
        onPageChanged={() => undefined}
        pages={pages}
        locked={false}
        testId="pager"
      />,
    );
    // Lists built pages only, since a page not yet built is a wrapper without a paragraph.
    const texts = () => [...view.container.querySelectorAll('p')].map((p) => p.textContent);
    expect(view.container.querySelectorAll('.retained-home-page')).toHaveLength(5);
    expect(texts()).toEqual(['甲', '乙']);
    view.rerender(
      <SourceHomePager
        index={3}
        onPageChanged={() => undefined}
        pages={pages}
        locked={false}
        testId="pager"
      />,
    );
    // Index 3 adds the pages at 2, 3 and 4; the first two remain from the earlier render.
    expect(texts()).toEqual(['甲', '乙', '丙', '丁', '戊']);
  });

  it('draws the shown page alone first and its neighbours after that first frame', () => {
    const atFirstFrame: (string | null)[][] = [];
    function Shown() {
      // A layout effect runs in the commit that mounts the page, before the pager's passive effect
      // can ask for the neighbours, so it records what the first frame holds.
      useLayoutEffect(() => {
        atFirstFrame.push([...document.querySelectorAll('p')].map((p) => p.textContent));
      }, []);
      return <p>乙</p>;
    }
    const pages = [<p key="a">甲</p>, <Shown key="b" />, <p key="c">丙</p>, <p key="d">丁</p>];
    const view = render(
      <SourceHomePager
        index={1}
        onPageChanged={() => undefined}
        pages={pages}
        locked={false}
        testId="pager"
      />,
    );
    expect(atFirstFrame).toEqual([['乙']]);
    // With no picture to wait for, the neighbours are in by the time render returns; 丁, two pages
    // away, is still left out.
    expect([...view.container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['甲', '乙', '丙']);
  });

  it.each([
    ['a later page is placed in the commit', 1, 390],
    ['the first page is left where it is, without reading the width', 0, 0],
  ])('%s', (_name, index, left) => {
    // Gives elements a width of 390, so page 1 belongs at 1 * 390, and counts the reads, since
    // reading a width can force a layout.
    const widths = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    try {
      const view = render(
        <SourceHomePager
          index={index}
          onPageChanged={() => undefined}
          pages={[<p key="a">甲</p>, <p key="b">乙</p>, <p key="c">丙</p>]}
          locked={false}
          testId="pager"
        />,
      );
      expect(view.getByTestId('pager').scrollLeft).toBe(left);
      expect(widths).toHaveBeenCalledTimes(index === 0 ? 0 : 1);
    } finally {
      // The spy sits on a shared prototype, so it has to go even when an expectation fails.
      widths.mockRestore();
    }
  });

  // The last column is the time in ms at which the wait ends: a picture event at 100, well within
  // the limit, or the limit itself.
  it.each([
    ['its picture loads', 'load', 100],
    ['its picture fails', 'error', 100],
    ['the wait ends with the picture still loading', null, neighbourWaitMs],
  ] as const)(
    'a first page still loading a picture gets its neighbours after %s',
    async (_name, event, at) => {
      const time = new FakeTime();
      let picture: HTMLImageElement | null = null;
      function Loading() {
        return (
          <img
            alt=""
            ref={(element) => {
              if (!element) return;
              picture = element;
              // Makes the picture look unfinished before the pager's effect checks it. React also
              // calls the ref with null on unmount, hence the guard above.
              Object.defineProperty(element, 'complete', { configurable: true, value: false });
            }}
          />
        );
      }
      const view = render(
        <ToolkitScope value={fakeToolkit(time)}>
          <SourceHomePager
            index={1}
            onPageChanged={() => undefined}
            pages={[<p key="a">甲</p>, <Loading key="b" />, <p key="c">丙</p>]}
            locked={false}
            testId="pager"
          />
        </ToolkitScope>,
      );
      const texts = () => [...view.container.querySelectorAll('p')].map((p) => p.textContent);
      // Stops 1 ms short, at 99 or 499, where no neighbour may exist yet. The shown page holds
      // just an image, so an empty list means exactly that.
      await act(() => time.advanceAsync(at - 1));
      expect(texts()).toEqual([]);
      if (event !== null) {
        // Has to change before the event is sent: the pager checks complete again on each event
        // and keeps waiting while a picture is unfinished.
        Object.defineProperty(picture!, 'complete', { configurable: true, value: true });
        act(() => void picture!.dispatchEvent(new Event(event)));
      }
      // a frame after the picture, or at the end of the wait
      await act(() => time.advanceAsync(event === null ? 1 : 0));
      // The neighbours are built after a further frame, so the clock moves on far enough for it to
      // run.
      await act(() => time.advanceAsync(20));
      expect(texts()).toEqual(['甲', '丙']);
    },
  );
});
