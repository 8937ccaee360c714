/*
 * Pins down how an article's list of operations changes between the editor, published and request
 * forms, and how its text, captions, emptiness and links are judged. Most of it is table-driven: a
 * row holds an input and the exact result, and small builders spell out images and caption
 * paragraphs as the functions are expected to write them. Publishing and restoring are first tried
 * apart and then chained, since a document must survive being published and opened again. Both
 * also have to leave their input as it was, so their tests compare a serialised copy taken before
 * the call.
 */
import { describe, expect, it } from 'vitest';
import {
  articleCaption,
  articleCharacters,
  articleIsEmpty,
  articleRequestForm,
  captionOverflow,
  isCompleteLink,
  isPublicWebAddress,
  publishArticleDelta,
  restoreArticleDelta,
  type ArticleOperation,
} from './article_document';

/**
 * An undefined caption and an empty one differ: img('u') has no attributes at all, while img('u',
 * '') carries the style "lumora-caption:" with nothing after it, which publishing has to strip.
 */
const img = (src: string, caption?: string): ArticleOperation =>
  caption === undefined
    ? { insert: { image: src } }
    : { insert: { image: src }, attributes: { style: `lumora-caption:${caption}` } };
/**
 * The paragraph publishing writes under a captioned image. The first break ends the image's line,
 * and the last one carries the centring, because alignment belongs to the line break and not to
 * the text.
 */
const captionOps = (text: string): ArticleOperation[] => [
  { insert: '\n' },
  { insert: text, attributes: { size: 'small', color: '#737977' } },
  { insert: '\n', attributes: { align: 'center' } },
];

describe('publishArticleDelta', () => {
  // The rows turn on what follows a captioned image. The caption paragraph brings its own closing
  // break, so one leading break of the next text is taken away: "\n下一段\n" becomes "下一段\n", and a
  // lone "\n" disappears along with its line attributes. With nothing after the image there is
  // nothing to take. A document that does not end in a line break gets one, which is why the empty
  // list becomes a single "\n".
  const cases: { name: string; editor: ArticleOperation[]; published: ArticleOperation[] }[] = [
    { name: 'empty document', editor: [], published: [{ insert: '\n' }] },
    {
      name: 'a document ending in a picture gets its final line break',
      editor: [{ insert: 'a\n' }, img('u', '')],
      published: [{ insert: 'a\n' }, img('u'), { insert: '\n' }],
    },
    {
      name: 'empty caption drops the style and adds no paragraph',
      editor: [{ insert: 'a\n' }, img('https://x.cn/a.jpg', ''), { insert: '\n' }],
      published: [{ insert: 'a\n' }, img('https://x.cn/a.jpg'), { insert: '\n' }],
    },
    {
      name: 'caption followed by a line break and more text',
      editor: [img('/tmp/a.jpg', '海边'), { insert: '\n下一段\n' }],
      published: [img('/tmp/a.jpg'), ...captionOps('海边'), { insert: '下一段\n' }],
    },
    {
      name: 'caption followed by exactly a line break (with line attributes) drops it',
      editor: [
        img('/tmp/a.jpg', '海边'),
        { insert: '\n', attributes: { align: 'left' } },
        { insert: '尾\n' },
      ],
      published: [img('/tmp/a.jpg'), ...captionOps('海边'), { insert: '尾\n' }],
    },
    {
      name: 'captioned image as the last operation',
      editor: [{ insert: 'a\n' }, img('/tmp/a.jpg', '末')],
      published: [{ insert: 'a\n' }, img('/tmp/a.jpg'), ...captionOps('末')],
    },
    {
      name: 'other attributes of a captioned image stay',
      editor: [
        { insert: { image: 'u' }, attributes: { style: 'lumora-caption:c', width: '3' } },
        { insert: '\n' },
      ],
      published: [{ insert: { image: 'u' }, attributes: { width: '3' } }, ...captionOps('c')],
    },
    {
      name: 'divider and formatting pass through',
      editor: [
        { insert: 'b', attributes: { bold: true } },
        { insert: '\n' },
        { insert: { divider: 'line' } },
        { insert: '\n' },
      ],
      published: [
        { insert: 'b', attributes: { bold: true } },
        { insert: '\n' },
        { insert: { divider: 'line' } },
        { insert: '\n' },
      ],
    },
  ];
  it.each(cases)('$name', ({ editor, published }) => {
    // Publishing shortens the following text and removes attributes on copies of the operations.
    // Writing to the originals instead would change this string.
    const frozen = JSON.stringify(editor);
    expect(publishArticleDelta(editor)).toEqual(published);
    expect(JSON.stringify(editor)).toBe(frozen);
  });
});

