// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedItem } from '../domain/feed_item';
import { feedSocialListActions, pillLongPressMs } from './feed_card_metadata';

// The long press is timed, so the tests move a fake clock instead of waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so that timers the component clears on unmount are still cleared on
  // the fake clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Both callbacks write to one list, so a test can check which one ran, how often and in what
 * order. Passing false gives the pill a null onShare.
 */
function mount(withShare = true) {
  const calls: string[] = [];
  render(
    <div>
      {feedSocialListActions({
        item: FeedItem.fromJson({ id: '7', uid: 'u1', content: '文案' }),
        onShare: withShare ? () => calls.push('share') : null,
        onInline: () => calls.push('inline'),
      })}
    </div>,
  );
  return { calls, pill: screen.getByRole('button', { name: '赞和评论' }) };
}

/** A finger down on the pill for `ms`, moved by `move` px on the way, then lifted (with the click a lift gives). */
function press(pill: HTMLElement, ms: number, move = 0) {
  fireEvent.pointerDown(pill, { pointerType: 'touch', clientX: 20, clientY: 20 });
  if (move) fireEvent.pointerMove(pill, { pointerType: 'touch', clientX: 20, clientY: 20 + move });
  // The time passes between down and up, so a long-press timer fires while the finger is still
  // held; act flushes any React updates it causes.
  act(() => vi.advanceTimersByTime(ms));
  fireEvent.pointerUp(pill, { pointerType: 'touch', clientX: 20, clientY: 20 + move });
  // The click is sent even after a long press, because the pill itself has to ignore it then.
  fireEvent.click(pill, { detail: 1 });
}

describe('the "赞和评论" pill of a list card', () => {
  // The last row holds long enough to share but moves 30 px first, so the press is dropped and the
  // release counts as a tap.
  it.each([
    ['a tap opens the bar', 120, 0, ['inline']],
    ['a held finger shares, and its release opens nothing', pillLongPressMs + 50, 0, ['share']],
    ['a finger that moves away is no long press', pillLongPressMs + 50, 30, ['inline']],
  ])('%s', (_, ms, move, expected) => {
    const { calls, pill } = mount();
    press(pill, ms, move);
    expect(calls).toEqual(expected);
  });

  it("the browser's own long-press menu on top of the timed one shares once", () => {
    const { calls, pill } = mount();
    fireEvent.pointerDown(pill, { pointerType: 'touch', clientX: 20, clientY: 20 });
    act(() => vi.advanceTimersByTime(pillLongPressMs + 50));
    // The timer has already shared at this point, so the menu event must not share a second time.
    fireEvent.contextMenu(pill);
    fireEvent.pointerUp(pill, { pointerType: 'touch' });
    fireEvent.click(pill, { detail: 1 });
    expect(calls).toEqual(['share']);
    // A fresh short tap shows that the ignored click was ignored once and did not leave the pill
    // deaf to later taps.
    press(pill, 100);
    expect(calls).toEqual(['share', 'inline']);
  });

  it("the browser's long-press menu before the timed one shares once, and the release opens nothing", () => {
    const { calls, pill } = mount();
    fireEvent.pointerDown(pill, { pointerType: 'touch', clientX: 20, clientY: 20 });
    act(() => vi.advanceTimersByTime(300));
    // Here the menu event arrives first and does the sharing itself.
    fireEvent.contextMenu(pill);
    // Advancing by a whole long-press length takes the clock past the moment the timer was due, so
    // a timer left running would show up as a second share.
    act(() => vi.advanceTimersByTime(pillLongPressMs));
    fireEvent.pointerUp(pill, { pointerType: 'touch' });
    fireEvent.click(pill, { detail: 1 });
    expect(calls).toEqual(['share']);
  });

  // The cover plays the part of something that opens under the held finger, so the release and its
  // click land on it instead of on the pill.
  it('the release of a long press clicks nothing that opened under the finger; the next tap does', () => {
    const { calls } = mount();
    const cover = document.createElement('div');
    cover.addEventListener('click', () => calls.push('cover'));
    document.body.append(cover);
    const pill = screen.getByRole('button', { name: '赞和评论' });
    fireEvent.pointerDown(pill, { pointerType: 'touch', clientX: 20, clientY: 20 });
    act(() => vi.advanceTimersByTime(pillLongPressMs + 50));
    fireEvent.pointerUp(cover, { pointerType: 'touch' });
    fireEvent.click(cover, { detail: 1 });
    // A new pointer down starts a new gesture, and its click must get through to the cover.
    fireEvent.pointerDown(cover, { pointerType: 'touch' });
    fireEvent.click(cover, { detail: 1 });
    // The cover was added to the body by hand, so cleanup would not take it away. Removing it
    // before the assertion keeps it out of later tests even when this one fails.
    cover.remove();
    expect(calls).toEqual(['share', 'cover']);
  });

  // With no share callback there is nothing for a long press to do, so the release must not be
  // ignored.
  it('without a share a held finger still opens the bar on release', () => {
    const { calls, pill } = mount(false);
    press(pill, pillLongPressMs + 50);
    expect(calls).toEqual(['inline']);
  });
});
