/*
 * Drives the article's picture and divider embeds inside a live Quill editor in a browser,
 * checking the document, the caption field and the drawn picture against each other. A shared
 * helper builds the editor, the test then sets its content, sends DOM events to the caption field,
 * and reads the document's operations back. The order matters: embeds are registered before Quill
 * is built, and hooks are stored before content is set, because an embed looks its hooks up once,
 * while it is constructed.
 */
import Quill from 'quill';
import { afterEach, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { publishArticleDelta, restoreArticleDelta, type ArticleOperation } from '../domain/article_document';
import {
  articleFormats,
  registerArticleEmbeds,
  setArticleEmbedHooks,
  type ArticleEmbedHooks,
} from './article_embeds';
import './articles.css';

const hosts: HTMLElement[] = [];
// splice(0) empties the list while handing over its elements, so no host is carried into the next
// test.
afterEach(() => hosts.splice(0).forEach((host) => host.remove()));

function editor(hooks: Partial<ArticleEmbedHooks> = {}, readOnly = false) {
  registerArticleEmbeds();
  const host = document.createElement('div');
  document.body.appendChild(host);
  hosts.push(host);
  // A delay of 0 keeps history from merging neighbouring changes, so one written caption is one
  // undo step. With userOnly off, changes made through the API are recorded too.
  const quill = new Quill(host, {
    formats: [...articleFormats],
    readOnly,
    modules: { toolbar: false, history: { delay: 0, maxStack: 100, userOnly: false } },
  });
  const moved: number[] = [];
  // The test's own hooks are spread last and so replace these defaults. Without an entry for this
  // root, an embed would fall back to read-only and show no picture.
  setArticleEmbedHooks(quill.root, {
    readOnly,
    resolve: (source) => (source.startsWith('https:') || source.startsWith('data:') ? source : null),
    onMoveBelow: (offset) => void moved.push(offset),
    ...hooks,
  });
  return { quill, moved, ops: () => quill.getContents().ops as ArticleOperation[] };
}

/**
 * Setting a value from script fires no event, so one is sent by hand. Its listeners run before
 * dispatchEvent returns, which lets a test read the document on the next line.
 */
const type = (input: HTMLTextAreaElement, value: string) => {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};

const pixel = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

it('a caption field writes the image style, which publishes as a caption paragraph; undo shows in the field', () => {
  const { quill, ops } = editor();
  quill.setContents([{ insert: '开头\n' }, { insert: { image: pixel } }, { insert: '\n' }] as never, 'api');
  const input = quill.root.querySelector<HTMLTextAreaElement>('.article-image__caption')!;
  type(input, '海边');
  expect(ops()[1]).toEqual({ insert: { image: pixel }, attributes: { style: 'lumora-caption:海边' } });
  expect(publishArticleDelta(ops())).toEqual([
    { insert: '开头\n' },
    { insert: { image: pixel } },
    { insert: '\n' },
    { insert: '海边', attributes: { size: 'small', color: '#737977' } },
    { insert: '\n', attributes: { align: 'center' } },
  ]);
  // Clearing the field leaves a style of just the prefix on the image; publishing must make no
  // caption paragraph from it.
  type(input, '');
  expect(publishArticleDelta(ops()).some((op) => op.attributes?.['size'] === 'small')).toBe(false);
  // An undo refills the field only while it is not the active element, so the focus has to be
  // elsewhere first.
  input.blur();
  quill.history.undo();
  expect(input.value).toBe('海边');
});

it('typing a caption keeps the focus in its field, after the body had the caret', () => {
  const editing: boolean[] = [];
  const { quill, ops } = editor({ onCaptionEditing: (on) => void editing.push(on) });
  quill.setContents([{ insert: '开头\n' }, { insert: { image: pixel } }, { insert: '\n' }] as never, 'api');
  // Offset 2 is the end of the first line. With a caret in the body, a write that restored the
  // body's selection would pull the focus out of the field.
  quill.setSelection(2, 0, 'user');
  const input = quill.root.querySelector<HTMLTextAreaElement>('.article-image__caption')!;
  input.focus();
  for (const value of ['海', '海边', '海边的']) {
    type(input, value);
    expect(document.activeElement).toBe(input);
  }
  expect(ops()[1]).toEqual({ insert: { image: pixel }, attributes: { style: 'lumora-caption:海边的' } });
  // A single true, with no false after it, shows that the focus never left and came back between
  // keystrokes.
  expect(editing).toEqual([true]);
  // each keystroke is one undo step of the body
  input.blur();
  quill.history.undo();
  expect(input.value).toBe('海边');
});

it('a published document comes back with its captions in the fields; Enter moves below the picture', () => {
  const { quill, moved } = editor();
  const published = publishArticleDelta([
    { insert: { image: pixel }, attributes: { style: 'lumora-caption:落日' } },
    { insert: '\n正文\n' },
  ]);
  quill.setContents(restoreArticleDelta(published) as never, 'api');
  const input = quill.root.querySelector<HTMLTextAreaElement>('.article-image__caption')!;
  expect(input.value).toBe('落日');
  const before = JSON.stringify(quill.getContents().ops);
  // an Enter that confirms an input method's text stays in the field
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, isComposing: true }));
  // Some browsers mark such an Enter only by key code 229, not by isComposing, so both forms are
  // tried.
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, keyCode: 229 }));
  expect(moved).toEqual([]);
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  // The hook receives the picture's own offset, 0 here because the picture opens the document.
  expect(moved).toEqual([0]);
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true }));
  // the caption's keys never reach the body
  expect(JSON.stringify(quill.getContents().ops)).toBe(before);
});

