/*
 * Drives the comment list in a browser with details built by `ContentDetail.fromJson` and reads
 * the result back through test ids. Long generated lists check that rows arrive in slices, in
 * order, and call the callbacks of the latest render; one small fixed detail serves the like and
 * double-tap cases. The last cases feed repeated or empty ids and odd like counts. `cleanup` after
 * each test matters because the queries search the whole page body, where rows of an earlier
 * render would be found too.
 */
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { ContentDetail, type ContentComment } from '../../feed';
import { SourceContentComments, type SourceContentCommentsProps } from './source_content_comments';

afterEach(cleanup);

const none = () => undefined;

/**
 * Every third comment, from `c0` on, gets two replies, and the writers cycle through `u0` to `u8`.
 * So 600 comments hold 200 with replies, 400 replies in all, and `c299` belongs to `u2` because
 * 299 % 9 is 2.
 */
function detailOf(count: number): ContentDetail {
  return ContentDetail.fromJson({
    id: '7',
    uid: 'author',
    content_zan_list: [],
    comments_list: Array.from({ length: count }, (_, i) => ({
      id: `c${i}`,
      uid: `u${i % 9}`,
      comments_uid: `用户${i}`,
      comments_content: `第${i}条评论`,
      add_time: '2026-10-13 11:00',
      comments_reply_list:
        i % 3 === 0
          ? [0, 1].map((r) => ({
              id: `r${i}-${r}`,
              comments_uid: `w${r}`,
              comments_uid_name: `回复者${r}`,
              reply_content: `回复${r}`,
              add_time: '2026-10-13 11:04',
            }))
          : [],
    })),
  });
}

/**
 * The overrides are spread last, so a test names only the props it cares about; `detail` has no
 * default and must be given.
 */
function list(overrides: Partial<SourceContentCommentsProps> & { detail: ContentDetail }) {
  return (
    <SourceContentComments
      viewerId={null}
      busy={false}
      onComment={none}
      onReply={none}
      onDelete={none}
      onLike={none}
      {...overrides}
    />
  );
}

/**
 * The hyphen that ends the prefix keeps `source-comments-likers` out, and `querySelectorAll`
 * returns page order, so the result can be compared with the expected order directly.
 */
const commentIds = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('[data-testid^="source-comment-"]'), (row) =>
    row.getAttribute('data-testid'),
  );

test('a long discussion shows its first comments at once and then every comment and reply, in order', async () => {
  const view = render(list({ detail: detailOf(600) }));
  const first = commentIds(view.container);
  expect(first[0]).toBe('source-comment-c0');
  // The first draw must stop short of the full list; otherwise the wait below would pass without
  // any slicing.
  expect(first.length).toBeLessThan(600);

  await waitFor(() => expect(commentIds(view.container)).toHaveLength(600), { timeout: 25_000 });
  expect(commentIds(view.container)).toEqual(Array.from({ length: 600 }, (_, i) => `source-comment-c${i}`));
  expect(view.container.querySelectorAll('[data-testid^="source-reply-"]')).toHaveLength(200 * 2);
  expect(view.getByTestId('source-reply-r597-1').textContent).toContain('回复1');

  // once all are shown, a reload with one more comment shows it in the same drawing
  view.rerender(list({ detail: detailOf(601) }));
  // No wait here: the new row has to be there right after the rerender, so the slicing may not
  // start over from the first rows.
  expect(view.getByTestId('source-comment-c600')).toBeTruthy();
});

