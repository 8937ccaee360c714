import Quill from 'quill';
import type { Delta as DeltaType, Range } from 'quill';
import { isDecodablePicture } from '../../../core/media/image_header';
import {
  articleCaption,
  articleImageCount,
  captionPrefix,
  graphemeLength,
  imageSource,
  maxArticleCharacters,
  maxArticleImages,
  maxCaptionCharacters,
  type ArticleOperation,
} from '../domain/article_document';

const Delta = Quill.import('delta') as typeof DeltaType;

export const tooManyPicturesText = '文章最多添加20张图片';

/** Told when a pasted picture cannot be read, is too large to decode or cannot be stored. */
export const pictureUnreadableText = '图片未能读取，请重新选择';

/** Formats the editor never offers; the published form uses them for captions only. */
const captionLooks = ['color', 'size'] as const;

/** The values the panel offers for its line formats; others (an h3, justified text) are dropped. */
const panelValues: Readonly<Record<string, readonly unknown[]>> = {
  header: [1, 2],
  align: ['left', 'center', 'right'],
};

const outsidePanel = (attributes: Record<string, unknown> | undefined): boolean =>
  attributes !== undefined &&
  Object.entries(attributes).some(
    ([key, value]) =>
      (captionLooks as readonly string[]).includes(key) || panelValues[key]?.includes(value) === false,
  );

function panelAttributes(
  attributes: Record<string, unknown> | undefined,
): Record<string, unknown> | undefined {
  if (!outsidePanel(attributes)) return attributes;
  const kept = { ...attributes };
  for (const key of captionLooks) delete kept[key];
  for (const [key, values] of Object.entries(panelValues)) {
    if (key in kept && !values.includes(kept[key])) delete kept[key];
  }
  return Object.keys(kept).length === 0 ? undefined : kept;
}

/**
 * Pasted text keeps the formats of the editor's panel only: the colours and sizes of another page
 * (or a copied caption), its smaller headings or justified lines would stay in the article with no
 * way to take them out again.
 */
export function keepPanelFormatsOnPaste(quill: Quill): void {
  quill.clipboard.addMatcher(Node.ELEMENT_NODE, (_node, delta) => {
    if (!delta.ops.some((op) => outsidePanel(op.attributes))) return delta;
    return new Delta(
      delta.ops.map(({ attributes, ...rest }) => {
        const kept = panelAttributes(attributes);
        return kept === undefined ? rest : { ...rest, attributes: kept };
      }),
    );
  });
}

/**
 * A picture pasted as markup comes in only when this editor has held its source: a picture copied or
 * cut here and pasted back keeps its caption, while the markup of another page, which may name any
 * address, local file or picture data, brings none (as its plain images bring none).
 */
export function keepOwnPicturesOnPaste(quill: Quill): void {
  const held = new Set<string>();
  const note = (ops: readonly ArticleOperation[]) => {
    for (const op of ops) {
      const source = imageSource(op);
      if (source !== null) held.add(source);
    }
  };
  quill.on(Quill.events.TEXT_CHANGE, (change: DeltaType) => note(change.ops as ArticleOperation[]));
  quill.clipboard.addMatcher('.article-image', (_node, delta) => {
    // the body may have been set without a change being told
    note(quill.getContents().ops as ArticleOperation[]);
    return new Delta(
      (delta.ops as ArticleOperation[]).flatMap((op) => {
        const source = imageSource(op);
        if (source === null) return [op];
        if (!held.has(source)) return [];
        const caption = articleCaption(op);
        return caption === '' || graphemeLength(caption) > maxCaptionCharacters
          ? [{ insert: op.insert }]
          : [{ insert: op.insert, attributes: { style: captionPrefix + caption } }];
      }) as DeltaType['ops'],
    );
  });
}

/** Elements whose text may not come into the body as text. */
const textless =
  'style, script, template, noscript, iframe, object, embed, svg, math, textarea, select, .article-image';

