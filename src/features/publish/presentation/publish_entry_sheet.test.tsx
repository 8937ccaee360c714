// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { showSourcePublishEntrySheet } from './publish_entry_sheet';

// Each row pairs the text tapped with the value the sheet resolves to. Cancelling resolves to
// undefined and does not reject.
test.each([
  ['发表朋友圈', 'moments'],
  ['发表文章', 'article'],
  ['取消', undefined],
])('a tap on %s answers %j', async (label, choice) => {
  const kit = mountKit();
  let result!: Promise<unknown>;
  // The promise is kept, not awaited, since it settles only after the tap below.
  act(() => {
    result = showSourcePublishEntrySheet(kit.context);
  });
  // Runs the mock time past the opening animation.
  await act(() => kit.time.advanceAsync(400));
  fireEvent.click(screen.getByText(label));
  await act(() => kit.time.advanceAsync(400));
  await expect(result).resolves.toBe(choice);
});

// The given label replaces the default one.
test('the post entry takes its label from the caller', async () => {
  const kit = mountKit();
  act(() => void showSourcePublishEntrySheet(kit.context, { momentsLabel: '发布素材' }));
  await act(() => kit.time.advanceAsync(400));
  expect(screen.getByText('发布素材')).toBeTruthy();
  expect(screen.queryByText('发表朋友圈')).toBeNull();
});
