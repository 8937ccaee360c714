// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { chooseFiles, createBrowserFilePicker } from './file_picker';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Answers the next chooser that opens: with files, or by closing it. */
function answerChooser(files: File[] | 'cancel') {
  const seen: { accept: string; multiple: boolean; capture: string | null }[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push({ accept: this.accept, multiple: this.multiple, capture: this.getAttribute('capture') });
    queueMicrotask(() => {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      this.dispatchEvent(new Event('change'));
    });
  });
  Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { value: undefined, configurable: true });
  return seen;
}

const gif = (name: string) => new File([Uint8Array.of(71, 73, 70, 56)], name, { type: 'image/gif' });

describe('browser file picker', () => {
  test('the camera opens a capture input for pictures; the chooser leaves the page as it was', async () => {
    const seen = answerChooser([gif('a.gif')]);
    const picked = await createBrowserFilePicker(window).pickImage({ source: 'camera' });
    expect(picked?.name).toBe('a.gif');
    expect(seen).toEqual([{ accept: 'image/*', multiple: false, capture: 'environment' }]);
    expect(document.querySelector('input')).toBeNull();
  });

  test('the gallery opens a plain input; several pictures are cut to the limit', async () => {
    const seen = answerChooser([gif('1.gif'), gif('2.gif'), gif('3.gif')]);
    const picked = await createBrowserFilePicker(window).pickMultiImage({ limit: 2 });
    expect(picked.map((f) => f.name)).toEqual(['1.gif', '2.gif']);
    expect(seen).toEqual([{ accept: 'image/*', multiple: true, capture: null }]);
  });

  test('closing the chooser picks nothing', async () => {
    answerChooser('cancel');
    expect(await createBrowserFilePicker(window).pickImage({ source: 'gallery' })).toBeNull();
    answerChooser('cancel');
    expect(await createBrowserFilePicker(window).pickMultiImage({})).toEqual([]);
  });

  test('a chooser the browser will not open picks nothing instead of waiting for ever', async () => {
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
      value: () => {
        throw new DOMException('needs a tap', 'NotAllowedError');
      },
      configurable: true,
    });
    expect(await chooseFiles(document, { accept: 'image/*', multiple: false })).toEqual([]);
  });
});
