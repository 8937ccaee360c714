import { expect, test } from 'vitest';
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
  const changes = library.changes;
  let told = 0;
  changes.addListener(() => (told += 1));
  const added = await library.add([await picture()]);
  expect(added).toMatchObject([{ kind: 'image', width: 30, height: 20 }]);
  expect(library.changes).toBe(changes);
  expect(told).toBe(1);
  expect(await library.assets('all', 0, 10, true)).toHaveLength(1);
});
