/*
 * Holds drawArticleDocument to the result of Quill's own setContents. For each sample document two
 * identical read-only editors are built, one filled by Quill and one by the drawing function, and
 * their markup must match. The samples cover marks, line formats, embeds, refused values and
 * attribute names that clash with the editor's internal pieces. Hosts are attached to the real
 * page and removed after each test.
 */
import Quill from 'quill';
import { afterEach, expect, test } from 'vitest';
import type { ArticleDocument } from '../domain/article_document';
import { drawArticleDocument } from './article_document_view';
import { articleFormats, registerArticleEmbeds, setArticleEmbedHooks } from './article_embeds';

const hosts: HTMLElement[] = [];
// splice(0) empties the list while handing over its elements, so the next test starts with no
// hosts left.
afterEach(() => hosts.splice(0).forEach((host) => host.remove()));

/**
 * Embeds are registered before the editor is built, because Quill looks the allowed formats up at
 * construction. Both sides of a comparison come from here with the same hooks, so a difference in
 * markup can only come from the way the content was put in.
 */
function reader(): Quill {
  registerArticleEmbeds();
  const host = document.createElement('div');
  document.body.appendChild(host);
  hosts.push(host);
  const quill = new Quill(host, { formats: [...articleFormats], readOnly: true, modules: { toolbar: false } });
  setArticleEmbedHooks(quill.root, { readOnly: true, resolve: (source) => source });
  return quill;
}

const picture = 'https://img.example/a.jpg';

/**
 * Pairs of a label and a document. Several sit on edges of the line splitting: "\n\n甲\n\n" has to
 * give four lines, of which only the third holds text, and text without a closing break still
 * needs a line. Equal marks side by side and the same marks in another order check that runs nest
 * and merge as Quill does it.
 */
const documents: [string, ArticleDocument][] = [
  ['nothing', []],
  ['one line', [{ insert: '一行\n' }]],
  ['a line without its break', [{ insert: '没有换行' }]],
  ['empty lines', [{ insert: '\n\n甲\n\n' }]],
  [
    'marks, nested and side by side',
    [
      { insert: '普通' },
      { insert: '粗', attributes: { bold: true } },
      { insert: '粗删', attributes: { bold: true, strike: true } },
      { insert: '删粗', attributes: { strike: true, bold: true } },
      { insert: '小灰', attributes: { size: 'small', color: '#737977' } },
      { insert: '粗小', attributes: { color: '#737977', bold: true, size: 'small' } },
      { insert: '粗', attributes: { bold: true } },
      { insert: '粗', attributes: { bold: true } },
      { insert: '空标记', attributes: { bold: null, color: null, size: false } },
      { insert: '\n' },
    ],
  ],
  [
    'line formats',
    [
      { insert: '一级' },
      { insert: '\n', attributes: { header: 1 } },
      { insert: '二级\n', attributes: { header: 2 } },
      { insert: '引用' },
      { insert: '\n', attributes: { blockquote: true } },
      { insert: '一\n二\n', attributes: { list: 'ordered' } },
      { insert: '甲' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: '居中' },
      { insert: '\n', attributes: { align: 'center' } },
      { insert: '右' },
      { insert: '\n', attributes: { align: 'right', header: 2 } },
      { insert: '末行\n' },
    ],
  ],
  [
    'line formats on a run and marks on a break',
    [
      { insert: '字', attributes: { header: 1, align: 'center', bold: true } },
      { insert: '\n', attributes: { bold: true, list: 'bullet' } },
    ],
  ],
  [
    'pictures and rules',
    [
      { insert: { image: picture } },
      { insert: '文字在图后' },
      { insert: { image: picture }, attributes: { align: 'center' } },
      { insert: '\n' },
      { insert: '图注', attributes: { size: 'small', color: '#737977' } },
      { insert: '\n', attributes: { align: 'center' } },
      { insert: { divider: 'line' } },
      { insert: { divider: 'line' } },
      { insert: '前\n' },
      { insert: { image: picture } },
    ],
  ],
  [
    'values the formats refuse',
    [
      { insert: '<b>字</b>' },
      { insert: '\n', attributes: { header: 99 } },
      {
        insert: '盖住',
        attributes: {
          link: 'javascript:1',
          color: 'red; position: fixed',
          size: '900px',
          style: 'position:fixed',
          script: 'super',
        },
      },
      { insert: '\n', attributes: { align: 'justify', list: '"><img>', indent: 8 } },
      { insert: '末段\n', attributes: { header: 'script' } },
    ],
  ],
];

test.each(documents)('%s draws as the editor sets it', (_, document) => {
  const expected = reader();
  expected.setContents(document as never, 'silent');
  const drawn = reader();
  drawArticleDocument(drawn, document);
  expect(drawn.root.innerHTML).toBe(expected.root.innerHTML);
  // The drawing function works on the blots directly, so matching markup is not enough: the
  // contents Quill reports must match too, which needs its cached document refreshed after
  // drawing.
  expect(drawn.getContents().ops).toEqual(expected.getContents().ops);
});

// names of the editor's own pieces (its lines, caret, breaks, texts) and of the embeds, which a
// document may hold as attribute names but no run or line can take as a format
const pieceNames = ['cursor', 'break', 'text', 'scroll', 'image', 'divider', 'block', 'inline'];

test.each(pieceNames)('a run or a line break marked "%s" draws as if unmarked', (name) => {
  // The name under test sits on both the run and the line break, next to bold and header 2. Those
  // two have to stay, which shows that just the clashing name is dropped.
  const marked: ArticleDocument = [
    { insert: '前' },
    { insert: '字', attributes: { [name]: picture, bold: true } },
    { insert: '\n', attributes: { header: 2, [name]: picture } },
    { insert: '末段\n' },
  ];
  const expected = reader();
  expected.setContents(
    marked.map(({ insert, attributes }) => {
      // Takes the tested name out for the reference editor, whose drawing then shows what the
      // marked document should look like.
      const { [name]: _, ...rest } = attributes ?? {};
      return { insert, attributes: rest };
    }) as never,
    'silent',
  );
  const drawn = reader();
  drawArticleDocument(drawn, marked);
  expect(drawn.root.innerHTML).toBe(expected.root.innerHTML);
});
