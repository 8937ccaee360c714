/*
 * Runs the cropper in a real browser page: a typical test starts a crop, waits for the layer to
 * appear, works it through its buttons, keys or pointer events, and checks the answered file or
 * null. The crop's promise stays pending while the layer is open, so a test has to act before
 * awaiting it. Pictures are drawn in two colours, which lets a result's pixels tell which part was
 * cut out.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { notAPicture, pngHeader } from '../media/picture_header_test_support';
import { createBrowserPhotoCropper, type CropRequest } from './photo_cropper';
import { PlatformError } from './platform_error';
import { lazyBrowserPhotoCropper } from './platform';

/** Left half red, right half blue. */
async function halves(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#f00';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#00f';
  context.fillRect(width / 2, 0, width / 2, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

function request(source: Blob, change: Partial<CropRequest> = {}): CropRequest {
  return {
    source,
    aspectRatio: 1,
    lockAspectRatio: true,
    maxWidth: 1024,
    maxHeight: 1024,
    title: '裁剪头像',
    presets: ['original', 'square', '3:2', '4:3', '16:9'],
    jpegQuality: 95,
    ...change,
  };
}

/**
 * The layer is added only after the picture has been checked and decoded, so it is polled for: 100
 * tries, 10 ms apart, make about one second before giving up.
 */
async function layer(): Promise<HTMLElement> {
  for (let i = 0; i < 100; i++) {
    const found = document.querySelector<HTMLElement>('[data-photo-cropper]');
    if (found) return found;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the cropper did not open');
}

/**
 * Compares the whole label, so a button that merely contains the text does not match.
 */
function button(root: HTMLElement, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

async function decoded(file: File) {
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    // The subarray drops alpha and leaves [red, green, blue].
    at: (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.subarray(0, 3)],
  };
}

// A test that fails part-way can leave its layer in the page, where layer() would find it in the
// next test.
afterEach(() => document.querySelectorAll('[data-photo-cropper]').forEach((n) => n.remove()));

describe('browser photo cropper', () => {
  test('an avatar comes back as a square JPEG of at most 1024 × 1024, under its title', async () => {
    const cropping = createBrowserPhotoCropper(window).crop(request(await halves(1600, 1200)));
    const root = await layer();
    expect(root.textContent).toContain('裁剪头像');
    // The request lists presets, but its ratio is locked, so no preset bar is built.
    expect(root.textContent).not.toContain('16:9');
    button(root, '完成').click();
    const file = (await cropping)!;
    expect(file.type).toBe('image/jpeg');
    const image = await decoded(file);
    // The first frame in 1600 × 1200 is a square of 1200; scaled by 1024 / 1200 it fills the
    // maximum size exactly.
    expect([image.width, image.height]).toEqual([1024, 1024]);
    expect(document.querySelector('[data-photo-cropper]')).toBeNull();
  });

  test('leaving without cropping answers null', async () => {
    const cropping = createBrowserPhotoCropper(window).crop(request(await halves(400, 300)));
    button(await layer(), '取消').click();
    expect(await cropping).toBeNull();
  });

  test('an aborted signal leaves without cropping, also one aborted before the layer shows', async () => {
    const cropper = createBrowserPhotoCropper(window);
    const open = new AbortController();
    const cropping = cropper.crop(request(await halves(400, 300), { signal: open.signal }));
    await layer();
    open.abort();
    expect(await cropping).toBeNull();
    expect(document.querySelector('[data-photo-cropper]')).toBeNull();

    const early = new AbortController();
    const late = cropper.crop(request(await halves(400, 300), { signal: early.signal }));
    // The picture is still being checked or decoded, so no layer listens to the signal yet. The
    // abort is noticed when the cropper looks at the signal after decoding.
    early.abort();
    expect(await late).toBeNull();
    // Leaves time for a layer that wrongly opens late to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('[data-photo-cropper]')).toBeNull();
  });

  test('Escape leaves without cropping, but not an Escape that an input method takes', async () => {
    const cropping = createBrowserPhotoCropper(window).crop(request(await halves(400, 300)));
    await layer();
    const press = (change: (event: KeyboardEvent) => void = () => undefined) => {
      const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
      change(event);
      // The cropper listens on the window in the capture phase, so a key sent to the body reaches
      // it.
      document.body.dispatchEvent(event);
    };
    // The event's constructor cannot set both marks reliably, so they are defined on the instance.
    // Each one alone has to keep the layer open.
    press((event) => Object.defineProperty(event, 'isComposing', { value: true }));
    press((event) => Object.defineProperty(event, 'keyCode', { value: 229 }));
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('[data-photo-cropper]')).not.toBeNull();
    press();
    expect(await cropping).toBeNull();
  });

  test('a free crop offers the presets; a preset sets the frame to its ratio', async () => {
    const cropper = createBrowserPhotoCropper(window);
    const cropping = cropper.crop(
      request(await halves(800, 400), {
        aspectRatio: null,
        lockAspectRatio: false,
        maxWidth: null,
        maxHeight: null,
        title: '裁剪照片',
      }),
    );
    const root = await layer();
    // The preset resets the frame to the largest centred square of the 800 × 400 picture, 400 on a
    // side; without a maximum size it is not scaled.
    button(root, '1:1').click();
    button(root, '完成').click();
    const image = await decoded((await cropping)!);
    expect([image.width, image.height]).toEqual([400, 400]);
  });

  test('dragging the frame moves what is cropped', async () => {
    const cropping = createBrowserPhotoCropper(window).crop(
      request(await halves(400, 200), { maxWidth: null, maxHeight: null }),
    );
    const root = await layer();
    // The frame begins as the 200 × 200 square at x = 100, half red and half blue.
    const frame = root.querySelector<HTMLElement>('[data-crop-frame]')!;
    const box = frame.getBoundingClientRect();
    const at = {
      clientX: box.left + box.width / 2,
      clientY: box.top + box.height / 2,
      pointerId: 1,
      bubbles: true,
    };
    frame.dispatchEvent(new PointerEvent('pointerdown', at));
    // The move goes far past the edge, so x stops at 400 - 200 = 200 and the frame covers just the
    // blue half.
    frame.dispatchEvent(new PointerEvent('pointermove', { ...at, clientX: at.clientX + 1000 }));
    frame.dispatchEvent(new PointerEvent('pointerup', at));
    button(root, '完成').click();
    const image = await decoded((await cropping)!);
    expect([image.width, image.height]).toEqual([200, 200]);
    // Pixel 5 of the result is picture pixel 205, which is blue; without the drag it would be 105,
    // which is red. JPEG is lossy, hence limits instead of exact values.
    const [red, , blue] = image.at(5, 100);
    expect(red).toBeLessThan(15);
    expect(blue).toBeGreaterThan(240);
  });

  test('an undecodable picture is "invalid_image"; a second crop while one is open is "crop_in_progress"', async () => {
    const cropper = createBrowserPhotoCropper(window);
    await expect(cropper.crop(request(new Blob(['nope'])))).rejects.toEqual(
      expect.objectContaining({ code: 'invalid_image' }),
    );
    // Opens only if the failed crop before it has cleared the flag that marks a crop as open.
    const open = cropper.crop(request(await halves(100, 100)));
    const root = await layer();
    const second = await cropper.crop(request(await halves(100, 100))).catch((e: unknown) => e);
    expect(second).toBeInstanceOf(PlatformError);
    expect((second as PlatformError).code).toBe('crop_in_progress');
    button(root, '取消').click();
    expect(await open).toBeNull();
  });

  test.each([
    ['declares 60000 × 60000 pixels', pngHeader(60_000, 60_000)],
    ['is cut short before its size', pngHeader(40, 30).slice(0, 20)],
    ['is no picture at all', notAPicture()],
  ])('a picture that %s is "invalid_image" and is never decoded', async (_name, bytes) => {
    // The spy still calls through, so it merely records whether decoding was tried.
    const decode = vi.spyOn(globalThis, 'createImageBitmap');
    try {
      const cropper = createBrowserPhotoCropper(window);
      await expect(cropper.crop(request(new Blob([bytes])))).rejects.toEqual(
        expect.objectContaining({ code: 'invalid_image' }),
      );
      expect(decode).not.toHaveBeenCalled();
      expect(document.querySelector('[data-photo-cropper]')).toBeNull();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with the spy in
      // place.
      decode.mockRestore();
    }
  });

  test("the platform's cropper loads with its first crop and still opens one crop at a time", async () => {
    const cropper = lazyBrowserPhotoCropper(window);
    const picture = await halves(400, 300);
    const first = cropper.crop(request(picture));
    // Called before the first crop has had a chance to load the cropper, so the rule of one crop
    // at a time has to hold during loading too.
    const second = cropper.crop(request(picture));
    await expect(second).rejects.toMatchObject({ code: 'crop_in_progress' });
    button(await layer(), '取消').click();
    expect(await first).toBeNull();
    // Neither the refused crop nor the cancelled one may leave the cropper blocked.
    const again = cropper.crop(request(picture));
    button(await layer(), '完成').click();
    expect((await again)?.type).toBe('image/jpeg');
  });
});
