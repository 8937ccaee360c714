/*
 * Checks the feed's text measuring and the collapsing text component against real browser layout.
 * The measuring has a quick path, which works from line limits and one-line widths, and a slow
 * one, which lays the text out; most of the cases here hold the first to the answers of the
 * second. A counting layout shows that the quick path is really taken for some emoji posts. The
 * last group renders the component and works its toggle. The tests share one font, one narrow
 * width and one font size, which the line counts depend on.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  domTextLayout,
  lineBounds,
  measureFeedText,
  measureParts,
  plainTextHeights,
  quickLineLimit,
  type TextMeasureInput,
} from './feed_text_measure';
import { FeedText } from './feed_text';

afterEach(cleanup);

// Where a line wraps depends on the glyph widths, so the font is set before the first test
// measures anything.
beforeAll(() => {
  document.body.style.fontFamily = "'Noto Sans CJK SC', sans-serif";
});

/**
 * At 16 px a line of 260 px holds 16 full-width characters, which take 256 px.
 */
const width = 260;
const fontSize = 16;
/**
 * `lines(3)` gives three short numbered lines joined by line breaks, with none at the end, so `n`
 * is also the number of laid-out lines at this width.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');

/**
 * Later keys win in the spread, so a test names only the fields it is about.
 */
function input(overrides: Partial<TextMeasureInput>): TextMeasureInput {
  return {
    content: '',
    topicPrefix: '',
    width,
    fontSize,
    fontWeight: 400,
    scale: 1,
    collapsible: true,
    stickers: new Set(),
    stickerVersion: 0,
    ...overrides,
  };
}

describe('plain text heights in one layout', () => {
  // The jobs differ in width, size and weight, so a style leaking from one text to another in the
  // shared layout would show as a different height.
  it('agree with laying each text out alone, for one- and two-line labels and several sizes', () => {
    const jobs = [
      { text: '每日签到', width: 80, fontSize: 13, fontWeight: 400 },
      { text: '团队素材与海报日签', width: 60, fontSize: 13, fontWeight: 400 },
      { text: '景点打卡', width: 90, fontSize: 19.5, fontWeight: 400 },
      { text: 'AI 写文案很长很长很长', width: 50, fontSize: 13, fontWeight: 700 },
    ];
    const together = plainTextHeights(jobs);
    const alone = jobs.map((job) =>
      domTextLayout.height([job.text], job.width, job.fontSize, job.fontWeight, null),
    );
    expect(together).toEqual(alone);
    // Guards against equal but meaningless heights: the second label is longer and its box
    // narrower, so it must come out taller.
    expect(together[1]!).toBeGreaterThan(together[0]!);
    // No jobs give an empty list and no error.
    expect(plainTextHeights([])).toEqual([]);
  });
});

describe('feed text measuring in the browser', () => {
  // Columns are name, content, prefix, `collapsible`, then the expected `overflows` and
  // `collapsedLines`. The prefix's own lines are added to the 8 of the content: one line makes 9,
  // and the prefix repeated four times wraps to two and makes 10. With `collapsible` false nine
  // lines do not overflow.
  it.each([
    ['8 lines fit', lines(8), '', true, false, 8],
    ['9 lines overflow', lines(9), '', true, true, 8],
    ['9 lines on a detail page', lines(9), '', false, false, 8],
    ['a one-line prefix keeps 9 lines', lines(12), '#旅行# ', true, true, 9],
    ['a prefix that wraps keeps 10 lines', lines(12), '#旅行日记分享# '.repeat(4), true, true, 10],
    ['8 lines with a prefix still fit', lines(8), '#旅行# ', true, false, 9],
  ])('%s', (_, content, topicPrefix, collapsible, overflows, collapsedLines) => {
    const result = measureFeedText(input({ content, topicPrefix, collapsible }), domTextLayout);
    expect(result.lineHeight).toBeGreaterThan(fontSize);
    expect(result).toMatchObject({ overflows, collapsedLines });
  });

  // The text has no line breaks. 8 characters repeated 20 times are 160, or ten lines of 16, which
  // is over the limit; repeated 4 times they are 32, or two lines.
  it('a wrapped paragraph counts its wrapped lines', () => {
    const long = '澜屿朋友圈的文案'.repeat(20);
    expect(measureFeedText(input({ content: long }), domTextLayout).overflows).toBe(true);
    expect(measureFeedText(input({ content: '澜屿朋友圈的文案'.repeat(4) }), domTextLayout).overflows).toBe(
      false,
    );
  });

  // As stickers, 14 squares of 18 px fit into 260 px, so 80 of them take 6 lines. As text, the 160
  // Chinese characters alone would fill 10.
  it('a bracketed word is an 18 px square only when it is a sticker token', () => {
    const content = '[微笑]'.repeat(80);
    const asText = measureFeedText(input({ content }), domTextLayout);
    const asStickers = measureFeedText(
      input({ content, stickers: new Set(['[微笑]']), stickerVersion: 1 }),
      domTextLayout,
    );
    expect(asText.overflows).toBe(true);
    expect(asStickers.overflows).toBe(false);
  });
});

