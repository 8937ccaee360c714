import { useEffect, useRef } from 'react';
import Quill, { type Parchment } from 'quill';
import 'quill/dist/quill.core.css';
import { useElementSource } from '../../../core/presentation/media/element_source';
import { currentPixelRatio } from '../../../core/presentation/media/pixel_ratio';
import type { ArticleAttributes, ArticleDocument } from '../domain/article_document';
import { articleFormats, mountArticleQuill, setArticleEmbedHooks } from './article_embeds';
import { columnWidthOf, publishedPictureSources } from './article_pictures';

const { Scope } = Quill.import('parchment') as typeof Parchment;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

type Scroll = Quill['scroll'];

/**
 * The formats a run or a line may take. A document may name any attribute, and the editor's own
 * pieces (its caret, breaks, texts, lines) or an embed named as one would be wrapped round the text
 * and fail to draw.
 */
const textFormats = new Set(articleFormats.filter((name) => name !== 'image' && name !== 'divider'));

const textAttributes = (attributes: ArticleAttributes): ArticleAttributes =>
  Object.fromEntries(Object.entries(attributes).filter(([name]) => textFormats.has(name)));

/** A line of the given line formats at the end of the document, as the editor makes one. */
function appendLine(scroll: Scroll, attributes: ArticleAttributes): Parchment.ParentBlot {
  let kind: string | undefined;
  const formats: [string, unknown][] = [];
  for (const [name, value] of Object.entries(attributes)) {
    if (scroll.query(name, Scope.BLOCK & Scope.BLOT) !== null) kind = name;
    else formats.push([name, value]);
  }
  const line = scroll.create(kind ?? 'block', kind === undefined ? undefined : attributes[kind]);
  scroll.insertBefore(line);
  const length = line.length();
  for (const [name, value] of formats) line.formatAt(0, length, name, value);
  return line as Parchment.ParentBlot;
}

/** A run of text at the end of its line with its own marks; line formats on a run are ignored. */
function appendRun(line: Parchment.ParentBlot, text: string, attributes: ArticleAttributes): void {
  const scroll = line.scroll;
  const leaf = scroll.create('text', text);
  line.appendChild(leaf);
  for (const [name, value] of Object.entries(attributes)) {
    if (scroll.query(name, Scope.BLOCK) !== null) continue;
    // the run's outermost mark so far: the next one wraps it or joins it
    let top: Parchment.Blot = leaf;
    while (top.parent !== line) top = top.parent;
    top.formatAt(0, text.length, name, value);
  }
}

/**
 * Draws a document into a fresh read-only editor as setting its contents would, but each run on its
 * own at the end of its line: the editor looks every run up from the start of its line, which takes
 * seconds for a paragraph of thousands of runs.
 */
export function drawArticleDocument(quill: Quill, document: ArticleDocument): void {
  const scroll = quill.scroll;
  scroll.batchStart();
  for (let child = scroll.children.head; child !== null; child = scroll.children.head) child.remove();
  let runs: { text: string; attributes: ArticleAttributes }[] = [];
  const endLine = (attributes: ArticleAttributes) => {
    const line = appendLine(scroll, attributes);
    for (const run of runs) appendRun(line, run.text, run.attributes);
    runs = [];
  };
  for (const operation of document) {
    const attributes = isMap(operation.attributes) ? operation.attributes : {};
    const insert = operation.insert;
    if (typeof insert === 'string') {
      const formats = textAttributes(attributes);
      insert.split('\n').forEach((piece, index) => {
        if (index > 0) endLine(formats);
        if (piece !== '') runs.push({ text: piece, attributes: formats });
      });
      continue;
    }
    if (!isMap(insert)) continue;
    const key = Object.keys(insert)[0];
    if (key === undefined || scroll.query(key, Scope.BLOCK_BLOT) === null) continue;
    if (runs.length > 0) endLine({});
    const embed = scroll.create(key, insert[key]) as Parchment.EmbedBlot;
    scroll.insertBefore(embed);
    for (const [name, value] of Object.entries(attributes)) embed.format(name, value);
  }
  // runs after the last break make a line of their own; an empty document is one empty line
  if (runs.length > 0 || scroll.children.length === 0) endLine({});
  scroll.batchEnd();
  scroll.optimize();
  quill.editor.update(null);
}

/** The document, read-only: captions show as stored, small grey centred paragraphs. */
export function ArticleDocumentView({ delta }: { delta: ArticleDocument }) {
  const host = useRef<HTMLDivElement | null>(null);
  const elementSource = useElementSource();
  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    const { quill, container } = mountArticleQuill(element, {
      readOnly: true,
      modules: { toolbar: false },
    });
    quill.root.setAttribute('data-testid', 'article-document');
    setArticleEmbedHooks(quill.root, {
      readOnly: true,
      // a picture is asked for as wide as the column shows it, the original only when that fails
      resolve: (source) =>
        /^https?:/i.test(source)
          ? publishedPictureSources(source, columnWidthOf(quill.root), currentPixelRatio(), elementSource)
          : null,
    });
    drawArticleDocument(quill, delta);
    return () => container.remove();
  }, [delta, elementSource]);
  return <div ref={host} className="article-reader__document" />;
}
