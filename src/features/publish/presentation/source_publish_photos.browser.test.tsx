/*
 * Renders the photo grid with real styles in a browser and reads back what the user would see. One
 * group of cases checks that the add tile and the remove marks are enabled or dimmed together,
 * depending on whether the callbacks are passed. The other feeds one good and two undecodable
 * files through an in-memory directory and looks at what each tile draws.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { LocalFiles } from '../../../core/platform/local_files';
import { MemoryTemporaryDirectory } from '../../../core/platform/temporary_directory';
import { SourcePublishPhotos } from './source_publish_photos';
import './source_publish.css';

afterEach(cleanup);

/**
 * The paths lead to no file, which is enough here: the buttons are drawn whether or not a picture
 * loads. With two photos of at most nine, the add tile is present too.
 */
const grid = (operations: boolean) => {
  const { container } = render(
    <div style={{ width: 342 }}>
      <SourcePublishPhotos
        files={new LocalFiles([])}
        photos={['/gone/a.jpg', '/gone/b.jpg']}
        maxCount={9}
        {...(operations
          ? { onAdd: () => {}, onPreview: () => {}, onRemove: () => {}, onReorder: () => {} }
          : {})}
      />
    </div>,
  );
  return async (testId: string) => {
    // Tiles appear only after the grid has measured its width, so the control is awaited before
    // its style is read.
    await expect.poll(() => container.querySelector(`[data-testid="${testId}"]`)).not.toBeNull();
    const button = container.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)!;
    return { disabled: button.disabled, opacity: getComputedStyle(button).opacity };
  };
};

test.each([
  ['with its operations', true, { disabled: false, opacity: '1' }],
  ['without them (the composer is busy)', false, { disabled: true, opacity: '0.5' }],
])('the add tile and the remove marks %s', async (_name, operations, expected) => {
  const control = grid(operations);
  expect(await control('publish-photo-add')).toEqual(expected);
  expect(await control('publish-photo-delete-0')).toEqual(expected);
  expect(await control('publish-photo-delete-1')).toEqual(expected);
});

test('a photo whose bytes cannot be decoded shows the broken-picture mark, not a blank tile', async () => {
  const tmp = new MemoryTemporaryDirectory();
  const canvas = new OffscreenCanvas(30, 20);
  canvas.getContext('2d')!.fillRect(0, 0, 30, 20);
  // convertToBlob writes PNG by default, so this one file really decodes.
  await tmp.writeFile('good.png', new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer()));
  await tmp.writeFile('bad.jpg', new TextEncoder().encode('not a picture'));
  await tmp.writeFile('empty.jpg', new Uint8Array(0));
  const { container } = render(
    <div style={{ width: 342 }}>
      <SourcePublishPhotos
        files={new LocalFiles([tmp])}
        photos={['/tmp/good.png', '/tmp/bad.jpg', '/tmp/empty.jpg']}
        maxCount={9}
      />
    </div>,
  );
  const tile = (i: number) => container.querySelector(`[data-testid="publish-photo-${i}"]`);
  const shown = (i: number) =>
    tile(i)?.querySelector('.picture-error') ? 'broken' : tile(i)?.querySelector('img') ? 'picture' : null;
  // Reading and decoding both finish later than the render, hence the poll over all three tiles at
  // once.
  await expect.poll(() => [shown(0), shown(1), shown(2)]).toEqual(['picture', 'broken', 'broken']);
  expect(tile(1)!.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe('图片无法显示');
});
