/**
 * The decisions of a feed text that depend on laid-out text: the height of one line, whether the
 * content needs more than 8 lines, and how many lines the collapsed text keeps when a topic prefix
 * stands in front of it. The browser lays the text out in one hidden element; results are kept by
 * their measurement key, so a card built again (or scrolled back into view) does not lay out again.
 */

import { canvasTextWidth } from './text_width';

export const collapsedContentLines = 8;
/** A sticker token counts as a square of this side while measuring. */
export const stickerPlaceholder = 18;
/** A prefix laid out at least this high has wrapped to a second line. */
export const twoLinePrefixHeight = 30;

export interface TextMeasureInput {
  readonly content: string;
  readonly topicPrefix: string;
  readonly width: number;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly scale: number;
  readonly collapsible: boolean;
  /** Tokens of the sticker table. */
  readonly stickers: ReadonlySet<string>;
  /** Identifies the sticker table in the key. */
  readonly stickerVersion: number;
}

export interface TextMeasurement {
  readonly lineHeight: number;
  readonly overflows: boolean;
  readonly collapsedLines: number;
}

const tokenPattern = /\[[^[\]]+\]/g;

/** Lays text out; the browser's implementation is `domTextLayout`. */
export interface TextLayout {
  /** Height of the first line of "国" in the style. */
  lineHeight(fontSize: number, fontWeight: number): number;
  /** Laid-out height of `parts` at `width` with the given line height (texts and square placeholders). */
  height(
    parts: readonly (string | { readonly placeholder: number })[],
    width: number,
    fontSize: number,
    fontWeight: number,
    lineHeight: number | null,
  ): number;
  /** Width of `text` on one line without laying it out, null when unknown; sure answers come from it. */
  width?(text: string, fontSize: number, fontWeight: number): number | null;
}

/** The content split into text runs and sticker placeholders. */
export function measureParts(
  content: string,
  stickers: ReadonlySet<string>,
  scale: number,
): (string | { readonly placeholder: number })[] {
  const parts: (string | { readonly placeholder: number })[] = [];
  let index = 0;
  for (const match of content.matchAll(tokenPattern)) {
    if (!stickers.has(match[0])) continue;
    if (match.index > index) parts.push(content.slice(index, match.index));
    parts.push({ placeholder: stickerPlaceholder * scale });
    index = match.index + match[0].length;
  }
  if (index < content.length) parts.push(content.slice(index));
  return parts;
}

/** Spaces from one tab stop to the next (the page's default). */
const tabSize = 8;
/** A tab that would end less than half a space before a stop goes on to the next one. */
const tabSkip = 0.5;
/** Room left for shaping differences between the one-line widths and the laid-out text. */
const widthSlack = 0.05;
/** The widest single character counted when a line breaks before it (emoji are wider than 1 em). */
const widestCharacter = 1.5;
/** Characters a line may break before and after: ideographs, kana, hangul, full-width forms. */
const breakAnywhere = String.raw`\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303F\uFF00-\uFFEF`;

/**
 * Full-width punctuation whose half-em of space the page trims next to another one, and opening
 * marks it trims at the start of a line; the canvas keeps that space.
 */
const trimmedPunctuation =
  /[\u3001\u3002\u3008-\u3011\u3014-\u301F\uFF01\uFF08\uFF09\uFF0C\uFF0E\uFF1A\uFF1B\uFF1F\uFF3B\uFF3D\uFF5B\uFF5D\u2018\u2019\u201C\u201D\u00B7\u30FB]{2,}/gu;
const openingMarks =
  /[\u3008\u300A\u300C\u300E\u3010\u3014\u3016\u3018\u301A\u301D\uFF08\uFF3B\uFF5B\u2018\u201C]/gu;

/** The most the page may take off the canvas's width of `line` by trimming punctuation. */
function trimmedRoom(line: string, fontSize: number): number {
  let halves = line.match(openingMarks)?.length ?? 0;
  for (const run of line.match(trimmedPunctuation) ?? []) halves += run.length - 1;
  return (halves * fontSize) / 2;
}
/** Characters the canvas may draw from other fonts than the page does (emoji, symbols). */
const unsureCharacters = /[\u{1F000}-\u{1FFFF}\u2600-\u27BF\u2654\u25E1]|\u20E3|\u0308|\uFE0F/u;

