// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { chooseFiles, createBrowserFilePicker, lateChoiceMs } from './file_picker';

// Restoring mocks undoes the click spies but not showPicker, which is set with defineProperty and
// outlives a test. Tests that need a certain showPicker therefore set it themselves.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Answers the next chooser that opens: with files, or by closing it. */
function answerChooser(files: File[] | 'cancel') {
  const seen: { accept: string; multiple: boolean; capture: string | null }[] = [];
  // A plain function, not an arrow, so that `this` is the input chooseFiles created; its
  // attributes are recorded at the moment of opening.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push({ accept: this.accept, multiple: this.multiple, capture: this.getAttribute('capture') });
    // The answer arrives after click() has returned, as it would from a real chooser.
    queueMicrotask(() => {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // Shadows the input's own files list. A plain array is enough because chooseFiles only
      // spreads it, and it must be in place before the change event, whose handler reads it.
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      this.dispatchEvent(new Event('change'));
    });
  });
  // Without a showPicker function chooseFiles falls back to click(), which is the call spied on
  // above.
  Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { value: undefined, configurable: true });
  return seen;
}

/**
 * The GIF type matters: fitPickedImage returns GIFs before any decoding, so these tests need no
 * canvas or image decoder.
 */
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
    // The chooser itself knows no limit and answers three files; pickMultiImage keeps the first
    // two with slice(0, 2).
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
    // The throw happens synchronously inside chooseFiles, whose catch settles the pick with an
    // empty list; otherwise the promise would stay pending, as no event follows.
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
      value: () => {
        throw new DOMException('needs a tap', 'NotAllowedError');
      },
      configurable: true,
    });
    expect(await chooseFiles(document, { accept: 'image/*', multiple: false })).toEqual([]);
  });
});

describe('a chooser in a browser without a cancel event', () => {
  /** Opens a chooser that only ever hands the page back; `settle` tells whether its pick has ended. */
  function open() {
    // Fake timers have to be installed before the page is given back, since that is when
    // chooseFiles starts its wait.
    vi.useFakeTimers();
    const opened: HTMLInputElement[] = [];
    // Only records the input and fires no event, so the pick can end only through a choice made by
    // the test or through the wait after the page returns.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
    });
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { value: undefined, configurable: true });
    // Null means the pick is still pending, while an empty array means it ended with nothing
    // chosen; the tests rely on telling the two apart.
    let picked: File[] | null = null;
    void chooseFiles(document, { accept: 'image/*', multiple: false }).then((files) => (picked = files));
    return {
      input: () => opened[0]!,
      picked: () => picked,
      choose(files: File[]) {
        Object.defineProperty(opened[0]!, 'files', { value: files, configurable: true });
        opened[0]!.dispatchEvent(new Event('change'));
      },
    };
  }

  afterEach(() => vi.useRealTimers());

  test.each([
    ['the window regains the focus', () => window.dispatchEvent(new Event('focus'))],
    ['the page shows again', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('picks nothing once %s and no choice follows', async (_name, giveBack) => {
    const chooser = open();
    // No timer runs until the page is given back, so even a full minute with the chooser open must
    // not end the pick.
    await vi.advanceTimersByTimeAsync(60_000);
    // still open while the page has not been given back
    expect(chooser.picked()).toBeNull();
    giveBack();
    // The wait is 1500 ms from the return of the page: at 1499 ms the pick is still open, and the
    // next millisecond ends it. The async advance also lets the promise callback run, so picked()
    // is up to date.
    await vi.advanceTimersByTimeAsync(lateChoiceMs - 1);
    expect(chooser.picked()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(chooser.picked()).toEqual([]);
    expect(document.querySelector('input')).toBeNull();
  });

  test('a choice that arrives after the focus came back is kept', async () => {
    const chooser = open();
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(lateChoiceMs / 2);
    chooser.choose([gif('late.gif')]);
    // Goes well past the end of the original wait to show that the choice made at 750 ms is final
    // and no later timer replaces it with an empty pick.
    await vi.advanceTimersByTimeAsync(lateChoiceMs * 2);
    expect(chooser.picked()?.map((f) => f.name)).toEqual(['late.gif']);
  });

  test('a choice the input holds without its change event is kept at the end of the wait', async () => {
    const chooser = open();
    // The files are set but no change event is fired; the timer callback reads the input once more
    // before settling, which is how this choice is found.
    Object.defineProperty(chooser.input(), 'files', { value: [gif('quiet.gif')], configurable: true });
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(lateChoiceMs);
    expect(chooser.picked()?.map((f) => f.name)).toEqual(['quiet.gif']);
  });
});
