/*
 * Measures, in laid-out pixels, how the likers grid draws people whose `headimg` is empty: the
 * comments section is rendered into a box 390 pixels wide, and the first cell is compared with
 * what is drawn inside it.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { ContentDetail } from '../../feed';
import { SourceContentComments } from './source_content_comments';

afterEach(cleanup);

test('a liker without a picture shows the default avatar filling its grid cell', () => {
  const detail = ContentDetail.fromJson({
    id: '7',
    uid: 'author',
    content_zan_list: [
      { uid: 'u1', headimg: '' },
      { uid: 'u2', headimg: '' },
    ],
  });
  const { getByTestId } = render(
    <div style={{ width: 390 }}>
      <SourceContentComments
        detail={detail}
        viewerId={null}
        busy={false}
        onComment={() => undefined}
        onReply={() => undefined}
        onDelete={() => undefined}
        onLike={() => undefined}
      />
    </div>,
  );
  const cell = getByTestId('source-comments-likers').querySelector('.source-comments__avatar')!;
  const side = cell.getBoundingClientRect().width;
  // The fallback artwork is asked for at 35, so a cell above 36 shows that the equal sizes below
  // come from stretching, not from a lucky match.
  expect(side).toBeGreaterThan(36);
  const picture = cell.firstElementChild!.getBoundingClientRect();
  const drawn = cell.querySelector('img')?.getBoundingClientRect() ?? picture;
  expect([picture.width, picture.height, drawn.width, drawn.height].map(Math.round)).toEqual(
    Array(4).fill(Math.round(side)),
  );
});
