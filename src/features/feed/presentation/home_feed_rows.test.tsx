// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { FeedItem } from '../domain/feed_item';
import type { HomeCardActions } from './feed_card_actions';
import { useEmptyStickerTable } from './feed_test_support';
import { HomeGroupRow } from './home_feed_rows';

beforeAll(() => useEmptyStickerTable());

const none = () => undefined;
const actions: HomeCardActions = { open: none, comment: none, share: none, action: none, save: none };

/**
 * The id goes into the addresses of both avatar and picture, so each row has images of its own.
 * There is one picture, so a row draws at least two images.
 */
function item(id: string): FeedItem {
  return FeedItem.fromJson({
    id,
    uid: `u${id}`,
    name: '小山',
    headimg: `http://127.0.0.1:8787/avatars/${id}.jpg`,
    content: '正文',
    content_type: '1',
    images_list: [{ img_url: `http://127.0.0.1:8787/uploads/${id}.jpg` }],
    add_time: '1760000000',
  });
}

describe('HomeGroupRow', () => {
  it('the first row asks for all its pictures first; later rows leave the order to the browser', () => {
    // The wrapper carries the index, so that the images of one row can be picked out of the common
    // page.
    const row = (index: number) => (
      <div data-row={index} key={index}>
        <HomeGroupRow
          group={{ head: item(String(index + 1)), followers: [] }}
          index={index}
          actions={actions}
          showLocation={false}
          labelId="1"
          session={null}
          epoch={null}
          screenWidth={390}
          onRemaining={none}
          textScale={1}
        />
      </div>
    );
    // All three rows are mounted together, as in a list, so the first is compared with later ones
    // in the same document.
    mountKit({ home: <>{[0, 1, 2].map(row)}</> });
    // getAttribute gives null where the attribute is absent, so null stands for an image that
    // leaves its priority to the browser.
    const priorities = (index: number) =>
      [...document.querySelectorAll(`[data-row="${index}"] img`)].map((img) =>
        img.getAttribute('fetchpriority'),
      );
    // the avatar, the picture and the action icons of the first card
    expect(priorities(0).length).toBeGreaterThanOrEqual(2);
    // The set folds equal values together: being equal to a set of just high means that no image
    // of the row differs.
    expect(new Set(priorities(0))).toEqual(new Set(['high']));
    // The count is needed here: if row 1 drew no images, row 2 alone could fill the set below and
    // the gap would go unseen.
    expect(priorities(1).length).toBeGreaterThanOrEqual(2);
    expect(new Set([...priorities(1), ...priorities(2)])).toEqual(new Set([null]));
  });
});
