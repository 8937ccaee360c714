/*
 * Renders the picture block and the video cover of a feed card and checks the boxes they take on
 * screen. Pictures are drawn on a canvas and passed as data URLs, so each test knows the real
 * proportions without a network. The single-picture and cover tests compare the size before and
 * after measuring; the grid tests compare tiles with the numbers from the card metrics.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FeedItem } from '../domain/feed_item';
import { feedCardMetrics } from './feed_card_metrics';
import { FeedPictures, FeedVideoPreview } from './feed_card_media';

afterEach(cleanup);

/**
 * Feeds the red channel modulo 255, so pictures of one size start repeating their URL after 255
 * calls.
 */
let drawn = 0;
/** A new picture each time: sizes already learned are not measured again. */
function draw(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = `rgb(${drawn++ % 255}, 90, 120)`;
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

let cover = '';
beforeAll(() => {
  cover = draw(400, 720);
});

function tile(container: HTMLElement) {
  const box = container.querySelector('.feed-photo')!.getBoundingClientRect();
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

function pictures(row: Record<string, unknown>) {
  // The row is spread last, so a test can add or replace any field; the size fields sit beside the
  // picture list, not inside its entries.
  const item = FeedItem.fromJson({
    id: '1',
    content_type: '2',
    images_list: [{ img_url: draw(1000, 300) }],
    ...row,
  });
  return render(
    <FeedPictures
      item={item}
      socialStyle
      maxWidth={290}
      screenWidth={390}
      session={null}
      epoch={null}
      requiresAdmin={false}
    />,
  );
}

describe('a single picture in the social style', () => {
  it.each([
    ['no declared size', {}],
    ['a declared width of 0', { img_width: 0, img_height: 300 }],
    ['a width that is not a number', { img_width: 'abc', img_height: 300 }],
    ['an infinite width', { img_width: 'Infinity', img_height: 300 }],
  ])('with %s is measured from the picture', async (_, row) => {
    const view = pictures(row);
    // Read right after the render, before the picture has been measured: the placeholder is a 240
    // px square.
    expect(tile(view.container)).toEqual({ width: 240, height: 240 });
    // The picture is 1000 × 300. Scaled to 240 wide it would be 72 high, but the expected short
    // side is 80.
    await waitFor(() => expect(tile(view.container)).toEqual({ width: 240, height: 80 }));
  });

  it('with a declared size is drawn at once, without measuring', () => {
    const view = pictures({ img_width: '300', img_height: '1000' });
    // The declared 300 × 1000 contradicts the real 1000 × 300 picture on purpose: a tall tile
    // proves that the declared numbers were used, here given as strings.
    expect(tile(view.container)).toEqual({ width: 80, height: 240 });
  });

  it('keeps 22 px free for the poster button when the row names a template', () => {
    const view = pictures({ img_width: 1000, img_height: 1000, postid: '12' });
    const block = view.getByTestId('feed-photos-1').getBoundingClientRect();
    expect(tile(view.container)).toEqual({ width: 240, height: 240 });
    // 240 for the tile plus 22 of padding, to the right and below alike.
    expect(Math.round(block.width)).toBe(262);
    expect(Math.round(block.height)).toBe(262);
    expect(view.getByTestId('source-feed-poster-1')).toBeTruthy();
  });
});

describe('a video cover', () => {
  it('without a declared size is measured from the cover: a portrait video is 100 × 180', async () => {
    const item = FeedItem.fromJson({
      id: '2',
      content_type: '3',
      video_url: 'https://v/x.mp4',
      video_img: cover,
    });
    const view = render(<FeedVideoPreview item={item} maxWidth={290} onTap={() => undefined} />);
    const size = () => {
      const box = view.getByTestId('feed-video-preview-2').getBoundingClientRect();
      return [Math.round(box.width), Math.round(box.height)];
    };
    expect(size()).toEqual([120, 120]);
    // The 400 × 720 cover scaled by a quarter gives 100 × 180; until it is measured the box is a
    // 120 px square.
    await waitFor(() => expect(size()).toEqual([100, 180]));
  });
});

describe('a grid of the social style', () => {
  it.each([
    [3, 3],
    [4, 2],
  ])('of %d pictures takes the shared tile size from the card class, %d to a row', (count, columns) => {
    const metrics = feedCardMetrics(390, 1, true);
    const item = FeedItem.fromJson({
      id: '3',
      content_type: '2',
      images_list: Array.from({ length: count }, () => ({ img_url: draw(50, 50) })),
    });
    const view = render(
      <article className={metrics.className}>
        <FeedPictures
          item={item}
          socialStyle
          maxWidth={metrics.contentWidth}
          screenWidth={390}
          session={null}
          epoch={null}
          requiresAdmin={false}
          metrics={metrics}
        />
      </article>,
    );
    const grid = view.getByTestId('feed-photos-3');
    // Without a style attribute the sizes can come only from the class on the surrounding article,
    // so the measurements below test the stylesheet against the metrics.
    expect(grid.getAttribute('style')).toBeNull();
    const tiles = [...grid.querySelectorAll('.feed-photo')].map((t) => t.getBoundingClientRect());
    expect(tiles[0]!.width).toBeCloseTo(metrics.tile, 1);
    expect(tiles[0]!.height).toBeCloseTo(metrics.tile, 1);
    // Tiles in one column share a left edge, so the number of distinct edges is the number of
    // columns.
    expect(new Set(tiles.map((t) => Math.round(t.left))).size).toBe(columns);
    expect(tiles[1]!.left - tiles[0]!.right).toBeCloseTo(metrics.spacing, 1);
    expect(grid.getBoundingClientRect().width).toBeCloseTo(
      columns * metrics.tile + (columns - 1) * metrics.spacing,
      1,
    );
  });
});
