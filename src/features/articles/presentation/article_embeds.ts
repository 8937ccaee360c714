import Quill from 'quill';
import type { Parchment, QuillOptions } from 'quill';
import { limitEdit } from '../../../core/presentation/text/text_limits';
import { isActionEnter } from '../../../toolkit/key_events';
import { captionPrefix, maxCaptionCharacters } from '../domain/article_document';

/** A picture decoded for showing, `width` CSS pixels wide; the embed draws it and closes it. */
export interface DecodedPicture {
  readonly bitmap: ImageBitmap;
  readonly width: number;
}

/** An address, addresses to try in turn (a thumbnail, then the full-size picture), or a decoded picture. */
type ShownPicture = string | readonly string[] | DecodedPicture | null;

/** What an editor (or a reader) tells the embeds drawn in it. */
export interface ArticleEmbedHooks {
  readonly readOnly: boolean;
  /**
   * The address (or the addresses, tried in turn) an image element may show for a source, or the decoded
   * picture; null when it cannot be shown.
   */
  resolve(source: string, readOnly: boolean): Promise<ShownPicture> | ShownPicture;
  /** A caption field gained (true) or lost (false) the focus. */
  onCaptionEditing?(editing: boolean): void;
  /** Moves the caret to the line below the embed at this document offset. */
  onMoveBelow?(offset: number): void;
}

const hooksByRoot = new WeakMap<HTMLElement, ArticleEmbedHooks>();

/** Gives the embeds of the editor whose root is `root` their hooks (before its content is set). */
export function setArticleEmbedHooks(root: HTMLElement, hooks: ArticleEmbedHooks): void {
  hooksByRoot.set(root, hooks);
}

const BlockEmbed = Quill.import('blots/block/embed') as typeof Parchment.EmbedBlot;

/** Sources the reader draws: published addresses and demonstration media. */
export function readerShowsSource(source: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(source)?.[1]?.toLowerCase();
  return scheme === 'http' || scheme === 'https' || scheme === 'team-demo';
}

/** The caption of a style attribute value; "" when it is no caption. */
export const captionOfStyle = (style: unknown): string =>
  typeof style === 'string' && style.startsWith(captionPrefix) ? style.slice(captionPrefix.length) : '';

/**
 * A picture on a line of its own; while an article is edited, a caption field under it writes the
 * image's "style" attribute ("lumora-caption:" and the caption).
 */
export class ArticleImageEmbed extends BlockEmbed {
  static override blotName = 'image';
  static override tagName = 'DIV';
  static override className = 'article-image';

  static override create(value: unknown): HTMLElement {
    const node = super.create(value) as HTMLElement;
    node.setAttribute('contenteditable', 'false');
    node.dataset['src'] = String(value);
    return node;
  }

  static override value(node: HTMLElement): string {
    return node.dataset['src'] ?? '';
  }

  static override formats(node: HTMLElement): Record<string, unknown> | undefined {
    const style = node.dataset['style'];
    return style === undefined ? undefined : { style };
  }

  #input: HTMLTextAreaElement | null = null;
  /** The caption as last taken outside an input-method composition. */
  #accepted = '';

