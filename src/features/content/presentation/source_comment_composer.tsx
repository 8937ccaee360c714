/*
 * Draws the bar for writing a comment or reply, with either the normal button row or the sticker
 * keyboard below the input. The host owns the text, the input element and the sending state; the
 * bar keeps only whether stickers are shown. Typing reports the new text directly, while sticker
 * edits are worked out from the text and the live selection, and note the wanted caret before they
 * reach the host.
 */
import { useState, type RefObject } from 'react';
import { SourceStickerKeyboard } from '../../../core/presentation/text/sticker_keyboard';
import { useSourceStickers } from '../../../core/presentation/text/sticker_text';
import { useCaretEditing } from '../../../core/presentation/text/caret_editing';
import { SourceStickers, type TextEditingValue } from '../../../core/presentation/text/stickers';
import { shieldTap } from '../../../toolkit/tap_shield';
import './source_comment_composer.css';

export interface SourceCommentComposerProps {
  /** The text, owned by the host. */
  readonly text: string;
  /** The input element, owned by the host (it focuses it). */
  readonly inputRef: RefObject<HTMLTextAreaElement | null>;
  /**
   * Serves as placeholder and accessible label, and also as the header title when it starts with
   * '回复'.
   */
  readonly hintText: string;
  /**
   * Null removes the line altogether; other text is announced as an alert.
   */
  readonly message: string | null;
  /**
   * Disables the input, the close button, the sticker toggle and the send button while it is true.
   */
  readonly sending: boolean;
  readonly onChanged: (text: string) => void;
  readonly onSend: () => void;
  readonly onClose: () => void;
}

/** A comment or reply bar: target header, a 2–4 line input, a message line, stickers and send. */
export function SourceCommentComposer(props: SourceCommentComposerProps) {
  const { sending, inputRef } = props;
  const [stickersShown, setStickersShown] = useState(false);
  const stickers = useSourceStickers();
  // '回复 阿海' is shown as it is, so the target stays visible once typing hides the placeholder.
  // '输入评论...' gives the default title.
  const title = props.hintText.startsWith('回复') ? props.hintText : '写评论';
  // Counts typed line breaks only: '' gives 1 and is raised to 2, while six lines are cut to 4.
  // Wrapped lines are not seen here, so this is only the row count asked of the textarea.
  const lines = Math.min(4, Math.max(2, props.text.split('\n').length));

  // Read from the element at the moment of the tap, because the selection is not kept in state. A
  // textarea keeps its selection after losing focus, so stickers still land at the old caret.
  // Without an element, the end of the text is used.
  const selection = (): TextEditingValue['selection'] => {
    const input = inputRef.current;
    const end = props.text.length;
    return input ? { start: input.selectionStart, end: input.selectionEnd } : { start: end, end };
  };
  const caret = useCaretEditing(inputRef);
  // For edits not typed by the user. Changing a controlled input's value from code can move the
  // caret to the end, so the expected position is recorded first, before onChanged makes the host
  // redraw.
  const update = (value: TextEditingValue) => {
    caret.expect(value);
    props.onChanged(value.text);
  };
  const send = (tap: { readonly detail: number; readonly clientX: number; readonly clientY: number }) => {
    // a sent text closes the bar and the list moves in under the finger: the second tap of a double
    // tap would work whatever lies there
    shieldTap(tap);
    props.onSend();
  };
  const toggleKeyboard = () => {
    const shown = !stickersShown;
    setStickersShown(shown);
    // Giving up focus puts the on-screen keyboard away to make room for the stickers; focusing
    // again brings it back with the caret where it was.
    if (shown) inputRef.current?.blur();
    else inputRef.current?.focus();
  };

  return (
    <div className="source-comment-composer" data-testid="source-comment-composer">
      <div className="source-comment-composer__header">
        <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M4 5h16v11H9l-4 3v-3H4z"
            fill="none"
            stroke="currentColor"
            strokeWidth={1.8}
            strokeLinejoin="round"
          />
        </svg>
        <span className="source-comment-composer__title">{title}</span>
        <button
          type="button"
          title="收起评论"
          aria-label="收起评论"
          className="source-comment-composer__icon"
          disabled={sending}
          onClick={props.onClose}
        >
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <textarea
        ref={inputRef}
        data-testid="source-comment-input"
        className="source-comment-composer__input"
        placeholder={props.hintText}
        aria-label={props.hintText}
        rows={lines}
        value={props.text}
        disabled={sending}
        onChange={(event) => props.onChanged(event.target.value)}
        // on the tap, not the finger going down: closing the keyboard moves the input, and the tap
        // would then land on whatever slid under the finger
        onClick={() => {
          // The tap itself focuses the input, so only the sticker panel has to be hidden here.
          if (stickersShown) setStickersShown(false);
        }}
      />
      {props.message !== null && (
        <div role="alert" className="source-comment-composer__message">
          {props.message}
        </div>
      )}
      {stickersShown ? (
        <SourceStickerKeyboard
          stickers={stickers ?? []}
          sending={sending}
          onSticker={(token) =>
            update(SourceStickers.insert({ text: props.text, selection: selection() }, token))
          }
          onDelete={() =>
            update(SourceStickers.delete({ text: props.text, selection: selection() }, stickers ?? []))
          }
          onSend={send}
          onKeyboard={toggleKeyboard}
        />
      ) : (
        <div className="source-comment-composer__row">
          <button
            type="button"
            title="选择表情"
            aria-label="选择表情"
            data-testid="source-sticker-toggle"
            className="source-comment-composer__icon"
            disabled={sending}
            onClick={toggleKeyboard}
          >
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
              <circle cx={12} cy={12} r={9} fill="none" stroke="currentColor" strokeWidth={1.7} />
              <circle cx={9} cy={10} r={1.2} fill="currentColor" />
              <circle cx={15} cy={10} r={1.2} fill="currentColor" />
              <path
                d="M8 14.5c2.2 2.4 5.8 2.4 8 0"
                fill="none"
                stroke="currentColor"
                strokeWidth={1.7}
                strokeLinecap="round"
              />
            </svg>
          </button>
          <button
            type="button"
            data-testid="comment-send-button"
            className="source-comment-composer__send"
            disabled={sending || props.text.trim() === ''}
            onClick={send}
          >
            {sending ? '发送中' : '发送'}
          </button>
        </div>
      )}
    </div>
  );
}