/**
 * Emoji and symbols the page may draw from another font than the canvas does: their widths are never
 * taken from the canvas. Each visible one is no wider than `widestCharacter` em (as `narrowText` says);
 * the variation selector and the joiner take no room of their own.
 */
const emojiRanges = String.raw`\u{1F300}-\u{1FAFF}\u2600-\u27BF\u2654\u25E1`;
const joiningMarks = String.raw`\u20E3|\uFE0F|\u200D`;
const boundedCharacters = new RegExp(`[${emojiRanges}]|${joiningMarks}`, 'gu');
const invisibleCharacters = /\uFE0F|\u200D/gu;
/** What the browser keeps on one line between spaces: words of any alphabet with their marks and digits. */
const latinWord = new RegExp(String.raw`[^\s${breakAnywhere}${emojiRanges}]+`, 'gu');
/** What the browser keeps on one line: words, emoji, and any character with its combining marks. */
const gluedPiece = new RegExp(
  String.raw`(?:[^\s${breakAnywhere}]|${joiningMarks}|[^\s](?:${joiningMarks}))+`,
  'gu',
);

export interface LineBoundOptions {
  /**
   * Emoji and symbols count as no room at all for the least lines and as `widestCharacter` em each for
   * the most, instead of giving no bounds.
   */
  readonly boundUnsure?: boolean;
}

/**
 * The least and the most lines `parts` can take at `width`, from one-line widths alone: a line that
 * breaks is full but for at most its next unbreakable piece (a latin word, a character or a sticker).
 * Null when the widths cannot tell.
 */
export function lineBounds(
  parts: readonly (string | { readonly placeholder: number })[],
  width: number,
  fontSize: number,
  fontWeight: number,
  widthOf: (text: string, fontSize: number, fontWeight: number) => number | null,
  options: LineBoundOptions = {},
): { readonly low: number; readonly high: number } | null {
  if (!(width > 0)) return null;
  const widest = widestCharacter * fontSize;
  const paragraphs: { least: number; most: number; widest: number }[] = [{ least: 0, most: 0, widest: 0 }];
  for (const part of parts) {
    if (typeof part !== 'string') {
      const last = paragraphs[paragraphs.length - 1]!;
      last.least += part.placeholder;
      last.most += part.placeholder;
      last.widest = Math.max(last.widest, part.placeholder);
      continue;
    }
    const unsure = unsureCharacters.test(part);
    if (unsure && (!options.boundUnsure || !narrowText.test(part))) return null;
    const lines = part.split('\n');
    for (let index = 0; index < lines.length; index++) {
      const line = lines[index]!;
      if (index > 0) paragraphs.push({ least: 0, most: 0, widest: 0 });
      if (line === '') continue;
      const last = paragraphs[paragraphs.length - 1]!;
      last.widest = Math.max(last.widest, widest);
      // the canvas draws a tab as one space; the page moves it on to the next tab stop
      const tabs = line.includes('\t') ? line.split('\t').length - 1 : 0;
      const space = tabs === 0 ? 0 : widthOf(' ', fontSize, fontWeight);
      if (space === null) return null;
      const narrower = tabs * space + trimmedRoom(line, fontSize);
      const tabMore = tabs * space * (tabSize - 1 + tabSkip);
      if (!unsure) {
        const lineWidth = widthOf(line, fontSize, fontWeight);
        if (lineWidth === null) return null;
        last.least += Math.max(0, lineWidth - narrower);
        last.most += lineWidth + tabMore;
        for (const word of line.match(latinWord) ?? []) {
          last.widest = Math.max(last.widest, widthOf(word, fontSize, fontWeight) ?? Infinity);
        }
        continue;
      }
      const sure = widthOf(line.replace(boundedCharacters, ''), fontSize, fontWeight);
      if (sure === null) return null;
      last.least += Math.max(0, sure - narrower);
      last.most += sure + tabMore + visibleBounded(line) * widest;
      for (const piece of line.match(gluedPiece) ?? []) {
        const rest = piece.replace(boundedCharacters, '');
        const restWidth = rest === '' ? 0 : (widthOf(rest, fontSize, fontWeight) ?? Infinity);
        last.widest = Math.max(last.widest, restWidth + visibleBounded(piece) * widest);
      }
    }
  }
  let low = 0;
  let high = 0;
  paragraphs.forEach((paragraph, index) => {
    // a line break at the very end opens no line of its own
    if (paragraph.most === 0 && index === paragraphs.length - 1 && index > 0) return;
    low += Math.max(1, Math.ceil((paragraph.least * (1 - widthSlack)) / width));
    const room = width - paragraph.widest;
    const longest = paragraph.most * (1 + widthSlack) + 1;
    if (longest <= width) high += 1;
    else if (room < width / 2) high = Infinity;
    else high += Math.ceil(longest / room);
  });
  return { low, high };
}

