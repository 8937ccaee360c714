import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { ContentDetail } from '../../feed';
import { SourceContentComments } from './source_content_comments';

afterEach(cleanup);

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
