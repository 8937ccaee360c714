/*
 * Runs the paste handling against a real Quill editor in the page, by dispatching paste and drop
 * events and comparing the document operations that result. One helper builds an editor with the
 * text and markup rules installed; a second adds the picture handler with a stub store, a toast
 * spy and a switch that stops pictures. Markup is handled during the event, so those tests assert
 * at once, while pasted files pass through promises and have to be waited for.
 */
import Quill from 'quill';
import { afterEach, expect, it, vi } from 'vitest';
import { jpegHeader, notAPicture, pngHeader } from '../../../core/media/picture_header_test_support';
import { pastedPictureTypes } from '../data/pasted_pictures';
import type { ArticleOperation } from '../domain/article_document';
import { articleFormats, registerArticleEmbeds } from './article_embeds';
import {
  keepOwnPicturesOnPaste,
  keepPanelFormatsOnPaste,
  refuseLongPastesQuickly,
  takePastedPictures,
} from './article_paste';

const hosts: HTMLElement[] = [];
// `splice(0)` empties the shared list as it hands out the hosts, so the next test starts with
// none.
afterEach(() => hosts.splice(0).forEach((host) => host.remove()));

function editor() {
  // The constructor looks up the names in `formats` among what is registered, so the article's
  // embeds have to be registered first.
  registerArticleEmbeds();
  const host = document.createElement('div');
  document.body.appendChild(host);
  hosts.push(host);
  const quill = new Quill(host, { formats: [...articleFormats], modules: { toolbar: false } });
  keepPanelFormatsOnPaste(quill);
  keepOwnPicturesOnPaste(quill);
  refuseLongPastesQuickly(quill);
  quill.focus();
  return quill;
}

function paste(quill: Quill, html: string, files: readonly File[] = []) {
  // Without markup the clipboard carries files alone, the case in which Quill passes them to its
  // uploader instead of converting HTML.
  const data = new DataTransfer();
  if (html !== '') data.setData('text/html', html);
  // This text appears in none of the markup used here, so finding the markup's letters in the body
  // shows that the HTML was read.
  if (html !== '') data.setData('text/plain', 'plain');
  for (const file of files) data.items.add(file);
  // `dispatchEvent` runs Quill's listener before it returns, so a paste of markup is complete when
  // this helper ends.
  quill.root.dispatchEvent(
    new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
  );
}

it('a paste keeps bold, strike, headings, quotes, lists and alignment but no colour or size', () => {
  const quill = editor();
  paste(
    quill,
    '<h2 style="color:red">大标题</h2>' +
      '<p style="text-align:center"><b style="color:#737977">粗</b><s>删</s><span class="ql-size-small" style="color:rgb(115,121,119)">小灰字</span></p>' +
      '<blockquote>引</blockquote><ul><li>项</li></ul>',
  );
  // Quill stores a line format on the newline that ends the line, which is why header, align,
  // blockquote and list sit on `\n` operations. Bold survives while the colour beside it goes; the
  // small grey span loses both its formats and so has no attributes left. The last bare newline is
  // the editor's own closing line.
  expect(quill.getContents().ops as ArticleOperation[]).toEqual([
    { insert: '大标题' },
    { insert: '\n', attributes: { header: 2 } },
    { insert: '粗', attributes: { bold: true } },
    { insert: '删', attributes: { strike: true } },
    { insert: '小灰字' },
    { insert: '\n', attributes: { align: 'center' } },
    { insert: '引' },
    { insert: '\n', attributes: { blockquote: true } },
    { insert: '项' },
    { insert: '\n', attributes: { list: 'bullet' } },
    { insert: '\n' },
  ]);
});

