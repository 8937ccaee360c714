// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeTime } from '../../../toolkit/fake_time';
import { FrameScheduler } from '../../../toolkit/frame_scheduler';
import { Overlay } from '../../../toolkit/overlay';
import { OverlayHost } from '../../../toolkit/overlay_host';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { SourceStickers, type SourceSticker } from './stickers';
import { SourceStickerKeyboard, cellAt, previewPlacement } from './sticker_keyboard';

/**
 * Two rows of eight in the full grid: s0 to s7, then s8 to s15, which puts s9 directly below s1.
 */
const stickers: SourceSticker[] = Array.from({ length: 16 }, (_, i) => ({
  token: `[s${i}]`,
  asset: `assets/stickers/s${i}.png`,
}));

// Cells of the full grid laid out 8 a row, 46 high, from (10, 400); everything else has no size.
function layOut() {
  // The test DOM does no layout, so the rectangles the keyboard measures have to be supplied here.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The anchored pattern leaves out the "recent-sticker-" cells; their empty rectangle holds no
    // point, so a hit can only come from the full grid.
    const match = /^sticker-\[s(\d+)\]$/.exec(this.dataset.testid ?? '');
    if (!match) return new DOMRect(0, 0, 0, 0);
    // Index 9 is column 1 of row 1: left 10 + 46 = 56, top 400 + 46 = 446.
    const i = Number(match[1]);
    return new DOMRect(10 + (i % 8) * 46, 400 + Math.floor(i / 8) * 46, 46, 46);
  });
}

function mount(props: Partial<Parameters<typeof SourceStickerKeyboard>[0]> = {}) {
  // One fake time serves as clock, timers and source of frames, so long presses and key repeats
  // move only when a test advances it.
  const time = new FakeTime();
  const overlay = new Overlay();
  const calls = { sticker: [] as string[], delete: 0, send: 0, keyboard: 0 };
  // `sending` is a parameter so that `rerender` can flip it while the overlay and the counters
  // stay the same. `props` are spread last and win over both.
  const element = (sending: boolean) => (
    <ToolkitScope value={{ clock: time, timers: time, frames: new FrameScheduler(time) }}>
      <OverlayHost overlay={overlay}>
        <SourceStickerKeyboard
          stickers={stickers}
          sending={sending}
          onSticker={(t) => calls.sticker.push(t)}
          onDelete={() => calls.delete++}
          onSend={() => calls.send++}
          onKeyboard={() => calls.keyboard++}
          {...props}
        />
      </OverlayHost>
    </ToolkitScope>
  );
  const view = render(element(props.sending ?? false));
  return {
    time,
    calls,
    rerender: (sending: boolean) => view.rerender(element(sending)),
    // Timer callbacks can change what is rendered; `act` flushes that before the test looks at the
    // screen.
    advance: (ms: number) => act(() => time.advance(ms)),
  };
}

// The recent tokens outlive a keyboard, so without the reset one test's choices would show up in
// the next test.
beforeEach(() => SourceStickers.resetForTest());
afterEach(() => vi.restoreAllMocks());