test('rows drawn in a later slice answer taps through the host callbacks it passes now', async () => {
  const earlier = vi.fn();
  const view = render(list({ detail: detailOf(300), onComment: earlier }));
  await waitFor(() => expect(view.getByTestId('source-comment-c299')).toBeTruthy(), { timeout: 25_000 });

  const onComment = vi.fn<(comment: ContentComment) => void>();
  const onReply = vi.fn();
  const onLike = vi.fn();
  const detail = detailOf(300);
  view.rerender(list({ detail, onComment, onReply, onLike }));
  fireEvent.click(view.getByTestId('source-comment-c298'));
  expect(onComment).toHaveBeenCalledTimes(1);
  // `toBe` compares identity: `detail` was built afresh for this rerender, so a row still holding
  // the comment of the earlier detail would fail even with equal fields.
  expect(onComment.mock.calls[0]?.[0]).toBe(detail.comments[298]);
  fireEvent.click(view.getByTestId('source-reply-r297-0'));
  expect(onReply.mock.calls[0]?.[1]).toMatchObject({ id: 'r297-0' });
  fireEvent.click(view.getByTestId('comment-like-reply-r297-1'));
  expect(onLike).toHaveBeenCalledWith('r297-1', true);
  expect(earlier).not.toHaveBeenCalled();

  // the viewer's own comment is deleted, not answered, and a busy host disables every like button
  const onDelete = vi.fn();
  // `u2` wrote `c299`, so the tap skips `onComment` and goes to `onDelete`; `false` marks the id
  // as a comment's, not a reply's.
  view.rerender(list({ detail, viewerId: 'u2', busy: false, onComment, onDelete }));
  fireEvent.click(view.getByTestId('source-comment-c299'));
  expect(onDelete).toHaveBeenCalledWith('c299', false);
  view.rerender(list({ detail, viewerId: 'u2', busy: true, onComment, onDelete }));
  const likes = view.container.querySelectorAll<HTMLButtonElement>('[data-testid^="comment-like-"]');
  expect(likes).toHaveLength(300 + 100 * 2);
  expect(Array.from(likes).every((button) => button.disabled)).toBe(true);
});

const detail = ContentDetail.fromJson({
  id: '7',
  uid: 'author',
  comments_list: [
    {
      id: '88',
      uid: 'u9',
      comments_uid: '阿海',
      comments_content: '这个指南太有用了',
      comments_reply_list: [{ id: '901', comments_uid: 'u8', comments_uid_name: '木子', zan_num: '2' }],
    },
  ],
});

test.each([
  ['a comment', 'comment-like-88', ['88', false]],
  ['a reply', 'comment-like-reply-901', ['901', true]],
])('the like of %s takes one tap, and a double tap as one', (_, testId, like) => {
  const liked: [string, boolean][] = [];
  const { getByTestId } = render(
    <SourceContentComments
      detail={detail}
      viewerId="u1"
      busy={false}
      onComment={() => undefined}
      onReply={() => undefined}
      onDelete={() => undefined}
      onLike={(id, isReply) => liked.push([id, isReply])}
    />,
  );
  const button = getByTestId(testId);
  // the browser counts the clicks of a quick series on one spot
  fireEvent.click(button, { detail: 1 });
  fireEvent.click(button, { detail: 2 });
  // a keyboard's click has no count
  fireEvent.click(button, { detail: 0 });
  // Three clicks give two likes: the counts 1 and 0 pass, the count of 2 is dropped.
  expect(liked).toEqual([like, like]);
});

test.each([
  // each case taps its own spot: a tap keeps the taps near it off for a moment
  ['an own comment', 'source-comment-88', 'u9', 440],
  ['an own reply', 'source-reply-901', 'u8', 620],
])(
  'after a tap on %s the second tap of a double tap does not answer the question that comes up',
  (_, testId, viewerId, clientY) => {
    const removed: string[] = [];
    const answered: string[] = [];
    // The viewer is the writer of the tapped row, so the tap goes straight to `onDelete` with no
    // owner dialog. The plain 确定 button beside the list plays the question a host would raise.
    const { getByTestId } = render(
      <>
        <SourceContentComments
          detail={detail}
          viewerId={viewerId}
          busy={false}
          onComment={() => undefined}
          onReply={() => undefined}
          onDelete={(id) => removed.push(id)}
          onLike={() => undefined}
        />
        <button type="button" data-testid="confirm" onClick={() => answered.push('确定')}>
          确定
        </button>
      </>,
    );
    const at = { clientX: 260, clientY };
    fireEvent.click(getByTestId(testId), { detail: 1, ...at });
    // the question's 确定 now lies where the row was
    fireEvent.click(getByTestId('confirm'), { detail: 2, ...at });
    expect([removed.length, answered]).toEqual([1, []]);
  },
);

