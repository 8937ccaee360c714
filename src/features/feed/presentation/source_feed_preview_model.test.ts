/*
 * Checks the preview's pure calculations with tables of inputs and expected results, without
 * rendering anything. The model cases cover how counts, liker rows and the look combine into a
 * summary and row lists, and the name cases cover shortening. The placement cases pass in their
 * own text measure, which makes the expected coordinates plain arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { inlineBarPlacement } from './source_feed_inline_actions';
import { previewModel, previewName } from './source_feed_preview_model';

/**
 * Uids start at 100, so each generated liker passes the filter for positive numeric uids.
 */
const likers = (n: number) => Array.from({ length: n }, (_, i) => ({ uid: String(100 + i), name: `人${i}` }));
const comments = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ uid: '9', comments_uid: '某人', comments_content: `第${i}条` }));

// After the title, each case lists the row, whether the look is styled, the summary, and the
// numbers of likers and comments kept. A count of 2 with 8 liker rows gives max(2, 8) = 8, which
// reaches the 7 needed for the likers' wording.
describe('previewModel', () => {
  it.each([
    [
      'ten likers, count 10, two comments',
      { content_zan_count: '10', content_zan_list: likers(10), comments_count: '2' },
      true,
      '等10人点赞,2条评论 ›',
      10,
      0,
    ],
    [
      'count 0 hides a non-empty liker list',
      { content_zan_count: '0', content_zan_list: likers(3), comments_count: '0' },
      true,
      null,
      0,
      0,
    ],
    ['comments only in the styled look', { comments_count: '5' }, true, '5条评论 ›', 0, 0],
    [
      'few likers, no comments: no line',
      { content_zan_count: '3', content_zan_list: likers(3), comments_count: '0' },
      true,
      null,
      3,
      0,
    ],
    [
      'the classic look counts E = max(count, rows) too',
      { content_zan_count: '2', content_zan_list: likers(8), comments_count: '1' },
      false,
      '等8人点赞,1条评论 ›',
      8,
      0,
    ],
    [
      'classic: three likers and four comments',
      {
        content_zan_count: '3',
        content_zan_list: likers(3),
        comments_count: '4',
        comments_list: comments(4),
      },
      false,
      '4条评论 ›',
      3,
      4,
    ],
    [
      'likers without a number uid are left out',
      { content_zan_list: [{ uid: '0' }, { uid: 'x' }, { uid: '7' }], comments_count: '0' },
      true,
      null,
      1,
      0,
    ],
    [
      'a demo team keeps its demo members',
      { team_id: 'demo-1', content_zan_list: [{ uid: 'demo-a' }], comments_count: '0' },
      true,
      null,
      1,
      0,
    ],
    [
      'a negative count reads as 0',
      { content_zan_count: '-4', content_zan_list: likers(2), comments_count: '-1' },
      true,
      null,
      0,
      0,
    ],
  ])('%s', (_, row, styled, summary, likeRows, commentRows) => {
    // Comparing one array shows all three results together when a case fails.
    const model = previewModel(row, styled);
    expect([model.summary, model.likes.length, model.comments.length]).toEqual([
      summary,
      likeRows,
      commentRows,
    ]);
  });

  it('is empty with no likes and no comments, unless the styled look has a comment count', () => {
    expect(previewModel({ comments_count: '0' }, true).empty).toBe(true);
    // The same count of 3 is empty here and not below, because the classic look needs liker or
    // comment rows while the styled one can show a lone count.
    expect(previewModel({ comments_count: '3' }, false).empty).toBe(true);
    expect(previewModel({ comments_count: '3' }, true).empty).toBe(false);
  });

  // Seven characters stay under the limit of 8 and go through the nickname rules. The
  // ten-character name is cut to its first 8 plus dots. The spaced one has six characters, so the
  // nickname rules tidy its spaces.
  it.each([
    ['七个字的名字啊', '七个字的名字啊'],
    ['九个字的名字真的很长', '九个字的名字真的...'],
    [' 两  空 ', '两 空'],
  ])('names a commenter %s as %s', (name, shown) => {
    expect(previewName(name)).toBe(shown);
  });
});

describe('inlineBarPlacement', () => {
  const screen = { width: 390, height: 844 };
  // Counts each character as one font size wide, so the results do not depend on installed fonts.
  const measure = (text: string, size: number) => [...text].length * size;
  // Worked by hand: near the left edge 40 - 164 = -124 is raised to 8; under the notch 10 - 3.5 =
  // 6.5 is raised to 30 + 8 = 38; at the bottom 826.5 is lowered to 844 - 20 - 35 - 8 = 781.
  it.each([
    [
      'beside a button in the middle',
      { left: 300, top: 400, width: 32, height: 28 },
      { top: 0, bottom: 0 },
      136,
      396.5,
    ],
    [
      'near the left edge it starts 8 in',
      { left: 40, top: 400, width: 32, height: 28 },
      { top: 0, bottom: 0 },
      8,
      396.5,
    ],
    [
      'under the notch it stays 8 inside',
      { left: 300, top: 10, width: 32, height: 28 },
      { top: 30, bottom: 0 },
      136,
      38,
    ],
    [
      'over the bottom inset it stays 8 above',
      { left: 300, top: 830, width: 32, height: 28 },
      { top: 0, bottom: 20 },
      136,
      781,
    ],
  ])('%s', (_, anchor, insets, left, top) => {
    const placement = inlineBarPlacement({
      anchor,
      screen,
      insets,
      styled: true,
      liked: false,
      textScale: 1,
      measure,
    });
    // The width is 82 + 82 = 164 in each case, well below the cap of 390 - 16 = 374.
    expect([placement.width, placement.left, placement.top]).toEqual([164, left, top]);
  });

  it('the styled halves are 82 whatever the scale; the classic ones grow with it', () => {
    // liked is true in this test, so the like label has two characters, which is where the factor
    // 2 in the expected classic widths comes from.
    const anchor = { left: 300, top: 400, width: 32, height: 28 };
    const at = (styled: boolean, textScale: number) =>
      inlineBarPlacement({
        anchor,
        screen,
        insets: { top: 0, bottom: 0 },
        styled,
        liked: true,
        textScale,
        measure,
      });
    expect([at(true, 1.5).likeWidth, at(true, 1.5).commentWidth]).toEqual([82, 82]);
    expect(at(false, 1).likeWidth).toBe(2 * 13 + 50);
    // Scale 2 doubles the text part from 26 to 52 while the added 50 stays fixed, so the half
    // grows from 76 to 102.
    expect(at(false, 2).likeWidth).toBe(2 * 26 + 50);
  });
});
