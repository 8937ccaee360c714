/*
 * Runs the browser photo library with real decoding over an in-memory directory: a picture drawn
 * on a canvas goes through add and comes back as an asset. The other cases watch the global
 * createImageBitmap to prove that the file's header alone decides whether decoding starts. They
 * replace that global, so each puts it back in a finally block.
 */
import { expect, test, vi } from 'vitest';
import { notAPicture, pngHeader } from '../media/picture_header_test_support';
import { browserMediaReader } from './photo_library';
import { lazyBrowserPhotoLibrary } from './platform';
import { MemoryTemporaryDirectory } from './temporary_directory';

async function picture(): Promise<File> {
  const canvas = new OffscreenCanvas(30, 20);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3a7';
  context.fillRect(0, 0, 30, 20);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], 'added.png', { type: 'image/png' });
}

test('the browser library answers its constants before its code loads, and tells of added pictures through the same changes', async () => {
  const library = lazyBrowserPhotoLibrary(new MemoryTemporaryDirectory());
  expect([library.managesAccess, library.canAdd]).toEqual([false, true]);
  // Taken before the first add, so a listener attached now has to hear of pictures added later;
  // the identity check below pins that the object is not swapped.
  const changes = library.changes;
  let told = 0;
  changes.addListener(() => (told += 1));
  const added = await library.add([await picture()]);
  expect(added).toMatchObject([{ kind: 'image', width: 30, height: 20 }]);
  expect(library.changes).toBe(changes);
  expect(told).toBe(1);
  expect(await library.assets('all', 0, 10, true)).toHaveLength(1);
});

test.each([
  ['a 10000 × 9000 PNG', () => new File([pngHeader(10_000, 9000)], 'big.png', { type: 'image/png' })],
  ['no bytes at all', () => new File([], 'empty.jpg', { type: 'image/jpeg' })],
  ['text named as a JPEG', () => new File(['not a picture'], 'note.jpg', { type: 'image/jpeg' })],
])('%s is refused from its header, before anything is decoded', async (_label, make) => {
  // The real function is kept and called through, because the good picture in the same batch still
  // has to decode.
  const decode = globalThis.createImageBitmap;
  let decoded = 0;
  globalThis.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
    decoded += 1;
    return decode(...args);
  }) as typeof createImageBitmap;
  try {
    const library = lazyBrowserPhotoLibrary(new MemoryTemporaryDirectory());
    expect(await library.add([make(), await picture()])).toMatchObject([{ width: 30, height: 20 }]);
    // Two files go in and one decode is counted: the refused file is skipped without failing the
    // batch.
    expect(decoded).toBe(1);
  } finally {
    globalThis.createImageBitmap = decode;
  }
});

// A PNG stores its width in bytes 16 to 19 and its height in bytes 20 to 23, so a cut at 20 loses
// the height.
test.each([
  ['declares 60000 × 60000 pixels', pngHeader(60_000, 60_000)],
  ['is cut short before its size', pngHeader(40, 30).slice(0, 20)],
  ['is no picture at all', notAPicture()],
])('a stored picture that %s gives no thumbnail and is never decoded', async (_label, bytes) => {
  const decode = vi.spyOn(globalThis, 'createImageBitmap');
  try {
    const file = new File([bytes], 'old.png', { type: 'image/png' });
    // Calls the reader directly, since add would refuse these files and they could not reach the
    // thumbnail step.
    expect(await browserMediaReader.thumbnail(file, 'image', 200, 200)).toBeNull();
    expect(decode).not.toHaveBeenCalled();
  } finally {
    decode.mockRestore();
  }
});
