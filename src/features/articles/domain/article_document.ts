/**
 * The article document: an ordered list of operations whose inserts are texts or one-key embeds
 * ({"image": source} or {"divider": "line"}), with optional attribute maps. It has three forms:
 * the editor form (captions as the image's "style" attribute), the published form (captions as a
 * small grey centred paragraph under the image) and the request form (image sources as "asset:N").
 */

export type ArticleAttributes = Readonly<Record<string, unknown>>;
export interface ArticleOperation {
  readonly insert: unknown;
  readonly attributes?: ArticleAttributes;
}
export type ArticleDocument = readonly ArticleOperation[];

export const captionPrefix = 'lumora-caption:';
export const captionColour = '#737977';
export const maxArticleCharacters = 5000;
export const maxCaptionCharacters = 50;
export const maxArticleImages = 20;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The caption an editor-form image carries; "" when none. */
export function articleCaption(operation: ArticleOperation): string {
  const attributes = operation.attributes;
  if (!isMap(attributes)) return '';
  const style = attributes['style'];
  return typeof style === 'string' && style.startsWith(captionPrefix)
    ? style.slice(captionPrefix.length)
    : '';
}

/** The image source of an operation, or null when it is not an image embed. */
export function imageSource(operation: ArticleOperation): string | null {
  const insert = operation.insert;
  if (!isMap(insert) || !('image' in insert)) return null;
  return typeof insert['image'] === 'string' ? insert['image'] : String(insert['image']);
}

const isImage = (operation: ArticleOperation | undefined): boolean =>
  operation !== undefined && isMap(operation.insert) && 'image' in operation.insert;

/**
 * The operations of a stored document that the editor can draw: texts and the embeds it knows, with
 * their attribute maps. Anything else (an embed of a later version, a value that is no operation) is
 * left out.
 */
export function drawableArticleOperations(operations: readonly unknown[]): ArticleOperation[] {
  const drawable: ArticleOperation[] = [];
  for (const operation of operations) {
    if (!isMap(operation)) continue;
    const insert = operation['insert'];
    const embed = isMap(insert) ? Object.keys(insert)[0] : undefined;
    if (typeof insert !== 'string' && embed !== 'image' && embed !== 'divider') continue;
    const attributes = operation['attributes'];
    drawable.push(isMap(attributes) ? { insert, attributes } : { insert });
  }
  return drawable;
}

/** Editor form to published form; the input is left untouched. */
export function publishArticleDelta(operations: ArticleDocument): ArticleOperation[] {
  const copies = operations.map((op) => ({ ...op }) as { insert: unknown; attributes?: ArticleAttributes });
  const result: ArticleOperation[] = [];
  for (let i = 0; i < copies.length; i++) {
    const operation = copies[i]!;
    const caption = articleCaption(operation);
    const attributes = operation.attributes;
    if (isMap(attributes) && String(attributes['style'] ?? '').startsWith(captionPrefix)) {
      const rest: Record<string, unknown> = { ...attributes };
      delete rest['style'];
      if (Object.keys(rest).length === 0) delete operation.attributes;
      else operation.attributes = rest;
    }
    result.push(operation);
    if (caption === '') continue;
    const next = copies[i + 1];
    if (next !== undefined && typeof next.insert === 'string' && next.insert.startsWith('\n')) {
      next.insert = next.insert.slice(1);
      if (next.insert === '') i++;
    }
    result.push(
      { insert: '\n' },
      { insert: caption, attributes: { size: 'small', color: captionColour } },
      { insert: '\n', attributes: { align: 'center' } },
    );
  }
  const last = result.at(-1);
  if (last === undefined || typeof last.insert !== 'string' || !last.insert.endsWith('\n')) {
    result.push({ insert: '\n' });
  }
  return result;
}