/** Paragraphs led by an emoji or a keycap, as posts often are, with a blank line between groups. */
function emojiList(count: number, line = '口感清爽不腻。'): string {
  // The keycaps are sequences of several code points that draw as one sign. The marks repeat after
  // five items, and the opening, the closing and two blank lines add four lines, so a count of 9
  // gives 13 lines before any wrapping.
  const marks = ['🌟', '2️⃣', '✅', '👉', '3️⃣'];
  const items = Array.from({ length: count }, (_, i) => `${marks[i % marks.length]} ${line}`);
  return `早安，新的一天从一杯温水开始。\n\n${items.join('\n')}\n\n明天见！`;
}

describe('answers taken from one-line widths', () => {
  // the same layout without widths: every answer comes from laying the text out
  const laidOutOnly = { lineHeight: domTextLayout.lineHeight, height: domTextLayout.height };
  const word = 'collaboration ';
  // Each text goes through 3 prefixes, 3 sizes and 4 widths, 36 comparisons in all, so a wrapping
  // rule that is wrong only near a line's edge has many chances to show.
  it.each([
    ['short Chinese', '今天天气真好'],
    ['7 short lines', lines(7)],
    ['8 lines, the last one wrapping', `${lines(7)}\n${'长'.repeat(40)}`],
    ['9 lines with a blank one', `${lines(4)}\n\n${lines(4)}`],
    ['a line break at the end', `${lines(8)}\n`],
    ['Chinese just under 8 wrapped lines', '澜屿朋友圈的文案'.repeat(13)],
    ['Chinese just over 8 wrapped lines', '澜屿朋友圈的文案'.repeat(15)],
    ['latin words that wrap at spaces', word.repeat(14)],
    ['latin words over 8 lines', word.repeat(26)],
    ['one long word broken anywhere', 'x'.repeat(300)],
    ['mixed with digits', '限时优惠 2026-12-27 满300减50 https://lumora.test/a/b '.repeat(4)],
    ['emoji are left to the layout', '好开心😀😀😀'.repeat(12)],
    ['emoji and keycaps in many short lines', emojiList(9)],
    ['emoji and keycaps in a few short lines', emojiList(4)],
    ['emoji lines that wrap, near 8 lines', emojiList(5, '真心推荐给每一个忙碌的你，价格也很友好。')],
    ['emoji at the ends of wrapping lines', '一起加油鸭！🌟'.repeat(30)],
    ['joined emoji and a link', `👨‍👩‍👧 详情戳：https://m.lumora.test/p/18166 ❤️\n`.repeat(5)],
    ['flags and other symbols are left to the layout', '🇨🇳🅰️ 国庆快乐'.repeat(20)],
    ['tabs between words, past 8 lines', Array.from({ length: 4 }, () => '字\t'.repeat(25)).join('\n')],
    ['tabs between words, within 8 lines', Array.from({ length: 3 }, () => '字\t'.repeat(6)).join('\n')],
    ['a tab-indented list', Array.from({ length: 9 }, (_, i) => `\t${i + 1}.\t第${i + 1}项`).join('\n')],
    ['latin tags glued by #', '#travel#photo#sunset#beach '.repeat(9)],
    ['latin lists glued by commas', 'apple,banana,cherry,durian,mango '.repeat(9)],
    ['words glued by other marks', 'one~two*three^four|five;six"seven '.repeat(9)],
    ['words of another alphabet', 'Привет мир '.repeat(25)],
    ['closing brackets and stops side by side', '字」。”字」。”字」。”字'.repeat(12)],
    ['lines ended by carriage returns', `${'回车\r'.repeat(40)}\r\n`.repeat(3)],
    ['lines apart by line separators', Array.from({ length: 12 }, (_, i) => `第${i}行`).join('\u2028')],
    [
      'paragraphs apart by paragraph separators',
      Array.from({ length: 12 }, (_, i) => `第${i}段`).join('\u2029'),
    ],
    [
      'lines apart by vertical tabs and form feeds',
      Array.from({ length: 12 }, (_, i) => `第${i}行`).join('\v\f'),
    ],
  ])('%s: the same as the laid-out answer', (_, content) => {
    for (const topicPrefix of ['', '#旅行# ', '#旅行日记分享# '.repeat(4)]) {
      for (const size of [fontSize, 15.27, 21]) {
        // the narrow width of the tests and widths a card's text takes on phones
        for (const at of [width, 290, 300, 326]) {
          const job = input({ content, topicPrefix, fontSize: size, width: at });
          // Compares the whole result, so the line height and the collapsed line count must agree
          // as well as the overflow.
          expect(measureFeedText(job, domTextLayout)).toEqual(measureFeedText(job, laidOutOnly));
        }
      }
    }
  });

  // The quick limit may be too high but never too low: a low one would let a text that overflows
  // pass as one that fits.
  it('the limit taken without measuring is never below the laid-out lines', () => {
    const texts = [
      '今天天气真好',
      lines(7),
      '澜屿朋友圈的文案'.repeat(6),
      'collaboration '.repeat(5),
      '限时优惠 2026-12-27 满300减50 https://lumora.test/a/b',
      '好开心😀😀😀'.repeat(4),
      `${lines(3)}\n`,
    ];
    // Counts the combinations that got a limit, because those without one are skipped and would
    // otherwise let the test pass unchecked.
    let decided = 0;
    for (const content of texts) {
      for (const size of [fontSize, 15.27, 21]) {
        const limit = quickLineLimit(measureParts(content, new Set(), 1), width, size);
        // Null means that no limit can be given without measuring, which is an allowed answer.
        if (limit === null) continue;
        decided += 1;
        const lineHeight = domTextLayout.lineHeight(size, 400);
        // The height is laid out with this same line height, so the division gives the number of
        // lines; the rounding below removes fractions of a pixel.
        const laidOut = domTextLayout.height([content], width, size, 400, lineHeight) / lineHeight;
        expect(limit).toBeGreaterThanOrEqual(Math.round(laidOut));
      }
    }
    // 7 texts at 3 sizes make 21 combinations, of which at least 13 must be decided.
    expect(decided).toBeGreaterThan(12);
    expect(quickLineLimit(['短文本'], width, fontSize)).toBe(1);
    // A tab's width depends on where it stands in the line, so the text gets no limit.
    expect(quickLineLimit(['a\tb'], width, fontSize)).toBeNull();
  });

  it('gives sure bounds only, and none for characters other fonts may draw', () => {
    // `width` is optional on a layout, and `bind` keeps its `this` when the function is passed on
    // alone.
    const widthOf = domTextLayout.width!.bind(domTextLayout);
    const short = lineBounds(['短文本'], width, fontSize, 400, widthOf);
    expect(short).toEqual({ low: 1, high: 1 });
    const paragraphs = lineBounds([lines(3)], width, fontSize, 400, widthOf);
    expect(paragraphs).toEqual({ low: 3, high: 3 });
    // Wrapping may leave a range instead of one number, so only the order of the two bounds is
    // checked.
    const wrapped = lineBounds(['澜屿朋友圈的文案'.repeat(10)], width, fontSize, 400, widthOf)!;
    expect(wrapped.low).toBeLessThanOrEqual(wrapped.high);
    expect(lineBounds(['😀'], width, fontSize, 400, widthOf)).toBeNull();
    // bounded instead: no room at least, the widest character's at most
    const bounded = { boundUnsure: true };
    expect(lineBounds(['😀'], width, fontSize, 400, widthOf, bounded)).toEqual({ low: 1, high: 1 });
    const row = lineBounds(['😀'.repeat(20)], width, fontSize, 400, widthOf, bounded)!;
    // The low bound counts the emoji as taking no room, so twenty of them may still be one line;
    // the high bound uses the widest character and needs at least two.
    expect(row.low).toBe(1);
    expect(row.high).toBeGreaterThanOrEqual(2);
    // Flags get no bounds even with `boundUnsure`.
    expect(lineBounds(['🇨🇳'], width, fontSize, 400, widthOf, bounded)).toBeNull();
    // When the width function cannot answer, there are no bounds, even for plain Chinese text.
    expect(lineBounds(['文字'], width, fontSize, 400, () => null)).toBeNull();
  });
});