// Quill trims a plain newline at the end of a paste but keeps one that carries a format. A kept
// heading or alignment therefore shows two newlines, its own and the editor's, and a dropped one
// only a single newline. The `<h4>` row loses both line formats yet keeps bold on its letter.
it.each([
  ['a third-level heading', '<h3>节</h3>', [{ insert: '节\n' }]],
  ['a sixth-level heading', '<h6>节</h6>', [{ insert: '节\n' }]],
  [
    'a first-level heading',
    '<h1>节</h1>',
    [{ insert: '节' }, { insert: '\n', attributes: { header: 1 } }, { insert: '\n' }],
  ],
  ['justified text', '<p style="text-align:justify">段</p>', [{ insert: '段\n' }]],
  [
    'right-aligned text',
    '<p style="text-align:right">段</p>',
    [{ insert: '段' }, { insert: '\n', attributes: { align: 'right' } }, { insert: '\n' }],
  ],
  [
    'a justified third-level heading in bold',
    '<h4 style="text-align:justify"><b>节</b></h4>',
    [{ insert: '节', attributes: { bold: true } }, { insert: '\n' }],
  ],
])('a paste of %s keeps only what the panel offers', (_name, html, expected) => {
  const quill = editor();
  paste(quill, html);
  expect(quill.getContents().ops as ArticleOperation[]).toEqual(expected);
});

/**
 * The type is `image/jpeg` even when the bytes are a PNG header or no picture, so such files pass
 * the uploader's type filter and the header check has to decide.
 */
const picture = (name: string, bytes = jpegHeader(40, 30)) => new File([bytes], name, { type: 'image/jpeg' });
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Text operations insert a string and embeds an object, which is enough to tell the pictures
 * apart.
 */
const pictures = (quill: Quill) =>
  (quill.getContents().ops as ArticleOperation[]).filter((op) => typeof op.insert === 'object');

/**
 * Builds an article of one text line followed by `count` pictures, with the picture handler
 * attached. Files named in `failing` are rejected by the store, and `revoke` flips the flag that
 * the handler reads both before and after storing.
 */
function withPictures(count: number, failing: readonly string[] = []) {
  const quill = editor();
  const toast = vi.fn<(message: string) => void>();
  let allowed = true;
  const kept: File[] = [];
  const keep = (file: File) => {
    if (failing.includes(file.name)) return Promise.reject(new Error('QuotaExceededError'));
    kept.push(file);
    // The number counts stored files only, so a refused or failed file before this one doesn't use
    // one up.
    return Promise.resolve(`/tmp/article-paste/${kept.length}.jpg`);
  };
  takePastedPictures(quill, { allowed: () => allowed, toast, keep, types: pastedPictureTypes });
  quill.setContents(
    [
      { insert: '正文\n' },
      ...Array.from({ length: count }, (_, i) => [
        { insert: { image: `https://p.example/${i}.jpg` } },
        { insert: '\n' },
      ]).flat(),
    ] as never,
    'silent',
  );
  // The caret stands between the two letters of the first line, so pictures pasted here split it.
  quill.setSelection(1, 0, 'silent');
  return { quill, toast, kept, revoke: () => (allowed = false) };
}

it('pasted pictures are kept as local files, each on a line of its own', async () => {
  const { quill, toast, kept } = withPictures(0);
  paste(quill, '', [picture('a.jpg'), picture('b.jpg')]);
  await vi.waitFor(() => expect(pictures(quill)).toHaveLength(2));
  expect(kept.map((file) => file.name)).toEqual(['a.jpg', 'b.jpg']);
  // Traced from index 1: a newline goes in at 1 and the first picture at 2, then a newline at 3
  // and the second picture at 4. The caret ends at 5, just before the letter that was pushed down.
  expect(quill.getContents().ops as ArticleOperation[]).toEqual([
    { insert: '正\n' },
    { insert: { image: '/tmp/article-paste/1.jpg' } },
    { insert: '\n' },
    { insert: { image: '/tmp/article-paste/2.jpg' } },
    { insert: '文\n' },
  ]);
  expect(quill.getSelection()?.index).toBe(5);
  expect(toast).not.toHaveBeenCalled();
});

