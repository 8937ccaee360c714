/*
 * Checks the composer in a browser, where real layout and selection are available: how tall the
 * input grows, whether the header keeps its sizes under a long title, and where the caret stays
 * while the sticker keyboard deletes. The layout tests render with fixed props in a box of fixed
 * width, since wrapping depends on it. The deletion test uses a stateful host and a fake clock, so
 * that each repeat redraws the text at a known time.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../../toolkit/fake_time';
import { FrameScheduler } from '../../../toolkit/frame_scheduler';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { SourceCommentComposer } from './source_comment_composer';

afterEach(cleanup);

/** The input's height in lines of its own line height. */
function linesOf(text: string): number {
  // Takes the field's height without its vertical padding and divides it by the line height;
  // rounding absorbs fractions of a pixel.
  const input = createRef<HTMLTextAreaElement>();
  render(
    <div style={{ width: 300 }}>
      <SourceCommentComposer
        text={text}
        inputRef={input}
        hintText="输入评论..."
        message={null}
        sending={false}
        onChanged={() => undefined}
        onSend={() => undefined}
        onClose={() => undefined}
      />
    </div>,
  );
  const field = input.current!;
  const style = getComputedStyle(field);
  const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  const line = parseFloat(style.lineHeight);
  const lines = (field.getBoundingClientRect().height - padding) / line;
  // Comes after the measuring, because a removed element has a height of zero.
  cleanup();
  return Math.round(lines);
}

describe('SourceCommentComposer', () => {
  // The two wrapping cases hold no line break, so the composer counts one line and asks for its
  // minimum of two rows; growth to three and four has to come from layout. The last case has two
  // breaks and three counted lines.
  it.each([
    ['an empty input: 2 lines', '', 2],
    ['one short line: 2 lines', '你好', 2],
    ['a long line that wraps to three: 3 lines', '很长的评论'.repeat(8), 3],
    ['text that wraps far beyond four lines: 4 lines', '很长的评论'.repeat(60), 4],
    ['three typed lines: 3 lines', '一\n二\n三', 3],
  ])('%s', (_label, text, lines) => {
    expect(linesOf(text)).toBe(lines);
  });
});

describe('SourceCommentComposer header', () => {
  // The first hint does not start with '回复', so the header shows its short default title. The
  // second does, and its 40-character name with two emoji is far wider than the 390 pixel box.
  it.each([
    ['a short title', '输入评论...'],
    ['a reply to a long name', `回复：${'超长的昵称'.repeat(8)}😀😀`],
  ])('%s keeps the comment icon at 18 and the close button at 44, the title cut inside', (_, hint) => {
    const view = render(
      <div style={{ width: 390 }}>
        <SourceCommentComposer
          text=""
          inputRef={createRef<HTMLTextAreaElement>()}
          hintText={hint}
          message={null}
          sending={false}
          onChanged={() => undefined}
          onSend={() => undefined}
          onClose={() => undefined}
        />
      </div>,
    );
    const header = view.container.querySelector('.source-comment-composer__header')!;
    const icon = header.querySelector(':scope > svg')!.getBoundingClientRect();
    const close = view.getByRole('button', { name: '收起评论' }).getBoundingClientRect();
    const title = header.querySelector('.source-comment-composer__title')!.getBoundingClientRect();
    expect([icon.width, icon.height]).toEqual([18, 18]);
    expect(close.width).toBe(44);
    // The title has to end before the close button begins; otherwise a long name would lie under
    // the button or push it out.
    expect(title.right).toBeLessThanOrEqual(close.left);
  });
});

describe('SourceCommentComposer sticker keyboard', () => {
  it('a held delete key deletes before the caret and keeps the caret there, frame or no frame', () => {
    const time = new FakeTime();
    const input = createRef<HTMLTextAreaElement>();
    function Host() {
      const [text, setText] = useState('一二三四五六七八');
      return (
        <ToolkitScope value={{ clock: time, timers: time, frames: new FrameScheduler(time) }}>
          <SourceCommentComposer
            text={text}
            inputRef={input}
            hintText="输入评论..."
            message={null}
            sending={false}
            onChanged={setText}
            onSend={() => undefined}
            onClose={() => undefined}
          />
        </ToolkitScope>
      );
    }
    const view = render(<Host />);
    // The caret stands after '六', with two characters behind it that must survive the deletions.
    input.current!.setSelectionRange(6, 6);
    fireEvent.click(view.getByTestId('source-sticker-toggle'));
    const key = view.getByTestId('source-sticker-delete');
    // three repeats, each drawn, with no animation frame between them; then the tap adds its one
    fireEvent.pointerDown(key, { pointerId: 1 });
    // Each step runs in its own act, so React has redrawn with the shorter text before the next
    // repeat reads it.
    for (let repeat = 0; repeat < 3; repeat++) act(() => time.advance(100));
    fireEvent.pointerUp(key, { pointerId: 1 });
    // fireEvent does not derive a click from the pointer events, so the tap at the end of the
    // press is sent separately.
    fireEvent.click(key);
    const field = input.current!;
    // Three repeats and one tap remove four characters before the caret: '三四五六' goes, '一二七八'
    // stays, and the caret moves from 6 to 2. A caret that jumped to the end after a redraw would
    // have eaten '八' and '七' first.
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['一二七八', 2, 2]);
  });
});