  constructor(scroll: Parchment.ScrollBlot, node: Node) {
    super(scroll, node);
    const element = node as HTMLElement;
    const hooks = hooksByRoot.get(scroll.domNode as HTMLElement) ?? { readOnly: true, resolve: () => null };
    if (element.childElementCount > 0) return;
    const source = element.dataset['src'] ?? '';
    const frame = document.createElement('div');
    frame.className = 'article-image__frame';
    element.appendChild(frame);
    const showPicture = (address: ShownPicture) => {
      frame.replaceChildren();
      if (address === null) {
        const missing = document.createElement('span');
        missing.className = 'article-image__missing';
        missing.textContent = '图片暂不可用';
        frame.appendChild(missing);
        return;
      }
      if (typeof address !== 'string' && 'bitmap' in address) {
        const { bitmap, width } = address;
        const canvas = document.createElement('canvas');
        canvas.className = 'article-image__picture';
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.style.width = `${width}px`;
        // the canvas takes the decoded pixels over as they are, without drawing them again
        const renderer = canvas.getContext('bitmaprenderer');
        if (renderer !== null) renderer.transferFromImageBitmap(bitmap);
        else {
          canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
          bitmap.close();
        }
        frame.appendChild(canvas);
        return;
      }
      const addresses = typeof address === 'string' ? [address] : address;
      if (addresses.length === 0) {
        showPicture(null);
        return;
      }
      const img = document.createElement('img');
      img.className = 'article-image__picture';
      img.alt = '';
      img.draggable = false;
      // an address that does not load gives way to the next; when none loads, the picture says so
      let tried = 0;
      img.addEventListener('error', () => {
        tried++;
        if (tried < addresses.length) img.src = addresses[tried]!;
        else showPicture(null);
      });
      img.src = addresses[0]!;
      frame.appendChild(img);
    };
    if (hooks.readOnly && !readerShowsSource(source)) showPicture(null);
    else {
      const resolved = hooks.resolve(source, hooks.readOnly);
      if (resolved instanceof Promise) resolved.then(showPicture, () => showPicture(null));
      else showPicture(resolved);
    }
    // a tap on the picture itself never moves the caret
    frame.addEventListener('mousedown', (event) => event.preventDefault());
    frame.addEventListener('click', (event) => event.stopPropagation());
    if (hooks.readOnly || hooks.onMoveBelow === undefined) return;
    element.addEventListener('click', (event) => {
      if (event.target === element) hooks.onMoveBelow?.(this.offset(this.scroll));
    });
    // a text area, so a long caption wraps onto a second line
    const input = document.createElement('textarea');
    input.rows = 1;
    input.className = 'article-image__caption';
    input.placeholder = '点击输入图片描述（最多50字）';
    input.enterKeyHint = 'next';
    input.setAttribute('aria-label', '图片描述');
    input.value = captionOfStyle(element.dataset['style']);
    this.#input = input;
    // the body editor must not act on keys, clipboard or selection meant for the caption
    for (const type of [
      'keydown',
      'keypress',
      'keyup',
      'paste',
      'copy',
      'cut',
      'beforeinput',
      'input',
      'mousedown',
    ]) {
      input.addEventListener(type, (event) => event.stopPropagation());
    }
    input.addEventListener('keydown', (event) => {
      if (!isActionEnter(event)) return;
      event.preventDefault();
      input.blur();
      hooks.onMoveBelow?.(this.offset(this.scroll));
    });
    // at most 50 user-perceived characters (an emoji is one), as the editor counts captions; what an
    // open input-method composition adds is taken once it ends
    this.#accepted = input.value;
    const limit = (): boolean => {
      const limited = limitEdit(
        this.#accepted,
        input.value,
        input.selectionEnd ?? input.value.length,
        maxCaptionCharacters,
      );
      if (limited !== null) {
        input.value = limited.text;
        input.setSelectionRange(limited.caret, limited.caret);
      }
      this.#accepted = input.value;
      return limited !== null;
    };
    const write = () => {
      const quill = Quill.find(this.scroll.domNode.parentElement as HTMLElement);
      if (!(quill instanceof Quill)) return;
      // quill.formatText would put the body's caret back and so take the focus from the field:
      // the style is written as a user change without touching the selection
      const before = quill.editor.delta;
      const change = quill.editor.formatText(this.offset(this.scroll), 1, {
        style: captionPrefix + input.value,
      });
      if (change.length() === 0) return;
      quill.emitter.emit(Quill.events.EDITOR_CHANGE, Quill.events.TEXT_CHANGE, change, before, 'user');
      quill.emitter.emit(Quill.events.TEXT_CHANGE, change, before, 'user');
    };
    input.addEventListener('input', (event) => {
      // a caption is one paragraph: line breaks that come with a paste are dropped
      if (/[\r\n]/.test(input.value)) input.value = input.value.replace(/[\r\n]/g, '');
      // a word being composed is measured and written once it is done: its letters would count
      // towards the article's limit and stay behind as undo steps
      if ((event as InputEvent).isComposing) return;
      limit();
      write();
    });
    input.addEventListener('compositionend', () => {
      limit();
      write();
    });
    input.addEventListener('focus', () => hooks.onCaptionEditing?.(true));
    input.addEventListener('blur', () => hooks.onCaptionEditing?.(false));
    element.appendChild(input);
  }

  override format(name: string, value: unknown): void {
    if (name !== 'style') {
      super.format(name, value);
      return;
    }
    const node = this.domNode as HTMLElement;
    if (typeof value === 'string') node.dataset['style'] = value;
    else delete node.dataset['style'];
    // an undo in the body shows in a caption field that is not being edited
    const input = this.#input;
    if (input !== null && document.activeElement !== input) {
      input.value = captionOfStyle(value);
      this.#accepted = input.value;
    }
  }
}

/** A thin rule on a line of its own; its value is "line". */
export class ArticleDividerEmbed extends BlockEmbed {
  static override blotName = 'divider';
  static override tagName = 'HR';
  static override className = 'article-divider';

  static override create(): HTMLElement {
    const node = super.create('line') as HTMLElement;
    node.setAttribute('contenteditable', 'false');
    return node;
  }

  static override value(): string {
    return 'line';
  }
}

let registered = false;

/** Registers the two embeds with the editor (once). */
export function registerArticleEmbeds(): void {
  if (registered) return;
  registered = true;
  Quill.register({ 'formats/image': ArticleImageEmbed, 'formats/divider': ArticleDividerEmbed }, true);
}

/** The formats an article may hold. */
export const articleFormats: readonly string[] = Object.freeze([
  'bold',
  'strike',
  'align',
  'header',
  'blockquote',
  'list',
  'size',
  'color',
  'image',
  'divider',
]);

/** An editor with the article's formats in a fresh box appended to `host`; removing the box tears it down. */
export function mountArticleQuill(
  host: HTMLElement,
  options: Omit<QuillOptions, 'formats'>,
): { quill: Quill; container: HTMLDivElement } {
  registerArticleEmbeds();
  const container = document.createElement('div');
  host.appendChild(container);
  return { quill: new Quill(container, { ...options, formats: [...articleFormats] }), container };
}
