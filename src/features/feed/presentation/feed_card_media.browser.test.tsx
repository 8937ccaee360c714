import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FeedItem } from '../domain/feed_item';
import { FeedPictures, FeedVideoPreview } from './feed_card_media';

afterEach(cleanup);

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
    expect(tile(view.container)).toEqual({ width: 240, height: 240 });
    await waitFor(() => expect(tile(view.container)).toEqual({ width: 240, height: 80 }));
  });

  it('with a declared size is drawn at once, without measuring', () => {
    const view = pictures({ img_width: '300', img_height: '1000' });
    expect(tile(view.container)).toEqual({ width: 80, height: 240 });
  });

  it('keeps 22 px free for the poster button when the row names a template', () => {
    const view = pictures({ img_width: 1000, img_height: 1000, postid: '12' });
    const block = view.getByTestId('feed-photos-1').getBoundingClientRect();
    expect(tile(view.container)).toEqual({ width: 240, height: 240 });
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
    await waitFor(() => expect(size()).toEqual([100, 180]));
  });
});
