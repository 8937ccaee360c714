// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { mountKit } from '../kit_test_support';
import { NativeArtwork } from '../artwork/native_artwork';
import { showSocialMediaSourceSheet } from './media_source_sheet';
import { showSourceActionSheet, unavailableNotice, type SourceSheetAction } from './action_sheet';

type Kit = ReturnType<typeof mountKit>;
/**
 * Moves the kit's clock inside act, so that React has applied the resulting updates before the
 * next assertion.
 */
const run = (kit: Kit, ms: number) => act(() => kit.time.advanceAsync(ms));

/**
 * One row with an artwork and one without, the latter with a subtitle, so both row layouts appear
 * in the same sheet.
 */
const share: SourceSheetAction<string>[] = [
  { id: 'wechat', label: '微信好友', artwork: <NativeArtwork name="fx_wechathaoyou_icon" size={38} /> },
  { id: 'timeline', label: '朋友圈', subtitle: '分享给所有好友' },
];

/**
 * Returns the sheet's promise still pending; it settles only when a row, the cancel row, the
 * barrier or the notice closes the sheet.
 */
function open<T>(kit: Kit, actions: SourceSheetAction<T>[], options = {}) {
  let result!: Promise<T | undefined>;
  act(() => {
    result = showSourceActionSheet(kit.context, actions, options);
  });
  return result;
}

// A choice resolves with the action's id, not its label. The cancel row closes the sheet without a
// value, hence undefined.
test.each([
  ['朋友圈', 'timeline'],
  ['微信好友', 'wechat'],
  ['取消', undefined],
])('a tap on %s returns %j', async (label, id) => {
  const kit = mountKit();
  const result = open(kit, share, { title: '分享到' });
  await run(kit, 400);
  expect(screen.getByText('分享到')).toBeTruthy();
  fireEvent.click(screen.getByText(label));
  await run(kit, 200);
  await expect(result).resolves.toBe(id);
});

// The last case gives both names: the visible title wins, and label counts only when there is no
// title.
test.each([
  [{ title: '分享到' }, '分享到'],
  [{ label: '更多操作' }, '更多操作'],
  [{ title: '分享到', label: '更多操作' }, '分享到'],
])('a sheet opened with %j is named %j', async (options, name) => {
  const kit = mountKit();
  open(kit, share, options);
  await run(kit, 400);
  expect(screen.getByRole('dialog', { name })).toBeTruthy();
});

test('a tap outside the sheet returns nothing', async () => {
  const kit = mountKit();
  const result = open(kit, share);
  await run(kit, 400);
  // The barrier has no text or role to query here, so it is found by its class.
  fireEvent.click(document.querySelector('.tk-barrier')!);
  await run(kit, 200);
  await expect(result).resolves.toBeUndefined();
});

test('rows with an artwork align to the start, rows without are centred', async () => {
  const kit = mountKit();
  open(kit, share);
  await run(kit, 400);
  // The text sits in nested spans, while the class that sets the alignment is on the button around
  // them.
  expect(screen.getByText('微信好友').closest('button')!.className).toContain(
    'source-action-sheet__row--artwork',
  );
  expect(screen.getByText('朋友圈').closest('button')!.className).not.toContain('--artwork');
  expect(screen.getByText('分享给所有好友')).toBeTruthy();
});

// The band and the cancel row are drawn apart from the list of actions, so even a sheet without
// choices can be left by a tap.
test('an empty list still shows the separator band and 取消', async () => {
  const kit = mountKit();
  open(kit, []);
  await run(kit, 400);
  expect(document.querySelector('.source-action-sheet__band')).not.toBeNull();
  expect(screen.getByText('取消')).toBeTruthy();
});

test('when the account changes while open the rows give way to the notice, and 返回 returns nothing', async () => {
  const kit = mountKit();
  const session = new ChangeNotifier();
  let available = true;
  const result = open(kit, share, { listenable: session, isAvailable: () => available });
  await run(kit, 400);
  expect(screen.getByText('朋友圈')).toBeTruthy();
  // The flag flips before the notification, because isAvailable is asked during the rebuild that
  // the notification causes; the other way round the rows would stay.
  available = false;
  act(() => session.notifyListeners());
  expect(screen.queryByText('朋友圈')).toBeNull();
  expect(screen.getByText(unavailableNotice)).toBeTruthy();
  // The notice's button closes without a value, so callers cannot tell this from a cancel.
  fireEvent.click(screen.getByText('返回'));
  await run(kit, 200);
  await expect(result).resolves.toBeUndefined();
});

// Nothing would rebuild the sheet when the answer changes, so isAvailable counts only together
// with a listenable. The mock answers false, which would remove the rows if it were asked.
test('without a listenable the availability test is never asked', async () => {
  const kit = mountKit();
  const isAvailable = vi.fn(() => false);
  open(kit, share, { isAvailable });
  await run(kit, 400);
  expect(isAvailable).not.toHaveBeenCalled();
  expect(screen.getByText('朋友圈')).toBeTruthy();
});

test('the media source sheet offers the gallery first and the camera second', async () => {
  const kit = mountKit();
  let result!: Promise<string | undefined>;
  act(() => {
    result = showSocialMediaSourceSheet(kit.context, { galleryLabel: '从相册选择封面' });
  });
  await run(kit, 400);
  // The cancel row uses the same label class as the choices, so it is the third entry here.
  const rows = [...document.querySelectorAll('.source-action-sheet__label')].map((n) => n.textContent);
  expect(rows).toEqual(['从相册选择封面', '拍照', '取消']);
  fireEvent.click(screen.getByText('拍照'));
  await run(kit, 200);
  await expect(result).resolves.toBe('camera');
});