it.each([
  [
    'image/webp',
    [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8X'), ...Array<number>(12).fill(0), 39, 0, 0, 29, 0, 0],
  ],
  ['image/gif', [...ascii('GIF89a'), 40, 0, 30, 0, 0, 0, 0]],
  ['image/bmp', [...ascii('BM'), ...Array<number>(12).fill(0), 40, 0, 0, 0, 40, 0, 0, 0, 30, 0, 0, 0]],
])('a pasted picture of type %s is kept like a photo', async (type, bytes) => {
  // These types get through because the handler replaced the uploader's own type list with
  // `pastedPictureTypes`.
  const { quill, kept } = withPictures(0);
  paste(quill, '', [new File([new Uint8Array(bytes)], 'copied', { type })]);
  await vi.waitFor(() => expect(pictures(quill)).toHaveLength(1));
  expect(kept.map((file) => file.type)).toEqual([type]);
});

it('a picture pasted into an article of 20 pictures is refused with the limit', async () => {
  // The room is 20 − 20 = 0, so the handler shows the limit and returns before it stores anything.
  const { quill, toast } = withPictures(20);
  paste(quill, '', [picture('a.jpg')]);
  await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('文章最多添加20张图片'));
  expect(pictures(quill)).toHaveLength(20);
});

it('of pictures past the 20 only those that fit are taken, with the limit shown', async () => {
  // The room is 20 − 19 = 1, so only the first file is stored; one picture taken out of three
  // pasted then brings up the limit message.
  const { quill, toast } = withPictures(19);
  paste(quill, '', [picture('a.jpg'), picture('b.jpg'), picture('c.jpg')]);
  await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('文章最多添加20张图片'));
  await vi.waitFor(() => expect(pictures(quill)).toHaveLength(20));
});

it('a dropped picture goes the same way as a pasted one', async () => {
  const { quill, toast } = withPictures(20);
  // Quill turns the pointer position of a drop into a place in the text, so the coordinates must
  // fall inside the editor.
  const box = quill.root.getBoundingClientRect();
  const data = new DataTransfer();
  data.items.add(picture('a.jpg'));
  quill.root.dispatchEvent(
    new DragEvent('drop', {
      dataTransfer: data,
      clientX: box.left + 5,
      clientY: box.top + 5,
      bubbles: true,
      cancelable: true,
    }),
  );
  await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('文章最多添加20张图片'));
  expect(pictures(quill)).toHaveLength(20);
});

it('a picture read after the page stopped taking pictures is dropped', async () => {
  const { quill, toast, revoke } = withPictures(0);
  paste(quill, '', [picture('a.jpg')]);
  // The paste has already passed the first `allowed` check by now, so only the second one, after
  // the file was stored, can stop the picture.
  revoke();
  // An insertion that must not happen can't be polled for; the pause gives the promises time to
  // settle so that a wrong one would show.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(pictures(quill)).toHaveLength(0);
  expect(toast).not.toHaveBeenCalled();
});

it.each([
  ['the only picture', ['a.jpg'], ['a.jpg'], 0],
  ['one of two pictures', ['a.jpg', 'b.jpg'], ['a.jpg'], 1],
])(
  'a pasted picture that cannot be stored (%s) is told; the others go in',
  async (_name, names, failing, shown) => {
    const { quill, toast } = withPictures(0, failing);
    paste(
      quill,
      '',
      names.map((name) => picture(name)),
    );
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('图片未能读取，请重新选择'));
    // The two messages exclude each other: a failed file takes the unreadable branch, so the limit
    // message stays away although fewer pictures went in than were pasted.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(pictures(quill)).toHaveLength(shown);
  },
);

it.each([
  ['declares 60000 × 60000 pixels', picture('huge.png', pngHeader(60_000, 60_000))],
  ['declares one pixel past the limit', picture('over.jpg', jpegHeader(10_000, 8_001))],
  ['is cut short before its size', picture('cut.png', pngHeader(40, 30).slice(0, 20))],
  ['is no picture at all', picture('text.jpg', notAPicture())],
  [
    'is of a kind whose size cannot be read',
    new File([new Uint8Array(64)], 'photo.heic', { type: 'image/heic' }),
  ],
])('a pasted file that %s is refused unread and told; the others go in', async (_name, refused) => {
  const { quill, toast, kept } = withPictures(0);
  // The companion has 10,000 × 8,000 = 80,000,000 pixels and is still accepted; one row more,
  // 80,010,000, is refused in the table above.
  paste(quill, '', [refused, picture('a.jpg', jpegHeader(10_000, 8_000))]);
  await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('图片未能读取，请重新选择'));
  expect(kept.map((file) => file.name)).toEqual(['a.jpg']);
  expect(pictures(quill)).toEqual([{ insert: { image: '/tmp/article-paste/1.jpg' } }]);
});

