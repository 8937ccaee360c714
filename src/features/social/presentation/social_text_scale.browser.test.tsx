/*
 * Renders the profile and user-list components in a real browser and measures the result: computed
 * font sizes, line counts and box positions. The text scale is handed over twice, as a notifier in
 * ToolkitScope and as the --text-scale property, so script and style sheet work with the same
 * factor. A table drives the font-size checks, while the remaining tests look at wrapping and at
 * the room left between labels, values, previews and the chevron.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, test } from 'vitest';
import { ValueNotifier } from '../../../toolkit/notifier';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { SocialUser, UserProfile } from '../domain/social_records';
import {
  SourceProfileAlbumRow,
  SourceProfileHeader,
  SourceProfileRow,
  SourceProfileStatistics,
  SourceSocialUserRow,
} from './profile_components';

// Later tests search the whole document body through getByText, so a tree left over from an
// earlier run would make the same label match twice.
afterEach(cleanup);

const none = () => undefined;
const profile = new UserProfile({
  uid: '7',
  name: '阿岚',
  username: 'LY7',
  lv: '2',
  exp: '10',
  fans_count: '3',
});
/**
 * Follow and unblock are both switched on, which lets one element serve four entries of the table
 * below.
 */
const userRow = (
  <SourceSocialUserRow
    user={new SocialUser({ uid: '7', name: '阿岚', username: 'LY7' }, false)}
    onTap={none}
    onFollow={none}
    onUnblock={none}
    following={false}
    showFollow
    showUnblock
    busy={false}
  />
);

/** The texts of other people's pages and the user lists grow with the user's text size. */
const rows: ReadonlyArray<readonly [string, ReactNode, string, number]> = [
  ['user row name', userRow, '阿岚', 16],
  ['user row id', userRow, '澜屿ID：LY7', 13],
  ['user row follow', userRow, '关注', 13],
  ['user row unblock', userRow, '解除屏蔽', 13],
  ['profile id line', <SourceProfileHeader profile={profile} onAvatar={none} />, '澜屿ID号：LY7', 13],
  ['profile row label', <SourceProfileRow label="地区" value="青岛" minHeight={50} />, '地区', 15],
  ['profile row value', <SourceProfileRow label="地区" value="青岛" minHeight={50} />, '青岛', 15],
  ['album row label', <SourceProfileAlbumRow profile={profile} onTap={none} />, '个人相册', 15],
  [
    'statistic label',
    <SourceProfileStatistics profile={profile} onFans={none} onFollowing={none} onAlbum={none} />,
    '粉丝数',
    13,
  ],
];

/**
 * Looks for a text node with exactly this text and falls back to a parent whose joined text
 * matches. The fallback is for a text split over several nodes, as JSX does for a label followed
 * by an expression: neither half equals the searched text, but their parent's content does.
 */
function fontSizeOf(root: HTMLElement, text: string): number {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let joined: HTMLElement | null = null;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.trim() === text) return parseFloat(getComputedStyle(node.parentElement!).fontSize);
    if (node.parentElement?.textContent?.trim() === text) joined = node.parentElement;
  }
  if (joined) return parseFloat(getComputedStyle(joined).fontSize);
  // A missing text fails here with its own name instead of as an unclear number comparison later.
  throw new Error(`no text ${text}`);
}

test.each(rows)('the %s follows the text size', (_, child, text, size) => {
  const { container } = render(
    <ToolkitScope value={{ textScale: new ValueNotifier(1.5) }}>
      <div style={{ '--text-scale': '1.5' } as React.CSSProperties}>{child}</div>
    </ToolkitScope>,
  );
  // A base size of 13 has to come out as 19.5 px and one of 16 as 24 px; precision 1 tolerates a
  // difference below 0.05.
  expect(fontSizeOf(container, text)).toBeCloseTo(size * 1.5, 1);
});

test("a signature's line breaks stay line breaks on the profile row", () => {
  const { container } = render(
    <div style={{ width: 390 }}>
      <SourceProfileRow label="个性签名" value={'山川湖海\n日落黄昏'} minHeight={54} />
    </div>,
  );
  const value = container.querySelector('.profile-row__value')!;
  const range = document.createRange();
  range.selectNodeContents(value);
  // A range yields a rectangle for each piece of text on a line, so the distinct rounded tops give
  // the number of lines.
  const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
  expect(lines.size).toBe(2);
});

const withAlbum = new UserProfile({
  uid: '7',
  name: '阿岚',
  image_list: [1, 2, 3, 4].map((i) => ({ img_url: `https://img.lumora.test/${i}.jpg`, img_type: '0' })),
});

const atScale = (scale: number, child: ReactNode) =>
  render(
    <ToolkitScope value={{ textScale: new ValueNotifier(scale) }}>
      <div style={{ width: 390, '--text-scale': String(scale) } as React.CSSProperties}>{child}</div>
    </ToolkitScope>,
  );

/**
 * Measures the text itself through a range, because the element's own box can be wider than its
 * text.
 */
const textRects = (element: Element) => {
  const range = document.createRange();
  range.selectNodeContents(element);
  return [...range.getClientRects()];
};
const lineCount = (element: Element) => new Set(textRects(element).map((rect) => Math.round(rect.top))).size;
const textRight = (element: Element) => Math.max(...textRects(element).map((rect) => rect.right));

test.each([1, 1.45])('at text size %s the profile labels keep one line beside their values', (scale) => {
  const { container, getByText } = atScale(
    scale,
    <>
      <SourceProfileRow label="个性签名" value="相信坚持的力量" minHeight={54} />
      <SourceProfileAlbumRow profile={withAlbum} onTap={none} />
    </>,
  );
  const label = getByText('个性签名');
  // This has to hold before textRight is used: without rectangles the maximum would be -Infinity
  // and the comparison after it would pass for a label that shows nothing.
  expect(lineCount(label)).toBe(1);
  expect(getByText('相信坚持的力量').getBoundingClientRect().left).toBeGreaterThanOrEqual(textRight(label));
  const album = getByText('个人相册');
  expect(lineCount(album)).toBe(1);
  const row = container.querySelector('.profile-album-row')!.getBoundingClientRect();
  const chevron = container.querySelector('.profile-chevron')!.getBoundingClientRect();
  const previews = [...container.querySelectorAll('[data-testid^="profile-album-preview-"]')].map((preview) =>
    preview.getBoundingClientRect(),
  );
  // Only previews whose top lies 15 px below the row's top count as in sight; those wrapped onto a
  // further line are left out.
  const shown = previews.filter((box) => box.top - row.top === 15);
  // At normal size the lefts are fixed, 66 px apart from 90 on. At 1.45 the larger label may move
  // them, so just the general rules below apply.
  if (scale === 1) expect(shown.map((box) => box.left - row.left)).toEqual([90, 156, 222, 288]);
  // every preview in sight is whole, clear of the label and of the chevron
  expect(shown.length).toBeGreaterThanOrEqual(3);
  for (const box of shown) {
    expect(box.left).toBeGreaterThan(textRight(album));
    expect(box.right).toBeLessThanOrEqual(chevron.left);
  }
});
