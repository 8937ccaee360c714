/*
 * Renders the comment list and the composer in a browser with --text-scale set to 1.5 and compares
 * computed font sizes with the unscaled size times 1.5. Each table row names a builder, the exact
 * text to look for and its size at scale 1. The input has a test of its own that goes through its
 * ref, because a placeholder is not a text node the search could find.
 */
import { cleanup, render } from '@testing-library/react';
import { createRef, type CSSProperties, type ReactNode } from 'react';
import { afterEach, expect, test } from 'vitest';
import { ContentDetail } from '../../feed';
import { SourceCommentComposer } from './source_comment_composer';
import { SourceContentComments } from './source_content_comments';

afterEach(cleanup);

const none = () => undefined;

/**
 * Compares the whole trimmed text node, so looking for '阿海' does not stop at '回复：阿海'. The size is
 * read from the parent element, since a text node has no computed style.
 */
function fontSizeOf(root: HTMLElement, text: string): number {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.trim() === text) return parseFloat(getComputedStyle(node.parentElement!).fontSize);
  }
  // A missing text fails with its own name here and not later as a puzzling number.
  throw new Error(`no text ${text}`);
}

/**
 * The message line is drawn only for a non-null message, so just the row that measures it passes
 * one.
 */
const composer = (message: string | null) => (
  <SourceCommentComposer
    text="写好的评论"
    inputRef={createRef()}
    hintText="回复：阿海"
    message={message}
    sending={false}
    onChanged={none}
    onSend={none}
    onClose={none}
  />
);

/**
 * With comments, the list holds one comment and one reply to it, enough for the name, time and
 * both text rows. Without them it shows the empty text instead, which its own row measures.
 */
const comments = (withComments: boolean) => (
  <SourceContentComments
    detail={ContentDetail.fromJson({
      id: '7',
      uid: 'author',
      content_zan_list: [],
      comments_list: withComments
        ? [
            {
              id: '88',
              uid: 'u9',
              comments_uid: '阿海',
              comments_content: '这个指南太有用了',
              add_time: '2026-10-13 11:00',
              comments_reply_list: [
                {
                  id: '901',
                  comments_uid: 'u8',
                  comments_uid_name: '木子',
                  reply_content: '同感收藏了',
                  add_time: '2026-10-13 11:04',
                },
              ],
            },
          ]
        : [],
    })}
    viewerId={null}
    busy={false}
    onComment={none}
    onReply={none}
    onDelete={none}
    onLike={none}
  />
);

/** The discussion and the composer follow the user's text size, as the card above them does. */
const rows: ReadonlyArray<readonly [string, () => ReactNode, string, number]> = [
  ['composer title', () => composer(null), '回复：阿海', 15],
  ['composer send button', () => composer(null), '发送', 15],
  ['composer message', () => composer('至少输入 3 个字'), '至少输入 3 个字', 13],
  ['commenter name', () => comments(true), '阿海', 14],
  ['comment text', () => comments(true), '这个指南太有用了', 15],
  ['comment time', () => comments(true), '2026-10-13 11:00', 12],
  ['reply text', () => comments(true), '同感收藏了', 15],
  ['empty discussion', () => comments(false), '暂无评论，来聊聊吧', 14],
];

test.each(rows)('the %s follows the text size', (_, build, text, size) => {
  const { container } = render(<div style={{ '--text-scale': '1.5' } as CSSProperties}>{build()}</div>);
  // A base size of 15 must come out as 22.5 and 12 as 18. The precision of 1 allows a difference
  // below 0.05, which covers fractional rounding but not a size that ignored the scale.
  expect(fontSizeOf(container, text)).toBeCloseTo(size * 1.5, 1);
});

test('the composer input follows the text size', () => {
  const input = createRef<HTMLTextAreaElement>();
  render(
    <div style={{ '--text-scale': '1.5' } as CSSProperties}>
      <SourceCommentComposer
        text=""
        inputRef={input}
        hintText="输入评论..."
        message={null}
        sending={false}
        onChanged={none}
        onSend={none}
        onClose={none}
      />
    </div>,
  );
  expect(parseFloat(getComputedStyle(input.current!).fontSize)).toBeCloseTo(15 * 1.5, 1);
});
