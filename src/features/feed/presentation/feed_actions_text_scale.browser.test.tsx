/*
 * Measures real computed styles and boxes to check that feed labels grow with the `--text-scale`
 * custom property without breaking their layout. The tests set the property on a wrapper and read
 * the result through the imported stylesheets, so they need a browser that does layout. Some
 * render the share sheet itself, while the video feed ones put bare elements under the class
 * names, which ties them to the CSS and not to a component.
 */
import { cleanup, render } from '@testing-library/react';
import type { CSSProperties } from 'react';
import { afterEach, expect, test } from 'vitest';
import { FeedItem } from '../domain/feed_item';
import { SourceContentShareSheet } from './source_content_share_sheet';
import './source_content_share_sheet.css';
import './video_feed_page.css';

afterEach(cleanup);

const scaled = { '--text-scale': '1.5' } as CSSProperties;
/**
 * The computed font size is a pixel string such as "19.5px", and parseFloat drops the unit so that
 * it compares as a number.
 */
const sizeOf = (element: Element) => parseFloat(getComputedStyle(element).fontSize);

test('the share sheet labels follow the text size, as their cells grow with it', () => {
  const { getByText } = render(
    <div style={scaled}>
      <SourceContentShareSheet item={FeedItem.fromJson({ id: '1' })} favorite={false} onChoose={() => {}} />
    </div>,
  );
  expect(sizeOf(getByText('微信好友'))).toBeCloseTo(13 * 1.5, 1);
});

test('the share sheet cells stay a quarter of the width each when a label is wider than its cell', () => {
  // Two pictures on an item of type 2 bring in the long batch-save label, which is the one that
  // could push its cell wider.
  const item = FeedItem.fromJson({
    id: '1',
    content_type: '2',
    images_list: [{ img_url: 'a.jpg' }, { img_url: 'b.jpg' }],
  });
  const { container, getByText } = render(
    <div style={{ '--text-scale': '1.45', width: 390 } as CSSProperties}>
      <SourceContentShareSheet item={item} favorite={false} onChoose={() => {}} />
    </div>,
  );
  expect(getByText('批量保存图片')).toBeTruthy();
  const widths = [...container.querySelectorAll('.share-sheet__cell')].map(
    (cell) => cell.getBoundingClientRect().width,
  );
  expect(widths).toHaveLength(7);
  // With 32px taken off the 390px sheet, 358 / 4 gives 89.5px a cell, and a precision of 1 allows
  // less than 0.05px of drift.
  for (const width of widths) expect(width).toBeCloseTo((390 - 32) / 4, 1);
});

test.each([
  ['author line', 'video-feed__author', 16],
  ['text', 'video-feed__content', 14],
  ['follow button', 'video-feed__follow', 12],
  ['action count', 'video-feed__action-text', 12],
  ['account notice', 'video-feed__notice', 15],
])('the video feed %s follows the text size', (_, className, size) => {
  const { container } = render(
    <div style={scaled}>
      <span className={className}>文字</span>
    </div>,
  );
  expect(sizeOf(container.querySelector(`.${className}`)!)).toBeCloseTo(size * 1.5, 1);
});

test('the video feed follow button keeps "已关注" on one line inside its column at a large text size', () => {
  const { getByText } = render(
    <div style={{ '--text-scale': '1.45', position: 'relative', height: 844 } as CSSProperties}>
      <div className="video-feed__actions">
        <div className="video-feed__author-column">
          <button type="button" className="video-feed__follow video-feed__follow--on">
            已关注
          </button>
        </div>
      </div>
    </div>,
  );
  const button = getByText('已关注');
  // A range over the text gives one rectangle per line box, where the button's own box would give
  // just one. Rounded tops that are equal mean one line.
  const range = document.createRange();
  range.selectNodeContents(button);
  const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
  expect(lines.size).toBe(1);
  const column = button.closest('.video-feed__actions')!.getBoundingClientRect();
  const box = button.getBoundingClientRect();
  expect(box.left).toBeGreaterThanOrEqual(column.left);
  expect(box.right).toBeLessThanOrEqual(column.right);
});