/** How many emoji and symbols of `text` take room of their own. */
function visibleBounded(text: string): number {
  return (text.match(boundedCharacters)?.length ?? 0) - (text.match(invisibleCharacters)?.length ?? 0);
}

/**
 * Characters no wider than `widestCharacter` em in the page's fonts: Latin, CJK, kana, hangul, their
 * punctuation and symbols, emoji and their keycaps. Tabs, line separators and other scripts are not
 * among them.
 */
const narrowText =
  /^(?:[\n\u0020-\u007E\u00A0-\u024F\u2000-\u2027\u202A-\u206F\u2190-\u21FF\u2460-\u24FF\u25A0-\u27BF\u3000-\u303F\u3040-\u30FF\u3400-\u4DBF\u4E00-\u9FFF\uAC00-\uD7AF\uFF00-\uFFEF\u{1F300}-\u{1FAFF}]|\uFE0F|\u20E3)*$/u;

/**
 * The most lines `parts` can take at `width`, counting every character as wide as the widest one:
 * no measuring at all, so a short text is decided at once. Null when that cannot tell.
 */
export function quickLineLimit(
  parts: readonly (string | { readonly placeholder: number })[],
  width: number,
  fontSize: number,
): number | null {
  if (!(width > 0)) return null;
  const widest = widestCharacter * fontSize;
  const paragraphs: { width: number; piece: number }[] = [{ width: 0, piece: widest }];
  for (const part of parts) {
    const last = paragraphs[paragraphs.length - 1]!;
    if (typeof part !== 'string') {
      last.width += part.placeholder;
      last.piece = Math.max(last.piece, part.placeholder);
      continue;
    }
    if (!narrowText.test(part)) return null;
    const lines = part.split('\n');
    for (let index = 0; index < lines.length; index++) {
      if (index > 0) paragraphs.push({ width: 0, piece: widest });
      const paragraph = paragraphs[paragraphs.length - 1]!;
      let count = 0;
      for (const _ of lines[index]!) count += 1;
      paragraph.width += count * widest;
      for (const word of lines[index]!.match(latinWord) ?? []) {
        paragraph.piece = Math.max(paragraph.piece, word.length * widest);
      }
    }
  }
  let high = 0;
  for (let index = 0; index < paragraphs.length; index++) {
    const paragraph = paragraphs[index]!;
    // a line break at the very end opens no line of its own
    if (paragraph.width === 0 && index === paragraphs.length - 1 && index > 0) continue;
    const longest = paragraph.width * (1 + widthSlack) + 1;
    const room = width - paragraph.piece;
    if (longest <= width) high += 1;
    else if (room < width / 2) return null;
    else high += Math.ceil(longest / room);
  }
  return high;
}

// emoji need no layout where the room they may take cannot change the answer
const boundUnsure: LineBoundOptions = { boundUnsure: true };

