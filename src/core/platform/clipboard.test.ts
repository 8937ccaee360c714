// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ClipboardUnavailable, createBrowserClipboard, createFakeClipboard } from './clipboard';

/**
 * Configurable, so that each test and the cleanup can define the property again; undefined stands
 * for a browser without an async clipboard.
 */
function stubClipboard(value: Partial<globalThis.Clipboard> | undefined) {
  Object.defineProperty(window.navigator, 'clipboard', { value, configurable: true });
}

/**
 * Notes the textarea's state at the moment of the copy, because the textarea is already removed
 * when `writeText` settles. `result` is what the copy command reports back.
 */
function stubCopyCommand(result: boolean) {
  const seen: { text: string; selected: string; focused: boolean }[] = [];
  const execCommand = vi.fn((command: string) => {
    const area = document.querySelector('textarea');
    // The text is cut out by the selection range, so an unselected textarea would show as an empty
    // `selected` even with the right value. Focus counts only for the "copy" command.
    seen.push({
      text: area?.value ?? '',
      selected: area?.value.slice(area.selectionStart, area.selectionEnd) ?? '',
      focused: command === 'copy' && area !== null && document.activeElement === area,
    });
    return result;
  });
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
  return seen;
}

afterEach(() => {
  // The execCommand stub is not undone here; each test that writes through the browser clipboard
  // installs its own.
  stubClipboard(undefined);
  document.body.innerHTML = '';
});

describe('browser clipboard', () => {
  test('writes through the async clipboard when it accepts', async () => {
    const writeText = vi.fn(async () => undefined);
    stubClipboard({ writeText });
    // This stub would succeed, so an unwanted fallback shows up as an entry in `seen` rather than
    // as a failure.
    const seen = stubCopyCommand(true);
    await createBrowserClipboard(window).writeText('文案');
    expect(writeText).toHaveBeenCalledWith('文案');
    expect(seen).toEqual([]);
  });

  test('falls back to a selected textarea, then leaves the page as it was', async () => {
    // The async clipboard exists but refuses, which must lead to the textarea and not to the
    // caller.
    stubClipboard({
      writeText: vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))),
    });
    const seen = stubCopyCommand(true);
    const input = document.createElement('input');
    document.body.appendChild(input);
    // Gives the page a focused element to return to; otherwise the last check could not tell
    // whether focus was restored.
    input.focus();

    await createBrowserClipboard(window).writeText('第一行\n第二行');

    expect(seen).toEqual([{ text: '第一行\n第二行', selected: '第一行\n第二行', focused: true }]);
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(input);
  });

  test('a write that no way achieves fails instead of passing as copied', async () => {
    // Both ways are closed: no async clipboard, and a copy command that reports false.
    stubClipboard(undefined);
    stubCopyCommand(false);
    await expect(createBrowserClipboard(window).writeText('x')).rejects.toBeInstanceOf(ClipboardUnavailable);
  });

  test('reading gives the text, or null when the clipboard refuses', async () => {
    stubClipboard({ readText: async () => 'ABCD1234' });
    expect(await createBrowserClipboard(window).readText()).toBe('ABCD1234');
    // A rejected read is caught and a missing clipboard is skipped by optional chaining; both end
    // as null.
    stubClipboard({ readText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    expect(await createBrowserClipboard(window).readText()).toBeNull();
    stubClipboard(undefined);
    expect(await createBrowserClipboard(window).readText()).toBeNull();
  });
});

describe('fake clipboard', () => {
  test('keeps what is written, and a set failure fails the write without keeping it', async () => {
    const clipboard = createFakeClipboard('old');
    await clipboard.writeText('new');
    // The failure is checked before anything is stored, so "lost" reaches neither `writes` nor the
    // text, and "new" stays readable.
    clipboard.writeFailure = new ClipboardUnavailable();
    await expect(clipboard.writeText('lost')).rejects.toBeInstanceOf(ClipboardUnavailable);
    expect(clipboard.writes).toEqual(['new']);
    expect(await clipboard.readText()).toBe('new');
  });
});
