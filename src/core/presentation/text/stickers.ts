import { createBrowserAppAssets, type AppAssets } from '../../platform/app_assets';

/** One built-in sticker: its token ("[微笑]") and the asset path of its picture. */
export interface SourceSticker {
  readonly token: string;
  readonly asset: string;
}

/** Text with a selection; a negative start or end means no selection. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
}

export const nativeStickersAsset = 'assets/data/native_stickers.json';
export const recentStickerLimit = 8;

const tokenPattern = /^\[[^[\]]+\]$/;

/** Parses the sticker table: a list of {"token", "asset"}; anything else fails the whole table. */
export function readStickers(text: string): readonly SourceSticker[] {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new TypeError('Sticker table is not a list');
  return Object.freeze(
    data.map((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null) throw new TypeError('Bad sticker');
      const { token, asset } = entry as { token?: unknown; asset?: unknown };
      if (typeof token !== 'string' || typeof asset !== 'string' || !tokenPattern.test(token)) {
        throw new TypeError('Bad sticker');
      }
      return Object.freeze({ token, asset });
    }),
  );
}

type TableState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading'; readonly task: Promise<readonly SourceSticker[]> }
  | {
      readonly kind: 'loaded';
      readonly stickers: readonly SourceSticker[];
      readonly task: Promise<readonly SourceSticker[]>;
    }
  | { readonly kind: 'failed'; readonly task: Promise<readonly SourceSticker[]> };

let table: TableState = { kind: 'idle' };
let recentTokens: string[] = [];
let browserAssets: AppAssets | null = null;
const tableListeners = new Set<() => void>();

function clamp(value: number, length: number): number {
  return Math.max(0, Math.min(length, value));
}

function rangeOf(value: TextEditingValue): [number, number] {
  const length = value.text.length;
  let { start, end } = value.selection;
  if (start < 0 || end < 0) {
    start = length;
    end = length;
  }
  start = clamp(start, length);
  end = clamp(end, length);
  return start <= end ? [start, end] : [end, start];
}

const graphemes = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

function lastGraphemeLength(text: string): number {
  let last = '';
  for (const { segment } of graphemes.segment(text)) last = segment;
  return last.length;
}

export const SourceStickers = Object.freeze({
  /**
   * The sticker table, read once per process; calls during the read share it and a failure stays for
   * the process. `assets` is used by the first call only.
   */
  load(assets?: AppAssets): Promise<readonly SourceSticker[]> {
    if (table.kind !== 'idle') return table.task;
    const source = assets ?? (browserAssets ??= createBrowserAppAssets(window));
    const task = source
      .load(nativeStickersAsset)
      .then((bytes) => readStickers(new TextDecoder().decode(bytes)));
    table = { kind: 'loading', task };
    task.then(
      (stickers) => {
        table = { kind: 'loaded', stickers, task };
        for (const listener of [...tableListeners]) listener();
      },
      () => {
        table = { kind: 'failed', task };
        for (const listener of [...tableListeners]) listener();
      },
    );
    // Callers that do not wait must not see an unhandled rejection.
    task.catch(() => undefined);
    return task;
  },

  /** The table when it has been read; null while it loads, before the first load and after a failure. */
  get loaded(): readonly SourceSticker[] | null {
    return table.kind === 'loaded' ? table.stickers : null;
  },

  /** Told once when the table has been read or has failed. */
  onTableSettled(listener: () => void): () => void {
    tableListeners.add(listener);
    return () => tableListeners.delete(listener);
  },

  /** Replaces the selection with `text`; the caret stands after it. */
  insert(value: TextEditingValue, text: string): TextEditingValue {
    const [start, end] = rangeOf(value);
    const next = value.text.slice(0, start) + text + value.text.slice(end);
    const caret = start + text.length;
    return { text: next, selection: { start: caret, end: caret } };
  },

  /** Deletes the selection, or the sticker token or user-perceived character before the caret. */
  delete(value: TextEditingValue, stickers: readonly SourceSticker[]): TextEditingValue {
    const [start, end] = rangeOf(value);
    if (start !== end) return SourceStickers.insert(value, '');
    const caret = end;
    if (caret === 0) return value;
    const before = value.text.slice(0, caret);
    const sticker = stickers.find((s) => before.endsWith(s.token));
    const length = sticker ? sticker.token.length : lastGraphemeLength(before);
    const from = caret - length;
    return {
      text: value.text.slice(0, from) + value.text.slice(caret),
      selection: { start: from, end: from },
    };
  },

  /** The tokens chosen most recently, most recent first. */
  get recentTokens(): readonly string[] {
    return recentTokens;
  },

  /** Puts `token` at the front of the recent list (once), keeping at most eight. */
  remember(token: string): void {
    recentTokens = [token, ...recentTokens.filter((t) => t !== token)].slice(0, recentStickerLimit);
  },

  /** Forgets the table and the recent list (tests). */
  resetForTest(): void {
    table = { kind: 'idle' };
    recentTokens = [];
  },
});
