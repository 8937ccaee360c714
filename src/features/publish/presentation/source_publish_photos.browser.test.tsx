import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { LocalFiles } from '../../../core/platform/local_files';
import { SourcePublishPhotos } from './source_publish_photos';
import './source_publish.css';

afterEach(cleanup);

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
