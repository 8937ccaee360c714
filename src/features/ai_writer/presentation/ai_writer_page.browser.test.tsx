/*
 * Mounts the AI writer page in a real browser and checks what needs true layout, image decoding
 * and text editing. Each test gives mountPage the services it depends on, works the page through
 * taps and input events, then reads the result from the DOM. Page updates are asynchronous, so
 * clicks and edits run inside act, and what appears later is polled with vi.waitFor.
 */
import { StrictMode, act } from 'react';
import { expect, test, vi } from 'vitest';
import { Navigator, PageRoute } from '../../../toolkit/navigator';
import { NavigatorView } from '../../../toolkit/navigator_view';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { browserTestHosts } from '../../../toolkit/browser_test_hosts';
import { ApiFailure } from '../../../core/network/api_failure';
import type { AiWriterServices } from '../ai_writer_module';
import { AiWriterPage } from './ai_writer_page';

const hosts = browserTestHosts();

class Session extends ChangeNotifier {
  readonly account = { text: () => '9', sessionId: 's' };
  readonly sessionEpoch = 1;
}

/**
 * Encodes a real 4 by 4 JPEG, because the photo test reads naturalWidth, which stays 0 for bytes
 * the browser cannot decode.
 */
async function jpeg(): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = document.createElement('canvas');
  canvas.width = 4;
  canvas.height = 4;
  canvas.getContext('2d')!.fillRect(0, 0, 4, 4);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg'));
  return new Uint8Array(await blob.arrayBuffer());
}

/** The page with the given services over quiet ones, as the app renders it: in strict mode. */
function mountPage(services: Partial<Record<keyof AiWriterServices, unknown>>) {
  // The spread comes last, so a service given by the test replaces its default. The default
  // request never settles, so a generation started with it would stay pending.
  const all = {
    session: new Session(),
    request: { generate: () => new Promise(() => undefined) },
    parameters: { forAccount: () => ({}) },
    photos: { prepare: () => Promise.reject(new Error('no photos')) },
    picker: { pickMultiImage: () => Promise.resolve([]) },
    clipboard: { writeText: () => Promise.resolve() },
    ...services,
  } as unknown as AiWriterServices;
  const navigator = new Navigator({
    initialRoutes: [new PageRoute({ name: 'ai', build: () => <AiWriterPage services={all} /> })],
  });
  // the development build runs each effect of strict mode twice
  const host = hosts.mount(
    <StrictMode>
      <NavigatorView navigator={navigator} />
    </StrictMode>,
  );
  // Clicks the first button whose text contains the name. The async act lets React apply the
  // updates that follow before the test goes on.
  const tap = (name: string) =>
    act(async () =>
      Array.from(host.element.querySelectorAll('button'))
        .find((b) => b.textContent?.includes(name))!
        .click(),
    );
  return { element: host.element, tap };
}

test('a chosen photo shows under strict mode, its address not revoked by the second effect run', async () => {
  const bytes = await jpeg();
  const page = mountPage({
    photos: { prepare: () => Promise.resolve({ jpegBytes: bytes }) },
    picker: { pickMultiImage: () => Promise.resolve([new File([bytes], 'a.jpg')]) },
  });
  // The add button is rendered only in image mode, so the mode has to be switched first.
  await page.tap('图片配文');
  await page.tap('添加图片');
  const image = await vi.waitFor(() => {
    const shown = page.element.querySelector<HTMLImageElement>('.ai-writer__picture-image');
    expect(shown).not.toBeNull();
    return shown!;
  });
  // complete also turns true for an image that failed to load, so the width of 4 is the real
  // proof.
  await vi.waitFor(() => expect(image.complete).toBe(true));
  expect(image.naturalWidth).toBe(4);
});

test('a failure message with a long word wraps inside the column', async () => {
  const message = `生成失败：${'a'.repeat(300)}`;
  const page = mountPage({
    request: { generate: () => Promise.reject(new ApiFailure({ kind: 'business', message })) },
  });
  const field = page.element.querySelector('textarea')!;
  await act(async () => {
    // React tracks values set through the element's own property; the prototype's setter gets past
    // that, so the input event counts as a change.
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(field, '周末');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await page.tap('一键生成文案');
  const error = await vi.waitFor(() => {
    const shown = page.element.querySelector('.ai-writer__error');
    expect(shown?.textContent).toBe(message);
    return shown!;
  });
  const column = page.element.querySelector('.ai-writer__scroll')!;
  expect(column.scrollWidth).toBeLessThanOrEqual(column.clientWidth);
  expect(error.getBoundingClientRect().right).toBeLessThanOrEqual(column.getBoundingClientRect().right);
});

test('typing inside a full keyword field keeps the caret where it was typed', async () => {
  const page = mountPage({});
  const field = page.element.querySelector('textarea')!;
  // 3 + 497 makes 500 characters, the length at which the field is full.
  const full = `一二三${'字'.repeat(497)}`;
  await act(async () => {
    field.focus();
    document.execCommand('insertText', false, full);
  });
  expect(field.value).toBe(full);
  field.setSelectionRange(3, 3);
  // a full field takes nothing more, and what it holds stays
  await act(async () => void document.execCommand('insertText', false, '甲'));
  expect([field.value, field.selectionStart, field.selectionEnd]).toEqual([full, 3, 3]);
  // Deleting 三 leaves 499 characters with the caret at 2, so 乙 fits and the caret ends at 3.
  await act(async () => void document.execCommand('delete'));
  await act(async () => void document.execCommand('insertText', false, '乙'));
  expect([field.value, field.selectionStart]).toEqual([`一二乙${'字'.repeat(497)}`, 3]);
  // of a pasted word, what fits goes in and the caret stands after it
  await act(async () => void document.execCommand('delete'));
  // There is room for one character again: 甲 goes in, 丙丁 is dropped, and the caret moves from 2 to
  // 3.
  await act(async () => void document.execCommand('insertText', false, '甲丙丁'));
  expect([field.value, field.selectionStart]).toEqual([`一二甲${'字'.repeat(497)}`, 3]);
});
