/*
 * Exercises the sticker table and the text editing around it without rendering anything. Insert
 * and delete take a value and return the edited one, so those tests need no setup beyond a token
 * list. Loading and the recent list change state held in the module, which is why it is reset
 * before each test. The span tests feed the same token list through the asset map that the
 * splitter looks tokens up in.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createFakeAppAssets } from '../../platform/app_assets';
import { SourceStickers, type SourceSticker, type TextEditingValue } from './stickers';
import { stickerAssetMap, stickerTextSpans } from './sticker_text';

/**
 * Brackets stand only at the ends of a token, so no token is the tail of a different one: text
 * ending in "[大笑]" does not end in "[笑]". Delete can therefore take the first match, whatever the
 * order of the table.
 */
const stickers: SourceSticker[] = [
  { token: '[微笑]', asset: 'assets/stickers/smile.png' },
  { token: '[笑]', asset: 'assets/stickers/laugh.png' },
  { token: '[大笑]', asset: 'assets/stickers/grin.png' },
];

/**
 * Leaving out `end` gives a caret; offsets count UTF-16 code units, as string slicing does.
 */
function value(text: string, start: number, end = start): TextEditingValue {
  return { text, selection: { start, end } };
}

beforeEach(() => SourceStickers.resetForTest());

describe('SourceStickers.delete', () => {
  // In the skin-tone case "好" is one unit and the emoji four, so a caret at 5 moves back to 1. The
  // reversed range 4 to 1 is put in order first, which removes "bcd" and leaves the caret at 1.
  test.each([
    ['a token before the caret goes whole', value('好[微笑]', 5), '好', 1],
    ['an unknown bracketed name loses only its "]"', value('好[哈哈]', 5), '好[哈哈', 4],
    ['two tokens in a row go one at a time', value('[微笑][笑]', 7), '[微笑]', 4],
    ['an emoji of several code units goes in one step', value('好👍🏽', 5), '好', 1],
    ['a family emoji goes in one step', value('a👨‍👩‍👧', 9), 'a', 1],
    ['a letter with combining marks goes in one step', value('ae\u0301', 3), 'a', 1],
    ['a selected range goes and the caret stays at its start', value('abcdef', 4, 1), 'aef', 1],
    ['no selection deletes at the end', value('ab[微笑]', -1), 'ab', 2],
    ['a caret past the end is clamped', value('abc', 99), 'ab', 2],
    ['the caret inside the text deletes before it', value('ab[微笑]c', 2), 'a[微笑]c', 1],
  ])('%s', (_name, before, text, caret) => {
    const after = SourceStickers.delete(before, stickers);
    expect(after.text).toBe(text);
    expect(after.selection).toEqual({ start: caret, end: caret });
  });

  test('nothing before the caret leaves the value unchanged', () => {
    const before = value('abc', 0);
    // `toBe` requires the same object back, not an equal copy.
    expect(SourceStickers.delete(before, stickers)).toBe(before);
  });
});

describe('SourceStickers.insert', () => {
  // The caret lands at the start of the replaced range plus the length of the new text. Without a
  // selection "ab" gives 2 + 3 = 5; the selection 7 to 9 is clamped to 2 on both sides, so "X"
  // ends at 3.
  test.each([
    ['no selection appends at the end', value('ab', -1), '[笑]', 'ab[笑]', 5],
    ['a caret inserts at the caret', value('ab', 1), '[笑]', 'a[笑]b', 4],
    ['a range is replaced', value('abcd', 1, 3), 'X', 'aXd', 2],
    ['a selection outside the text is clamped', value('ab', 7, 9), 'X', 'abX', 3],
  ])('%s', (_name, before, text, result, caret) => {
    const after = SourceStickers.insert(before, text);
    expect(after.text).toBe(result);
    expect(after.selection).toEqual({ start: caret, end: caret });
  });
});