describe('restoreArticleDelta', () => {
  // A caption folds only when image, lone break, one-line small grey text and a text starting with
  // a break stand in a row. On folding, the caption text moves into the image's style and the
  // closing break loses one "\n", so the four operations become two: image and "\n". The remaining
  // rows break one condition each, and the list must come back as it went in. With three
  // operations the loop never starts, as it needs an index three past the image.
  const cases: { name: string; published: ArticleOperation[]; editor: ArticleOperation[] }[] = [
    {
      name: 'folds a caption paragraph',
      published: [img('https://x.cn/a.jpg'), ...captionOps('海边'), { insert: '下一段\n' }],
      editor: [img('https://x.cn/a.jpg', '海边'), { insert: '\n' }, { insert: '下一段\n' }],
    },
    {
      name: 'folds the last caption and drops its emptied line break',
      published: [{ insert: 'a\n' }, img('u'), ...captionOps('末')],
      editor: [{ insert: 'a\n' }, img('u', '末'), { insert: '\n' }],
    },
    {
      name: 'small grey text over two lines is no caption',
      published: [
        img('u'),
        { insert: '\n' },
        { insert: '一\n二', attributes: { size: 'small', color: '#737977' } },
        { insert: '\n' },
      ],
      editor: [
        img('u'),
        { insert: '\n' },
        { insert: '一\n二', attributes: { size: 'small', color: '#737977' } },
        { insert: '\n' },
      ],
    },
    {
      name: 'needs four operations from the image on',
      published: [
        img('u'),
        { insert: '\n' },
        { insert: 'c', attributes: { size: 'small', color: '#737977' } },
      ],
      editor: [img('u'), { insert: '\n' }, { insert: 'c', attributes: { size: 'small', color: '#737977' } }],
    },
    {
      name: 'a text that is not small stays',
      published: [
        img('u'),
        { insert: '\n' },
        { insert: 'c', attributes: { color: '#737977' } },
        { insert: '\n' },
      ],
      editor: [
        img('u'),
        { insert: '\n' },
        { insert: 'c', attributes: { color: '#737977' } },
        { insert: '\n' },
      ],
    },
    {
      name: 'another colour stays',
      published: [
        img('u'),
        { insert: '\n' },
        { insert: 'c', attributes: { size: 'small', color: '#000000' } },
        { insert: '\n' },
      ],
      editor: [
        img('u'),
        { insert: '\n' },
        { insert: 'c', attributes: { size: 'small', color: '#000000' } },
        { insert: '\n' },
      ],
    },
    {
      name: 'upper-case colour folds',
      published: [
        img('u'),
        { insert: '\n' },
        { insert: 'c', attributes: { size: 'small', color: '#737977'.toUpperCase() } },
        { insert: '\n' },
      ],
      editor: [img('u', 'c'), { insert: '\n' }],
    },
    {
      name: 'an image that already has a caption gets no second one',
      published: [img('u', '原'), ...captionOps('新')],
      editor: [img('u', '原'), ...captionOps('新')],
    },
    {
      name: 'editor form comes back unchanged',
      published: [{ insert: 'a\n' }, img('u', 'c'), { insert: '\n' }],
      editor: [{ insert: 'a\n' }, img('u', 'c'), { insert: '\n' }],
    },
  ];
  it.each(cases)('$name', ({ published, editor }) => {
    // Restoring splices its list and replaces attributes, so it has to work on its own array and
    // its own operation objects.
    const frozen = JSON.stringify(published);
    expect(restoreArticleDelta(published)).toEqual(editor);
    expect(JSON.stringify(published)).toBe(frozen);
  });

  // The text survives the round trip, but the borders between operations need not.
  it('restores what publishing made', () => {
    const doc = [
      { insert: '开头\n' },
      img('/tmp/1.jpg', '一'),
      { insert: '\n中间\n' },
      img('/tmp/2.jpg', '二'),
      { insert: '\n' },
    ];
    // Publishing cuts "\n中间\n" to "中间\n" and writes the break itself, and restoring keeps that
    // break as an operation of its own. Hence one text operation returns as two, with the same
    // characters in the same order.
    expect(restoreArticleDelta(publishArticleDelta(doc))).toEqual([
      { insert: '开头\n' },
      img('/tmp/1.jpg', '一'),
      { insert: '\n' },
      { insert: '中间\n' },
      img('/tmp/2.jpg', '二'),
      { insert: '\n' },
    ]);
  });
});