/** Published form to editor form (an editor-form document comes back unchanged); the input is left untouched. */
export function restoreArticleDelta(operations: ArticleDocument): ArticleOperation[] {
  const ops = operations.map((op) => ({ ...op }) as { insert: unknown; attributes?: ArticleAttributes });
  for (let j = 0; j + 3 < ops.length; j++) {
    const image = ops[j]!;
    const line = ops[j + 1]!;
    const caption = ops[j + 2]!;
    const after = ops[j + 3]!;
    const attributes = caption.attributes;
    const folds =
      isImage(image) &&
      articleCaption(image) === '' &&
      line.insert === '\n' &&
      typeof caption.insert === 'string' &&
      caption.insert !== '' &&
      !caption.insert.includes('\n') &&
      isMap(attributes) &&
      attributes['size'] === 'small' &&
      String(attributes['color'] ?? '').toLowerCase() === captionColour &&
      typeof after.insert === 'string' &&
      after.insert.startsWith('\n');
    if (!folds) continue;
    image.attributes = { ...(image.attributes ?? {}), style: captionPrefix + (caption.insert as string) };
    ops.splice(j + 2, 1);
    const rest = (after.insert as string).slice(1);
    if (rest === '') ops.splice(j + 2, 1);
    else ops[j + 2] = { ...after, insert: rest };
  }
  return ops;
}

/** A document's image sources mapped to "asset:N" (first appearance order) and the distinct sources. */
export function articleRequestForm(document: ArticleDocument): {
  readonly operations: ArticleOperation[];
  readonly sources: string[];
} {
  const sources: string[] = [];
  const operations = document.map((op) => {
    const source = imageSource(op);
    if (source === null) return { ...op };
    let index = sources.indexOf(source);
    if (index < 0) {
      if (sources.length >= maxArticleImages) throw new ArticleLimitError('一篇文章最多添加20张图片');
      index = sources.push(source) - 1;
    }
    return { ...op, insert: { image: `asset:${index}` } };
  });
  return { operations, sources };
}

export class ArticleLimitError extends Error {}

const segmenter = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

/** User-perceived characters (grapheme clusters). */
export function graphemeLength(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The body length: text without embeds and the final line break, plus every caption. */
export function articleCharacters(operations: ArticleDocument): number {
  let text = '';
  let captions = 0;
  for (const op of operations) {
    if (typeof op.insert === 'string') text += op.insert;
    captions += graphemeLength(articleCaption(op));
  }
  text = text.replace(/\uFFFC/g, '');
  if (text.endsWith('\n')) text = text.slice(0, -1);
  return graphemeLength(text) + captions;
}

/**
 * The UTF-16 units a character may take on average: only stacked marks or long emoji sequences come
 * near it, and a body past it is refused as one past its characters (laying out thousands of marks
 * on one letter holds the page for minutes).
 */
export const maxUnitsPerCharacter = 6;

/** The UTF-16 units of a body's texts and captions. */
export function articleUnits(operations: ArticleDocument): number {
  let units = 0;
  for (const op of operations) {
    if (typeof op.insert === 'string') units += op.insert.length;
    units += articleCaption(op).length;
  }
  return units;
}

/** True when some line of small text runs past the caption limit. */
export function captionOverflow(operations: ArticleDocument): boolean {
  let line = '';
  let small = false;
  for (const op of operations) {
    if (typeof op.insert !== 'string') continue;
    const isSmall = isMap(op.attributes) && op.attributes['size'] === 'small';
    const pieces = op.insert.split('\n');
    for (let p = 0; p < pieces.length; p++) {
      const piece = pieces[p]!;
      if (piece !== '') {
        line += piece;
        if (isSmall) small = true;
      }
      if (p < pieces.length - 1) {
        if (small && graphemeLength(line) > maxCaptionCharacters) return true;
        line = '';
        small = false;
      }
    }
  }
  return false;
}

export function articleImageCount(operations: ArticleDocument): number {
  return operations.filter(isImage).length;
}

/** True when the body holds nothing but its final line break. */
export function articleIsEmpty(operations: ArticleDocument): boolean {
  return operations.every((op) => typeof op.insert === 'string' && op.insert.trim() === '');
}

export { badLinkMessage, isCompleteLink, isPublicWebAddress } from '../../../core/network/public_web_address';