describe('SourceStickers.load', () => {
  test('reads once, shares the pending read and keeps the table', async () => {
    const files = createFakeAppAssets({
      'assets/data/native_stickers.json': new TextEncoder().encode(JSON.stringify(stickers)),
    });
    expect(SourceStickers.loaded).toBeNull();
    // The first call stores its task before it returns, so the second one finds the state
    // "loading" and gets that same task.
    const [a, b] = await Promise.all([SourceStickers.load(files), SourceStickers.load(files)]);
    expect(a).toBe(b);
    expect(SourceStickers.loaded).toBe(a);
    expect(files.loads).toHaveLength(1);
    expect(a.map((s) => s.token)).toEqual(['[微笑]', '[笑]', '[大笑]']);
  });

  test.each([
    ['missing', null],
    ['not a list', '{}'],
    ['a token without brackets', '[{"token":"笑","asset":"a.png"}]'],
    ['an asset that is not text', '[{"token":"[笑]","asset":1}]'],
  ])('a table that is %s fails and stays failed', async (_name, text) => {
    const files = createFakeAppAssets(
      text === null ? {} : { 'assets/data/native_stickers.json': new TextEncoder().encode(text) },
    );
    // One bad entry rejects the whole table, since parsing runs inside the shared task.
    await expect(SourceStickers.load(files)).rejects.toThrow();
    const good = createFakeAppAssets({
      'assets/data/native_stickers.json': new TextEncoder().encode(JSON.stringify(stickers)),
    });
    // The failed state keeps the rejected task, so this call returns it and never asks the new
    // files for anything, as the empty list of loads below confirms.
    await expect(SourceStickers.load(good)).rejects.toThrow();
    expect(SourceStickers.loaded).toBeNull();
    expect(good.loads).toHaveLength(0);
  });
});

describe('recent stickers', () => {
  test('nine different choices keep the eight most recent; a repeat moves to the front', () => {
    // The ninth choice pushes "[s1]" off the end of the list.
    for (let i = 1; i <= 9; i++) SourceStickers.remember(`[s${i}]`);
    expect(SourceStickers.recentTokens).toEqual([
      '[s9]',
      '[s8]',
      '[s7]',
      '[s6]',
      '[s5]',
      '[s4]',
      '[s3]',
      '[s2]',
    ]);
    // The old entry is filtered out before the token is put in front, so a repeat drops no other
    // token and the length stays eight.
    SourceStickers.remember('[s5]');
    expect(SourceStickers.recentTokens).toEqual([
      '[s5]',
      '[s9]',
      '[s8]',
      '[s7]',
      '[s6]',
      '[s4]',
      '[s3]',
      '[s2]',
    ]);
  });
});

describe('stickerTextSpans', () => {
  const assets = stickerAssetMap(stickers);
  const all = { topics: true, links: true };
  const none = { topics: false, links: false };

  // A match that is not wanted or not known is added back to the plain run, so "看#春天#啦" without
  // topics comes out as one text span instead of three.
  test.each([
    [
      'a token becomes its sticker',
      '好[微笑]呀',
      all,
      [
        { kind: 'text', text: '好' },
        { kind: 'sticker', token: '[微笑]', asset: 'assets/stickers/smile.png' },
        { kind: 'text', text: '呀' },
      ],
    ],
    ['an unknown bracketed name stays text', '[哈哈]', all, [{ kind: 'text', text: '[哈哈]' }]],
    [
      'a topic is tappable only when wanted',
      '看#春天#啦',
      all,
      [
        { kind: 'text', text: '看' },
        { kind: 'topic', text: '#春天#', topic: '春天' },
        { kind: 'text', text: '啦' },
      ],
    ],
    ['without a topic handler it is text', '看#春天#啦', none, [{ kind: 'text', text: '看#春天#啦' }]],
    ['a topic does not cross a line break', '#春\n天#', all, [{ kind: 'text', text: '#春\n天#' }]],
    [
      'a link ends at a space',
      'https://a.cn/x y',
      all,
      [
        { kind: 'link', text: 'https://a.cn/x' },
        { kind: 'text', text: ' y' },
      ],
    ],
    [
      'a link ends at "<" and ">"',
      'http://a.cn<b>',
      all,
      [
        { kind: 'link', text: 'http://a.cn' },
        { kind: 'text', text: '<b>' },
      ],
    ],
    [
      '"◡" with U+0308 is one mark',
      'a◡\u0308b♔',
      none,
      [
        { kind: 'text', text: 'a' },
        { kind: 'symbol', text: '◡\u0308' },
        { kind: 'text', text: 'b' },
        { kind: 'symbol', text: '♔' },
      ],
    ],
  ] as const)('%s', (_name, text, options, spans) => {
    expect(stickerTextSpans(text, assets, options)).toEqual(spans);
  });

  test('a later duplicate token wins', () => {
    // Spreading into a new array also gives a new map, because maps are cached by the identity of
    // the list.
    const map = stickerAssetMap([...stickers, { token: '[笑]', asset: 'assets/stickers/other.png' }]);
    expect(map.get('[笑]')).toBe('assets/stickers/other.png');
  });
});