/** The measurement of `input`, laid out by `layout`. */
export function measureFeedText(input: TextMeasureInput, layout: TextLayout): TextMeasurement {
  const lineHeight = layout.lineHeight(input.fontSize, input.fontWeight);
  const widthOf = layout.width?.bind(layout);
  let overflows = false;
  if (input.collapsible && lineHeight > 0 && input.content !== '') {
    const parts = measureParts(input.content, input.stickers, input.scale);
    // a layout that gives sure answers from widths also takes the answer no width is needed for
    const limit = widthOf ? quickLineLimit(parts, input.width, input.fontSize) : null;
    const bounds =
      widthOf && !(limit !== null && limit <= collapsedContentLines)
        ? lineBounds(parts, input.width, input.fontSize, input.fontWeight, widthOf, boundUnsure)
        : null;
    if (limit !== null && limit <= collapsedContentLines) overflows = false;
    else if (bounds !== null && bounds.high <= collapsedContentLines) overflows = false;
    else if (bounds !== null && bounds.low > collapsedContentLines) overflows = true;
    else {
      const height = layout.height(parts, input.width, input.fontSize, input.fontWeight, lineHeight);
      overflows = Math.round(height / lineHeight) > collapsedContentLines;
    }
  }
  let collapsedLines = collapsedContentLines;
  if (input.topicPrefix !== '') {
    const quick = widthOf ? quickLineLimit([input.topicPrefix], input.width, input.fontSize) : null;
    const bounds =
      widthOf && quick !== 1
        ? lineBounds([input.topicPrefix], input.width, input.fontSize, input.fontWeight, widthOf, boundUnsure)
        : null;
    // one line of the normal line height is below the two-line mark whenever that line is
    const oneLine =
      (quick === 1 || (bounds !== null && bounds.high === 1)) &&
      lineHeight > 0 &&
      lineHeight < twoLinePrefixHeight;
    // every line is at least one normal line high: a prefix of surely two lines or more is past the mark
    const pastMark = bounds !== null && lineHeight > 0 && bounds.low * lineHeight >= twoLinePrefixHeight;
    const prefixHeight = oneLine
      ? lineHeight
      : pastMark
        ? bounds.low * lineHeight
        : layout.height([input.topicPrefix], input.width, input.fontSize, input.fontWeight, null);
    collapsedLines += prefixHeight < twoLinePrefixHeight ? 1 : 2;
  }
  return { lineHeight, overflows, collapsedLines };
}

let box: HTMLDivElement | null = null;

function measureLineHeight(fontSize: number, fontWeight: number): number {
  const el = measuringBox();
  el.style.width = 'auto';
  el.style.whiteSpace = 'pre';
  el.style.fontSize = `${fontSize}px`;
  el.style.fontWeight = String(fontWeight);
  el.style.lineHeight = 'normal';
  el.textContent = '国';
  const height = el.getBoundingClientRect().height;
  el.textContent = '';
  return height;
}

function measuringBox(): HTMLDivElement {
  if (box?.isConnected) return box;
  box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.dataset['feedTextMeasure'] = '';
  Object.assign(box.style, {
    position: 'absolute',
    left: '-10000px',
    top: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    wordBreak: 'normal',
    padding: '0',
    margin: '0',
    border: '0',
    contain: 'layout style',
  });
  document.body.appendChild(box);
  return box;
}

// a line's height depends only on the size and weight while the fonts stay as they are
const lineHeights = new Map<string, number>();
if (typeof document !== 'undefined' && document.fonts) {
  document.fonts.addEventListener('loadingdone', () => lineHeights.clear());
}