describe('texts with emoji', () => {
  it('are decided from widths, without laying them out, when the emoji cannot change the answer', () => {
    let laidOut = 0;
    // Keeps the real line height and widths and replaces only `height`, so the counter rises
    // exactly when a text is laid out.
    const counting = {
      ...domTextLayout,
      height: (...args: Parameters<typeof domTextLayout.height>) => {
        laidOut += 1;
        return domTextLayout.height(...args);
      },
    };
    // The lists have 13 and 7 lines before wrapping, well to either side of the limit. The third
    // post has one wrapping paragraph with emoji above five short lines.
    const posts = [
      [emojiList(9), true],
      [emojiList(3), false],
      [`${'🌟 口感清爽不腻，一家人都很喜欢。'.repeat(2)}\n${lines(5)}`, false],
    ] as const;
    for (const [content, overflows] of posts) {
      const job = input({ content, topicPrefix: '#咖啡续命# ' });
      expect(measureFeedText(job, counting)).toMatchObject({ overflows, collapsedLines: 9 });
    }
    // The answers alone would also be right after a layout, so this is what proves that the widths
    // were enough.
    expect(laidOut).toBe(0);
  });
});

describe('FeedText', () => {
  // There is no `onMenuAction`, so the long press is off and no menu code is loaded. With
  // `socialStyle` false and a scale of 1 the text is 16 px, the size used in the measuring tests.
  const props = {
    socialStyle: false,
    topicLinks: true,
    canSave: false,
    session: null,
    epoch: null,
    requiresAdmin: false,
    width,
    screenWidth: 390,
    scale: 1,
  };

  it('cuts a long text to 8 lines behind "全文", which expands and collapses it', () => {
    const content = lines(14);
    const view = render(
      <div style={{ width }}>
        <FeedText {...props} text={content} content={content} topicPrefix="" collapsible />
      </div>,
    );
    const body = view.getByTestId('feed-text-body');
    const collapsed = body.getBoundingClientRect().height;
    act(() => fireEvent.click(view.getByRole('button', { name: '全文' })));
    const open = body.getBoundingClientRect().height;
    // 14 lines against 8 give 1.75. The line height cancels out of the ratio, so its exact value
    // does not matter here.
    expect(open / collapsed).toBeCloseTo(14 / 8, 1);
    act(() => fireEvent.click(view.getByRole('button', { name: '收起' })));
    expect(body.getBoundingClientRect().height).toBeCloseTo(collapsed, 0);
  });

  it('shows a short text whole with no button, and a long one whole on a detail page', () => {
    const view = render(
      <div style={{ width }}>
        <FeedText {...props} text="短文本" content="短文本" topicPrefix="" collapsible />
        <FeedText {...props} text={lines(12)} content={lines(12)} topicPrefix="" collapsible={false} />
      </div>,
    );
    // One query covers both texts: the first does not overflow, and the second is never collapsed
    // because `collapsible` is false.
    expect(view.queryByRole('button', { name: '全文' })).toBeNull();
  });

  it('a new text collapses again', () => {
    const first = lines(12);
    const view = render(<FeedText {...props} text={first} content={first} topicPrefix="" collapsible />);
    act(() => fireEvent.click(view.getByRole('button', { name: '全文' })));
    const next = lines(13);
    // `rerender` keeps the component and its state, so the expanded flag would survive if the
    // changed text did not reset it.
    view.rerender(<FeedText {...props} text={next} content={next} topicPrefix="" collapsible />);
    // The button reads "收起" while the text is expanded, so finding "全文" proves that it collapsed.
    expect(view.getByRole('button', { name: '全文' })).toBeTruthy();
  });
});