/** The letters a paste of `html` brings at the least: its text without blanks, object marks and textless parts. */
function leastTextOf(html: string): string {
  const page = new DOMParser().parseFromString(html, 'text/html');
  page.body.querySelectorAll(textless).forEach((element) => element.remove());
  // the list markers of a word processor, which the paste drops
  page.body.querySelectorAll('[style*="mso-list" i]').forEach((element) => {
    if (/mso-list:[^;]*ignore/i.test(element.getAttribute('style') ?? '')) element.remove();
  });
  return (page.body.textContent ?? '').replace(/[\s\uFFFC]+/g, '');
}

/**
 * A paste whose text alone runs past the body's limit goes in as plain text, which the limit then
 * refuses as it refuses every long paste: laying out a long page with all its formats first would hold
 * the editor for minutes. (The 2 allows for letters that join the body's own at either end.)
 */
export function refuseLongPastesQuickly(quill: Quill): void {
  const clipboard = quill.clipboard;
  const paste = clipboard.onPaste.bind(clipboard);
  clipboard.onPaste = (range, data) => {
    if (data.html !== undefined && data.html.length > maxArticleCharacters) {
      const least = leastTextOf(data.html);
      if (least.length > maxArticleCharacters + 2 && graphemeLength(least) > maxArticleCharacters + 2) {
        paste(range, { text: least });
        return;
      }
    }
    paste(range, data);
  };
}

/** Puts each picture on a line of its own from `at` on, the caret after the last one. */
export function insertPictures(quill: Quill, at: number, sources: readonly string[]): void {
  let p = Math.min(Math.max(at, 0), quill.getLength() - 1);
  for (const source of sources) {
    quill.insertText(p, '\n', 'user');
    quill.insertEmbed(p + 1, 'image', source, 'user');
    p += 2;
    quill.setSelection(p, 0, 'silent');
  }
}

const pictureCount = (quill: Quill) => articleImageCount(quill.getContents().ops as ArticleOperation[]);

export interface PastedPictures {
  /** Whether the editor still takes pictures (its page is current). */
  readonly allowed: () => boolean;
  readonly toast: (message: string) => void;
  /** Stores the picture as a local file and answers its path. */
  readonly keep: (picture: File) => Promise<string>;
  /** The picture types `keep` takes; files of other types are passed over. */
  readonly types: readonly string[];
}

/**
 * Pictures pasted or dropped into the body: within the article's 20, each on a line of its own as
 * "插入图片" puts them, kept as local files that publishing prepares like every picture.
 */
export function takePastedPictures(quill: Quill, options: PastedPictures): void {
  const uploader = quill.getModule('uploader') as {
    options: { handler: (range: Range, files: File[]) => void; mimetypes: string[] };
  };
  // the editor's own list holds PNG and JPEG only
  uploader.options.mimetypes = [...options.types];
  uploader.options.handler = (range, files) => void pastePictures(quill, range, files, options);
}

/** Keeps a file whose header names a picture that may be decoded; any other is refused unread. */
async function keepPicture(file: File, options: PastedPictures): Promise<string> {
  if (!(await isDecodablePicture(file))) throw new Error('Not a picture that can be shown');
  return options.keep(file);
}

async function pastePictures(
  quill: Quill,
  range: Range,
  files: readonly File[],
  options: PastedPictures,
): Promise<void> {
  if (!options.allowed()) return;
  const room = maxArticleImages - pictureCount(quill);
  if (room <= 0) {
    options.toast(tooManyPicturesText);
    return;
  }
  const kept = await Promise.allSettled(files.slice(0, room).map((file) => keepPicture(file, options)));
  // the body may have taken other pictures while these were written
  if (!options.allowed()) return;
  const sources = kept.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const taken = sources.slice(0, Math.max(0, maxArticleImages - pictureCount(quill)));
  // the pictures that were stored go in; a full storage or an unreadable file is told
  if (sources.length < kept.length) options.toast(pictureUnreadableText);
  else if (taken.length < files.length) options.toast(tooManyPicturesText);
  if (taken.length === 0) return;
  if (range.length > 0) quill.deleteText(range.index, range.length, 'user');
  insertPictures(quill, range.index, taken);
}