const held = 'https://img.lumora.test/held.jpg';
/**
 * The paragraphs on both sides let a test see that the text came in even when the picture did not.
 * A null source leaves `data-src` out altogether.
 */
const markup = (source: string | null, style = 'lumora-caption:海边') =>
  `<p>前</p><div class="article-image"${source === null ? '' : ` data-src="${source}"`} data-style="${style}"><img src="${source ?? ''}"></div><p>后</p>`;

it.each([
  ['an address of another host', markup('https://tracker.example/p.gif')],
  ['a local file', markup('/private/drafts/other/1.jpg')],
  ['picture data', markup('data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=')],
  ['no source', markup(null)],
  ['a script address', '<p>前</p><p class="article-image" data-src="javascript:alert(1)">后</p>'],
])('picture markup of another page naming %s brings no picture', (_name, html) => {
  const quill = editor();
  // Only this address has ever been in the body, so it must remain the only picture after the
  // paste.
  quill.setContents([{ insert: '正文\n' }, { insert: { image: held } }, { insert: '\n' }] as never, 'api');
  quill.setSelection(2, 0, 'silent');
  paste(quill, html);
  expect(pictures(quill)).toEqual([{ insert: { image: held } }]);
  expect(quill.getText()).toContain('前');
});

it('a picture cut from the body and pasted back keeps its caption; a caption past 50 characters stays out', () => {
  const quill = editor();
  quill.setContents(
    [
      { insert: '正文\n' },
      { insert: { image: held }, attributes: { style: 'lumora-caption:海边' } },
      { insert: '\n' },
    ] as never,
    'api',
  );
  // The picture is at index 3, behind two letters and a newline; `onCopy` returns the HTML that a
  // cut would put on the clipboard.
  const { html } = quill.clipboard.onCopy({ index: 3, length: 1 }, false);
  // From here the body no longer names the picture. The paste is accepted because the editor noted
  // its address when the contents were set.
  quill.deleteText(3, 1, 'user');
  expect(pictures(quill)).toEqual([]);
  quill.setSelection(0, 0, 'silent');
  paste(quill, html);
  expect(pictures(quill)).toEqual([
    { insert: { image: held }, attributes: { style: 'lumora-caption:海边' } },
  ]);
  paste(quill, markup(held, 'lumora-caption:' + '长'.repeat(51)));
  paste(quill, markup(held, 'position:fixed'));
  // A caption of 51 letters is one past the limit, and `position:fixed` is no caption; either way
  // the picture enters and only its style is left off.
  expect(pictures(quill).slice(1)).toEqual([{ insert: { image: held } }, { insert: { image: held } }]);
});

it('a formatted page longer than the article comes in at once as its plain letters, for the limit to refuse', () => {
  const quill = editor();
  const started = performance.now();
  // The 3,000 repeats hold 6,000 letters, counted without their tags.
  paste(quill, '<p>' + '<b>粗</b>细'.repeat(3000) + '</p>');
  expect(performance.now() - started).toBeLessThan(2000);
  // A single operation without bold shows that the plain text path was taken.
  expect(quill.getContents().ops as ArticleOperation[]).toEqual([{ insert: '粗细'.repeat(3000) + '\n' }]);
});

// Each filler makes the markup 6,000 characters or longer, yet the letter count leaves it out and
// finds just the 2 letters of the last paragraph, so the paste goes the normal way with its
// formats.
it.each([
  ['letters in a style sheet', '<style>' + 'p{}'.repeat(3000) + '</style>'],
  ['blanks', ' \n'.repeat(3000)],
  ['letters of a picture caption', `<div class="article-image" data-src="x">${'图'.repeat(6000)}</div>`],
])('a long paste whose %s bring no text keeps its formats', (_name, filler) => {
  const quill = editor();
  paste(quill, filler + '<p><b>粗</b>细</p>');
  expect(quill.getContents().ops as ArticleOperation[]).toEqual([
    { insert: '粗', attributes: { bold: true } },
    { insert: '细\n' },
  ]);
});