it('the reader draws published addresses only and has no caption fields', () => {
  const { quill } = editor({}, true);
  // The data address is refused by its scheme before resolve is asked, although resolve would
  // accept it; the local path has no scheme at all.
  quill.setContents(
    [
      { insert: { image: 'https://img.lumora.test/uploads/20261013/aa.jpg' } },
      { insert: '\n' },
      { insert: { image: pixel } },
      { insert: '\n' },
      { insert: { image: '/tmp/local.jpg' } },
      { insert: '\n' },
      { insert: { divider: 'line' } },
      { insert: '\n' },
    ] as never,
    'api',
  );
  const images = [...quill.root.querySelectorAll('.article-image')];
  // Read at once, while the first img is still in place: a failed load would later swap it for the
  // text.
  expect(images.map((node) => node.querySelector('img') !== null)).toEqual([true, false, false]);
  expect(images.map((node) => node.textContent)).toEqual(['', '图片暂不可用', '图片暂不可用']);
  expect(quill.root.querySelector('.article-image__caption')).toBeNull();
  expect(getComputedStyle(quill.root.querySelector('.article-divider')!).borderTopColor).toBe(
    'rgb(221, 221, 221)',
  );
});

it('a picture that loads from none of its addresses says so; one whose first address fails shows the next', async () => {
  const broken = 'data:image/png;base64,AAAA';
  const white = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
  const { quill } = editor(
    {
      // These stand in for the https sources. For "two", the first error moves on to index 1,
      // which loads; for "three", the second error uses up the list and the text appears.
      resolve: (source) =>
        source.endsWith('/one.jpg')
          ? broken
          : source.endsWith('/two.jpg')
            ? [broken, white]
            : [broken, broken],
    },
    true,
  );
  quill.setContents(
    ['one', 'two', 'three'].flatMap((name) => [
      { insert: { image: `https://img.lumora.test/uploads/20261013/${name}.jpg` } },
      { insert: '\n' },
    ]) as never,
    'api',
  );
  const images = [...quill.root.querySelectorAll('.article-image')];
  // Load errors arrive asynchronously, so the texts are polled.
  await expect
    .poll(() => images.map((node) => node.textContent))
    .toEqual(['图片暂不可用', '', '图片暂不可用']);
  const shown = images[1]!.querySelector('img')!;
  expect(shown.getAttribute('src')).toBe(white);
  await expect.poll(() => shown.complete && shown.naturalWidth).toBe(1);
});

it('a caption of 50 characters shows whole on at most two lines, and stays one paragraph', () => {
  const { quill, ops } = editor();
  // Wrapping depends on the width, so it is fixed before anything is measured.
  quill.root.parentElement!.style.width = '350px';
  quill.setContents([{ insert: { image: pixel } }, { insert: '\n' }] as never, 'api');
  const field = quill.root.querySelector<HTMLTextAreaElement>('.article-image__caption')!;
  const line = parseFloat(getComputedStyle(field).lineHeight);
  type(field, '海'.repeat(50));
  expect(field.scrollWidth).toBeLessThanOrEqual(field.clientWidth);
  expect(field.scrollHeight).toBeLessThanOrEqual(field.clientHeight);
  expect(field.clientHeight).toBeLessThanOrEqual(2 * line + 1);
  // With a line height of 20, the field must be over 30 and at most 41 pixels high, so it really
  // has grown to a second line.
  expect(field.clientHeight).toBeGreaterThan(1.5 * line);
  // a line break pasted into the field stays out of the caption
  type(field, '落日\n下的\r\n海面');
  expect(ops()[0]).toEqual({
    insert: { image: pixel },
    attributes: { style: 'lumora-caption:落日下的海面' },
  });
});

it('a caption field takes 50 characters, an emoji counting as one, and refuses the 51st', async () => {
  const { quill, ops } = editor();
  quill.setContents([{ insert: { image: pixel } }, { insert: '\n' }] as never, 'api');
  const field = quill.root.querySelector<HTMLTextAreaElement>('.article-image__caption')!;
  // Three emoji joined into one visible character, 8 UTF-16 units long. 49 of them plus one more
  // character make 393 units but still count as 50.
  const family = '👨‍👩‍👧';
  for (const [typed, kept] of [
    ['🌊'.repeat(50), '🌊'.repeat(50)],
    [family.repeat(49) + '海', family.repeat(49) + '海'],
    // an edit past the limit keeps what fits of the inserted text, as a field's own limit does
    ['海'.repeat(50) + '边', '海'.repeat(50)],
  ] as const) {
    await userEvent.fill(field, typed);
    expect(field.value).toBe(kept);
    expect(ops()[0]!.attributes).toEqual({ style: `lumora-caption:${kept}` });
  }
});

it('a caption composed through an input method reaches the document once, when the word is done', () => {
  const { quill, ops } = editor();
  quill.setContents([{ insert: { image: pixel } }, { insert: '\n' }] as never, 'api');
  const field = quill.root.querySelector<HTMLTextAreaElement>('.article-image__caption')!;
  field.focus();
  type(field, '落日');
  // Unlike the plain helper above, this marks the event as composing, so the field changes while
  // the document stays as it was.
  const composing = (value: string) => {
    field.value = value;
    field.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
  };
  field.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
  for (const value of ['落日h', '落日hai', '落日haibian']) {
    composing(value);
    // the letters of a word being composed never count towards the article
    expect(ops()[0]!.attributes).toEqual({ style: 'lumora-caption:落日' });
  }
  composing('落日海边');
  field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '海边' }));
  expect(ops()[0]!.attributes).toEqual({ style: 'lumora-caption:落日海边' });
  // one undo step takes the composed word back out, without showing its letters
  field.blur();
  // The step goes from '落日海边' straight to '落日', as the half-typed letters were never written.
  quill.history.undo();
  expect(field.value).toBe('落日');
});
