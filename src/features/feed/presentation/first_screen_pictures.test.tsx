// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ElementSourceContext } from '../../../core/presentation/media/element_source';
import { currentPixelRatio } from '../../../core/presentation/media/thumbnail_image';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { FeedItem } from '../domain/feed_item';
import { FeedCard, homeListCardFlags } from './feed_card';
import { FeedWidthContext } from './feed_scope';
import { useEmptyStickerTable } from './feed_test_support';
import { firstRowPictureSources } from './first_screen_pictures';

beforeAll(() => useEmptyStickerTable());
// Cases change the pixel ratio on the shared `window`, so it is set back to 1 after each one.
// `configurable` has to stay true, otherwise the next `defineProperty` with another value would
// throw.
afterEach(() => {
  cleanup();
  Object.defineProperty(window, 'devicePixelRatio', { value: 1, configurable: true });
});

const picture = (name: string) => `https://img.lumora.test/uploads/${name}.jpg`;
const pictures = (...names: string[]) => names.map((name) => ({ img_url: picture(name) }));
/**
 * Every liker gets an address of its own, so each picture shown counts separately in the expected
 * totals.
 */
const likers = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ uid: String(100 + i), headimg: picture(`liker-${i}`) }));
const base = {
  id: '7',
  uid: 'u1',
  name: '小山',
  content: '正文',
  content_type: '1',
  add_time: '1760000000',
  headimg: picture('author'),
};

// each element address is marked, so that a preload that skipped the element mapping would differ
const resolve = (url: string) => (url.includes('blocked') ? null : `${url}#element`);

/**
 * Renders the real card under the same width and address mapping that the preload receives, then
 * reads the image addresses from the document. This is the reference `firstRowPictureSources` is
 * held to, so a change in the card's sizes or flags that the preload does not follow fails here.
 */
function cardSources(item: FeedItem, width: number): string[] {
  mountKit({
    home: (
      <ElementSourceContext.Provider value={resolve}>
        <FeedWidthContext.Provider value={width}>
          <FeedCard item={item} {...homeListCardFlags} onShare={() => undefined} />
        </FeedWidthContext.Provider>
      </ElementSourceContext.Provider>
    ),
  });
  // the app's own artwork is packaged, not loaded from the picture hosts
  return [...document.querySelectorAll('img')]
    .map((img) => img.getAttribute('src') ?? '')
    .filter((src) => !src.startsWith('/assets/'));
}

// The last number in each row of the table is the expected count of addresses. The poster case has
// 5: the author, two pictures and two likers. Eight likers on the text card yield only 7 in total,
// the author and six of them.
describe('firstRowPictureSources', () => {
  it.each([
    ['a text card with likers', { content_zan_count: 30, content_zan_list: likers(8) }, 4, 390, 7],
    ['a grid of three pictures', { images_list: pictures('p1', 'p2', 'p3') }, 4, 390, 4],
    ['a grid of four on a narrow screen', { images_list: pictures('q1', 'q2', 'q3', 'q4') }, 2, 320, 5],
    [
      'a poster grid with likers',
      { postid: '3', images_list: pictures('r1', 'r2'), content_zan_list: likers(2) },
      3,
      390,
      5,
    ],
    [
      'a link with its picture',
      { content_type: '4', links: 'https://example.com', links_imgurl: picture('link') },
      3,
      390,
      2,
    ],
    ['an author without a picture', { headimg: '', content_zan_list: likers(1) }, 1, 390, 1],
  ])('%s: exactly the addresses the first card asks for', (_, row, ratio, width, count) => {
    // Must be set before the preload and the card are computed, since the ratio is read from the
    // window at that time.
    Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
    const item = FeedItem.fromJson({ ...base, ...row });
    const preloaded = firstRowPictureSources([item], {
      width,
      scale: 1,
      pixelRatio: currentPixelRatio(),
      resolve,
    });
    // Fixes the number as well, because two empty lists would also satisfy the comparison that
    // follows.
    expect(preloaded).toHaveLength(count);
    // Order is ignored by sorting both sides. The card may show an address more than once, so its
    // list is reduced to distinct ones; the preload's is not, so a duplicate there fails.
    expect([...new Set(cardSources(item, width))].sort()).toEqual([...preloaded].sort());
  });

  it('leaves a single picture, sized from the picture itself, to the card', () => {
    const item = FeedItem.fromJson({ ...base, images_list: pictures('single') });
    const preloaded = firstRowPictureSources([item], { width: 390, scale: 1, pixelRatio: 3, resolve });
    // Only the author's picture is preloaded. The mark stands after the resize parameters, which
    // shows that the mapping is applied to the finished thumbnail address.
    expect(preloaded).toEqual([
      `https://img.lumora.test/uploads/author.jpg?x-oss-process=image%2Fresize%2Cw_160%2Climit_1%2Fquality%2Cq_82#element`,
    ]);
  });

  it('takes the first row only, and nothing the element mapping refuses', () => {
    // The first row's one picture is refused by `resolve`, while the second row has a usable one.
    // An empty result therefore proves two things: a null is dropped, and the search does not move
    // on to the next row.
    const first = FeedItem.fromJson({ ...base, headimg: picture('blocked') });
    const second = FeedItem.fromJson({ ...base, id: '8', uid: 'u2', headimg: picture('second') });
    expect(firstRowPictureSources([first, second], { width: 390, scale: 1, pixelRatio: 3, resolve })).toEqual(
      [],
    );
    // An empty feed gives an empty list instead of failing on the absent first row.
    expect(firstRowPictureSources([], { width: 390, scale: 1, pixelRatio: 3, resolve })).toEqual([]);
  });
});
