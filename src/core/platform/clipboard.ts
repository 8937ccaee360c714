/**
 * The system clipboard. Writes go through the async clipboard and fall back to a hidden textarea
 * copied with execCommand (older web views, pages without clipboard permission); a write that
 * neither way achieves fails. Reading gives null when the clipboard cannot be read.
 */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string | null>;
}

export class ClipboardUnavailable extends Error {
  override readonly name = 'ClipboardUnavailable';
  constructor() {
    super('Clipboard is not available');
  }
}

function copyWithTextarea(doc: Document, text: string): boolean {
  const textarea = doc.createElement('textarea');
  textarea.value = text;
  textarea.setAttribute('readonly', '');
  textarea.setAttribute('aria-hidden', 'true');
  textarea.style.position = 'fixed';
  textarea.style.top = '0';
  textarea.style.left = '-9999px';
  textarea.style.opacity = '0';
  const focused = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  doc.body.appendChild(textarea);
  try {
    textarea.focus({ preventScroll: true });
    textarea.select();
    textarea.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    textarea.remove();
    focused?.focus();
  }
}

export function createBrowserClipboard(win: Window): Clipboard {
  return {
    async writeText(text) {
      const clipboard = win.navigator.clipboard;
      if (clipboard?.writeText) {
        try {
          await clipboard.writeText(text);
          return;
        } catch {
          // refused (no permission or focus): try the textarea
        }
      }
      if (!copyWithTextarea(win.document, text)) throw new ClipboardUnavailable();
    },
    async readText() {
      try {
        return (await win.navigator.clipboard?.readText?.()) ?? null;
      } catch {
        return null;
      }
    },
  };
}

export interface FakeClipboard extends Clipboard {
  /** The clipboard's text, null when empty. */
  text: string | null;
  readonly writes: string[];
  /** When set, writes fail with it. */
  writeFailure: Error | null;
}

export function createFakeClipboard(text: string | null = null): FakeClipboard {
  const fake: FakeClipboard = {
    text,
    writes: [],
    writeFailure: null,
    async writeText(value) {
      if (fake.writeFailure) throw fake.writeFailure;
      fake.writes.push(value);
      fake.text = value;
    },
    async readText() {
      return fake.text;
    },
  };
  return fake;
}