describe('SourceStickerKeyboard', () => {
  test('a tap chooses the sticker and puts it first among the recent ones of the next keyboard', () => {
    const kit = mount();
    expect(screen.queryByText('最近使用')).toBeNull();
    fireEvent.click(screen.getByTestId('sticker-[s3]'));
    fireEvent.click(screen.getByTestId('sticker-[s5]'));
    expect(kit.calls.sticker).toEqual(['[s3]', '[s5]']);
    // The recent section of a keyboard on screen does not change.
    expect(screen.queryByText('最近使用')).toBeNull();
    // The first keyboard is still on screen but has no recent section, so the recent cells found
    // below belong to the second one.
    mount();
    const recent = screen.getAllByTestId(/^recent-sticker-/).map((e) => e.dataset.testid);
    expect(recent).toEqual(['recent-sticker-[s5]', 'recent-sticker-[s3]']);
  });

  test('a keyboard built before the table has loaded lists its recent stickers once the table comes', () => {
    SourceStickers.remember('[s4]');
    SourceStickers.remember('[s2]');
    const keyboard = (list: SourceSticker[]) => (
      <SourceStickerKeyboard
        stickers={list}
        sending={false}
        onSticker={() => undefined}
        onDelete={() => undefined}
        onSend={() => undefined}
        onKeyboard={() => undefined}
      />
    );
    // With an empty table the recent tokens match no sticker, and the whole section is left out.
    const view = render(keyboard([]));
    expect(screen.queryByText('最近使用')).toBeNull();
    // chosen meanwhile: the section stays as it was when the keyboard was built
    SourceStickers.remember('[s7]');
    view.rerender(keyboard(stickers));
    const recent = screen.getAllByTestId(/^recent-sticker-/).map((e) => e.dataset.testid);
    // The token remembered last comes first, and [s7] is missing because it was remembered after
    // the keyboard had read its tokens.
    expect(recent).toEqual(['recent-sticker-[s2]', 'recent-sticker-[s4]']);
  });

  test('holding the delete key for 1 s deletes about ten times plus once for the tap', () => {
    const kit = mount();
    const key = screen.getByTestId('source-sticker-delete');
    fireEvent.pointerDown(key, { pointerId: 1 });
    kit.advance(1000);
    fireEvent.pointerUp(key, { pointerId: 1 });
    fireEvent.click(key);
    // Ten ticks of 100 ms within the second, plus one from the click that follows the lift. The
    // further second proves that the lift ended the repeat.
    expect(kit.calls.delete).toBe(11);
    kit.advance(1000);
    expect(kit.calls.delete).toBe(11);
  });

  test('a long press previews the sticker under the finger and lifting chooses it', () => {
    layOut();
    const kit = mount();
    const cell = screen.getByTestId('sticker-[s1]');
    // The point (60, 410) lies in s1, which spans 56 to 102 across and 400 to 446 down.
    fireEvent.pointerDown(cell, { pointerId: 1, clientX: 60, clientY: 410 });
    // 150 ms is short of the 200 ms threshold; the next 60 ms pass it.
    kit.advance(150);
    expect(screen.queryByTestId('source-sticker-preview')).toBeNull();
    kit.advance(60);
    const bubble = screen.getByTestId('source-sticker-preview');
    expect(bubble.textContent).toBe('s1');
    // The cell's left edge 56 plus half its width, 23, is the centre 79; less half the bubble's
    // width, 46, that gives 33.
    expect(bubble.style.left).toBe(`${10 + 46 + 23 - 46}px`);
    expect(bubble.style.top).toBe(`${400 - 105}px`);
    // Sliding onto the next row previews that cell.
    fireEvent.pointerMove(cell, { pointerId: 1, clientX: 60, clientY: 450 });
    expect(screen.getByTestId('source-sticker-preview').textContent).toBe('s9');
    fireEvent.pointerUp(cell, { pointerId: 1, clientX: 60, clientY: 450 });
    // A browser sends a click after the lift. It must be swallowed, or the list would also hold
    // [s1], the cell where the press began.
    fireEvent.click(cell);
    expect(screen.queryByTestId('source-sticker-preview')).toBeNull();
    expect(kit.calls.sticker).toEqual(['[s9]']);
  });

  test('sliding a long press off the grid hides the preview and lifting chooses nothing', () => {
    layOut();
    const kit = mount();
    const cell = screen.getByTestId('sticker-[s0]');
    fireEvent.pointerDown(cell, { pointerId: 1, clientX: 20, clientY: 410 });
    kit.advance(250);
    expect(screen.getByTestId('source-sticker-preview')).toBeTruthy();
    // At y = 100 the finger is far above the first row, which starts at 400.
    fireEvent.pointerMove(cell, { pointerId: 1, clientX: 20, clientY: 100 });
    expect(screen.queryByTestId('source-sticker-preview')).toBeNull();
    fireEvent.pointerUp(cell, { pointerId: 1, clientX: 20, clientY: 100 });
    // The click is swallowed even though the lift chose nothing; otherwise it would choose [s0].
    fireEvent.click(cell);
    expect(kit.calls.sticker).toEqual([]);
  });

  test('while sending every control does nothing and the send button reads "发送中"', () => {
    layOut();
    const kit = mount();
    const key = screen.getByTestId('source-sticker-delete');
    // The delete key is already held when sending begins, so the repeat has to be ended by the
    // change of `sending`, with no lift to do it.
    fireEvent.pointerDown(key, { pointerId: 2 });
    kit.advance(250);
    const cell = screen.getByTestId('sticker-[s2]');
    kit.rerender(true);
    // Deletes made before the change are legitimate, so later counts are compared with this one
    // and not with 0.
    const deletes = kit.calls.delete;
    kit.advance(500);
    expect(kit.calls.delete).toBe(deletes);
    fireEvent.pointerDown(cell, { pointerId: 1, clientX: 110, clientY: 410 });
    kit.advance(300);
    expect(screen.queryByTestId('source-sticker-preview')).toBeNull();
    for (const id of ['sticker-[s2]', 'source-sticker-delete', 'source-sticker-toggle', 'sticker-send']) {
      fireEvent.click(screen.getByTestId(id));
    }
    expect(kit.calls).toMatchObject({ sticker: [], send: 0, keyboard: 0 });
    expect(kit.calls.delete).toBe(deletes);
    expect(screen.getByTestId('sticker-send').textContent).toBe('发送中');
  });
});

describe('preview geometry', () => {
  // The centres are 23, 123 and 373. Less 46 that is −23, raised to 0; 77, kept; and 327, lowered
  // to 390 − 92 = 298. In the last row 40 − 105 is negative, so the top becomes 0.
  test.each([
    [{ left: 0, top: 300, width: 46, height: 46 }, 390, 0, 195],
    [{ left: 100, top: 300, width: 46, height: 46 }, 390, 77, 195],
    [{ left: 350, top: 300, width: 46, height: 46 }, 390, 298, 195],
    [{ left: 100, top: 40, width: 46, height: 46 }, 390, 77, 0],
  ])('%j on a screen %i wide stands at (%i, %i)', (cell, width, left, top) => {
    expect(previewPlacement(cell, width)).toEqual({ left, top });
  });

  test('rectangles include their left and top edges and exclude the right and bottom ones', () => {
    const cells = [
      { id: 'a', rect: { left: 0, top: 0, width: 10, height: 10 } },
      { id: 'b', rect: { left: 10, top: 0, width: 10, height: 10 } },
    ];
    // x = 10 is the right edge of a and the left edge of b: only b holds it, so neighbouring cells
    // never compete for a point.
    expect(cellAt(cells, 10, 0)?.id).toBe('b');
    expect(cellAt(cells, 9.99, 9.99)?.id).toBe('a');
    expect(cellAt(cells, 20, 5)).toBeNull();
    expect(cellAt(cells, 5, 10)).toBeNull();
  });
});