/** The browser's own layout, in one hidden element under the document's body. */
export const domTextLayout: TextLayout = {
  lineHeight(fontSize, fontWeight) {
    const key = `${fontSize}|${fontWeight}`;
    const known = lineHeights.get(key);
    if (known !== undefined) return known;
    const height = measureLineHeight(fontSize, fontWeight);
    if (height > 0) lineHeights.set(key, height);
    return height;
  },
  height(parts, width, fontSize, fontWeight, lineHeight) {
    const el = measuringBox();
    el.style.width = `${width}px`;
    el.style.whiteSpace = 'pre-wrap';
    el.style.fontSize = `${fontSize}px`;
    el.style.fontWeight = String(fontWeight);
    el.style.lineHeight = lineHeight === null ? 'normal' : `${lineHeight}px`;
    el.textContent = '';
    for (const part of parts) {
      if (typeof part === 'string') {
        el.appendChild(document.createTextNode(part));
      } else {
        const square = document.createElement('span');
        Object.assign(square.style, {
          display: 'inline-block',
          width: `${part.placeholder}px`,
          height: `${Math.min(part.placeholder, lineHeight ?? part.placeholder)}px`,
          verticalAlign: 'middle',
        });
        el.appendChild(square);
      }
    }
    const height = el.getBoundingClientRect().height;
    el.textContent = '';
    return height;
  },
  width: (text, fontSize, fontWeight) => canvasTextWidth(text, fontSize, fontWeight),
};

/** One text of a batch: laid out at `width` in the font's size and weight with a normal line height. */
export interface PlainTextJob {
  readonly text: string;
  readonly width: number;
  readonly fontSize: number;
  readonly fontWeight: number;
}

/**
 * The laid-out heights of several plain texts, with one layout for all of them: each becomes a block
 * of the hidden element, and every height is read after all of them were written.
 */
export function plainTextHeights(jobs: readonly PlainTextJob[]): number[] {
  if (jobs.length === 0) return [];
  const el = measuringBox();
  el.style.width = 'auto';
  el.style.whiteSpace = 'pre-wrap';
  el.style.lineHeight = 'normal';
  el.textContent = '';
  const blocks = jobs.map((job) => {
    const block = document.createElement('div');
    block.style.width = `${job.width}px`;
    block.style.fontSize = `${job.fontSize}px`;
    block.style.fontWeight = String(job.fontWeight);
    block.textContent = job.text;
    el.appendChild(block);
    return block;
  });
  const heights = blocks.map((block) => block.getBoundingClientRect().height);
  el.textContent = '';
  return heights;
}

/** A measurement with everything but the text that decided it (the texts are the item's own strings). */
interface MeasuredSetting extends Omit<TextMeasureInput, 'content' | 'stickers'> {
  readonly measured: TextMeasurement;
}

const sameSetting = (entry: MeasuredSetting, input: TextMeasureInput): boolean =>
  entry.width === input.width &&
  entry.topicPrefix === input.topicPrefix &&
  entry.fontSize === input.fontSize &&
  entry.fontWeight === input.fontWeight &&
  entry.scale === input.scale &&
  entry.collapsible === input.collapsible &&
  entry.stickerVersion === input.stickerVersion;

// by text, then by the rest of the input
const results = new Map<string, MeasuredSetting[]>();
// a few screens of cards either way
const resultLimit = 120;
// one text is shown at a few widths and scales at most
const keysPerText = 4;

/** The measurement of `input`, laid out again only for a setting not seen lately. */
export function cachedFeedTextMeasurement(
  input: TextMeasureInput,
  layout: TextLayout = domTextLayout,
): TextMeasurement {
  const forText = results.get(input.content);
  if (forText !== undefined) {
    results.delete(input.content);
    results.set(input.content, forText);
    const known = forText.find((entry) => sameSetting(entry, input));
    if (known) return known.measured;
  }
  const measured = measureFeedText(input, layout);
  const { topicPrefix, width, fontSize, fontWeight, scale, collapsible, stickerVersion } = input;
  const entry = { topicPrefix, width, fontSize, fontWeight, scale, collapsible, stickerVersion, measured };
  if (forText === undefined) {
    // a list of its one entry: most texts are shown in one setting only
    results.set(input.content, [entry]);
    if (results.size > resultLimit) {
      const oldest = results.keys().next().value;
      if (oldest !== undefined) results.delete(oldest);
    }
  } else {
    if (forText.length >= keysPerText) forText.shift();
    forText.push(entry);
  }
  return measured;
}
