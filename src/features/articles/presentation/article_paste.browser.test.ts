import Quill from 'quill';
import { afterEach, expect, it } from 'vitest';
import type { ArticleOperation } from '../domain/article_document';
import { articleFormats, registerArticleEmbeds } from './article_embeds';
import { keepPanelFormatsOnPaste } from './article_paste';

const hosts: HTMLElement[] = [];
afterEach(() => hosts.splice(0).forEach((host) => host.remove()));

function editor() {
  registerArticleEmbeds();
  const host = document.createElement('div');
  document.body.appendChild(host);
  hosts.push(host);
  const quill = new Quill(host, { formats: [...articleFormats], modules: { toolbar: false } });
  keepPanelFormatsOnPaste(quill);
  quill.focus();
  return quill;
}

function paste(quill: Quill, html: string) {
  const data = new DataTransfer();
  data.setData('text/html', html);
  data.setData('text/plain', 'plain');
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