describe('articleRequestForm', () => {
  it('gives equal sources one index in order of appearance and copies the operations', () => {
    // Source "b" comes first and takes index 0, "a" takes 1, and the second "b" finds its earlier
    // entry and takes 0 again.
    const doc = [img('b'), { insert: '\n' }, img('a'), { insert: '\n' }, img('b'), { insert: '\n' }];
    const { operations, sources } = articleRequestForm(doc);
    expect(sources).toEqual(['b', 'a']);
    expect(operations.filter((op) => typeof op.insert !== 'string').map((op) => op.insert)).toEqual([
      { image: 'asset:0' },
      { image: 'asset:1' },
      { image: 'asset:0' },
    ]);
    // The index goes into a new insert object. The document passed in has to keep its real
    // sources, because it is still the one that names the pictures.
    expect(doc[0]!.insert).toEqual({ image: 'b' });
  });
  // The limit is tested only when a new source is about to be added, so a repeated picture costs
  // nothing. Sources s0 to s19 fit, and s20 meets a full list and throws.
  it('refuses a 21st distinct source', () => {
    const doc = Array.from({ length: 21 }, (_, i) => img(`s${i}`));
    expect(() => articleRequestForm(doc)).toThrow('一篇文章最多添加20张图片');
    expect(articleRequestForm(doc.slice(0, 20)).sources).toHaveLength(20);
  });
});

describe('counting', () => {
  // Lengths are in grapheme clusters, so the joined family emoji counts as one. In the third row
  // the texts join to "a\n\n"; without the final break that leaves "a" and one break, the picture
  // adds nothing, and its caption adds three. The object replacement character U+FFFC is taken out
  // before counting.
  it.each([
    { doc: [{ insert: 'abc\n' }], count: 3 },
    { doc: [{ insert: '👨‍👩‍👧‍👦\n' }], count: 1 },
    { doc: [{ insert: 'a\n' }, img('u', '说明😀'), { insert: '\n' }], count: 1 + 1 + 3 },
    { doc: [{ insert: '\n' }], count: 0 },
    { doc: [{ insert: 'a\uFFFCb\n' }], count: 2 },
  ])('$count characters', ({ doc, count }) => {
    expect(articleCharacters(doc)).toBe(count);
  });

  // The limit of 50 is inclusive and counts graphemes: fifty emoji are 100 UTF-16 units and still
  // fit.
  it.each([
    { text: 'x'.repeat(50), overflow: false },
    { text: 'x'.repeat(51), overflow: true },
    { text: '😀'.repeat(50), overflow: false },
  ])('a small line of $text.length units overflows: $overflow', ({ text, overflow }) => {
    expect(captionOverflow([{ insert: text, attributes: { size: 'small' } }, { insert: '\n' }])).toBe(
      overflow,
    );
    // The same text without the small size must pass at any length, as only a line holding small
    // text is measured.
    expect(captionOverflow([{ insert: text }, { insert: '\n' }])).toBe(false);
  });

  // The break at the start of the second operation closes the caption's line and clears the small
  // flag. If the flag outlived the break, the 80 plain letters would be measured as a caption.
  it('a long plain line after a caption is no caption overflow', () => {
    expect(
      captionOverflow([
        { insert: '说明', attributes: { size: 'small' } },
        { insert: '\n' + 'x'.repeat(80) + '\n' },
      ]),
    ).toBe(false);
  });

  // Blank text is trimmed away, but an embed of either kind makes the body count as filled, even
  // with no text beside it.
  it.each([
    { doc: [{ insert: ' \n' }], empty: true },
    { doc: [img('u'), { insert: '\n' }], empty: false },
    { doc: [{ insert: { divider: 'line' } }, { insert: '\n' }], empty: false },
  ])('a body of $doc.length operations is empty: $empty', ({ doc, empty }) => {
    expect(articleIsEmpty(doc)).toBe(empty);
  });
});

describe('caption reading', () => {
  // A style is read as a caption only if it is a string with the caption prefix. A foreign style,
  // a number or no attributes give "" rather than an error.
  it.each([
    [{ insert: { image: 'u' }, attributes: { style: 'lumora-caption:abc' } }, 'abc'],
    [{ insert: { image: 'u' }, attributes: { style: 'other' } }, ''],
    [{ insert: { image: 'u' }, attributes: { style: 3 } }, ''],
    [{ insert: { image: 'u' } }, ''],
  ] as const)('%j → %s', (op, caption) => {
    expect(articleCaption(op)).toBe(caption);
  });
});

describe('link rules', () => {
  // The two flags are separate answers: complete, then public. Loopback addresses, one-word hosts,
  // and names under .local or .localhost are complete links but not public ones. Another scheme, a
  // lacking host or a user name before the host fails both, while blanks around the address are
  // accepted.
  it.each([
    ['https://news.example.cn/a/1', true, true],
    ['  http://a.b.cn/x  ', true, true],
    ['ftp://a.b.cn/x', false, false],
    ['https://', false, false],
    ['https://user@a.b.cn/x', false, false],
    ['https://127.0.0.1/x', true, false],
    ['http://intranet/x', true, false],
    ['http://localhost/x', true, false],
    ['https://printer.local/x', true, false],
    ['https://app.localhost/x', true, false],
    ['https://[::1]/x', true, false],
  ])('%s complete %s public %s', (url, complete, isPublic) => {
    expect(isCompleteLink(url)).toBe(complete);
    expect(isPublicWebAddress(url)).toBe(isPublic);
  });
});