test('comments and replies that share an id, or have none, are all drawn, each once, without a key warning', async () => {
  // React reports duplicate and missing keys through `console.error`, so the spy catches them;
  // `finally` restores it even when an expectation throws.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const comment = (id: string, text: string, replies: string[][] = []) => ({
      id,
      uid: 'u1',
      comments_uid: '用户',
      comments_content: text,
      add_time: '2026-10-13 11:00',
      comments_reply_list: replies.map(([replyId, content]) => ({
        id: replyId,
        comments_uid: 'w1',
        comments_uid_name: '回复者',
        reply_content: content,
        add_time: '2026-10-13 11:04',
      })),
    });
    const detail = ContentDetail.fromJson({
      id: '7',
      uid: 'author',
      content_zan_list: [],
      comments_list: [
        comment('c1', '第一条', [
          ['r1', '回复甲'],
          ['r1', '回复乙'],
          ['', '回复丙'],
        ]),
        comment('c1', '第二条'),
        comment('', '第三条'),
        comment('', '第四条'),
      ],
    });
    const view = render(list({ detail }));
    const texts = (selector: string) =>
      Array.from(view.container.querySelectorAll(selector), (row) => row.textContent ?? '');
    await waitFor(() => expect(texts('[data-testid^="source-comment-"]')).toHaveLength(4));
    const comments = texts('[data-testid^="source-comment-"]');
    ['第一条', '第二条', '第三条', '第四条'].forEach((text, index) =>
      expect(comments[index]).toContain(text),
    );
    const replies = texts('[data-testid^="source-reply-"]');
    expect(replies).toHaveLength(3);
    ['回复甲', '回复乙', '回复丙'].forEach((text, index) => expect(replies[index]).toContain(text));

    // the same answer again, and one with a comment taken out, draw the rows they hold and nothing else
    view.rerender(list({ detail: ContentDetail.fromJson({ ...detail.item.row }) }));
    // Rows under clashing keys can be doubled or left behind on a rerender, which a count after a
    // second draw of the same data brings out.
    expect(texts('[data-testid^="source-comment-"]')).toHaveLength(4);
    // The comment taken out shares the id `c1` with the one after it and held all three replies,
    // so a row that kept its predecessor's content would show up in the texts or in the reply
    // count.
    const fewer = {
      ...detail.item.row,
      comments_list: (detail.item.row['comments_list'] as unknown[]).slice(1),
    };
    view.rerender(list({ detail: ContentDetail.fromJson(fewer) }));
    expect(texts('[data-testid^="source-comment-"]').map((text) => text.match(/第.条/)?.[0])).toEqual([
      '第二条',
      '第三条',
      '第四条',
    ]);
    expect(texts('[data-testid^="source-reply-"]')).toHaveLength(0);
    const warnings = errors.mock.calls.map((call) => call.map(String).join(' '));
    expect(warnings.filter((text) => /same key|unique "key"/.test(text))).toEqual([]);
  } finally {
    errors.mockRestore();
  }
});

// Surrounding spaces are trimmed and the count is capped at 2147483647, the largest signed 32-bit
// integer; values that are no plain decimal number, or are below zero, show no count at all.
test.each<[unknown, string]>([
  ['2', '2'],
  [12, '12'],
  [' 7 ', '7'],
  ['3000000000', '2147483647'],
  ['-3', ''],
  ['abc', ''],
  ['1e999', ''],
  ['0x10', ''],
  [null, ''],
  [{}, ''],
])('a like count of %j shows %j, on a comment and on a reply alike', (sent, shown) => {
  // The same value is put on both rows because each gets its count another way: the comment
  // through `likeCount`, the reply through `countOf`.
  const odd = ContentDetail.fromJson({
    id: '7',
    uid: 'author',
    comments_list: [
      {
        id: '88',
        uid: 'u9',
        zan_num: sent,
        comments_reply_list: [{ id: '901', comments_uid: 'u8', zan_num: sent }],
      },
    ],
  });
  const { getByTestId } = render(list({ detail: odd }));
  expect(getByTestId('comment-like-88').textContent).toBe(shown);
  expect(getByTestId('comment-like-reply-901').textContent).toBe(shown);
});
