// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { PageRoute } from '../../../toolkit/navigator';
import { mountKit } from '../kit_test_support';
import { LicenseRegistry } from './license_registry';
import {
  PermissionInfoPage,
  resetStickerLicenseForTest,
  settingsUnavailableToast,
  showTwemojiLicenses,
} from './permission_info_page';

// The registration flag lives in the module and survives from test to test; left set, it would
// keep the source out of the next fresh registry.
beforeEach(() => resetStickerLicenseForTest());

describe('PermissionInfoPage', () => {
  // The settings opener is passed in, so each test decides whether it succeeds, fails, throws or
  // stays pending.
  function open(openAppSettings: () => Promise<boolean>) {
    const kit = mountKit();
    act(() => {
      void kit.navigator.push(
        new PageRoute({
          name: 'permissions',
          build: () => <PermissionInfoPage openAppSettings={openAppSettings} />,
        }),
      );
    });
    kit.advance(400);
    return kit;
  }

  test('lists the five permissions in order', () => {
    open(() => Promise.resolve(true));
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual([
      '相机权限说明',
      '麦克风权限说明',
      '照片与视频权限说明',
      '保存到相册权限说明',
      '位置权限说明',
    ]);
  });

  // The last column says whether the toast is expected: an answer of false and a rejection must
  // look the same to the user.
  test.each([
    ['reports failure', () => Promise.resolve(false), true],
    ['throws', () => Promise.reject(new Error('no')), true],
    ['opens', () => Promise.resolve(true), false],
  ])('when the settings page %s the toast shows: %s', async (_name, openAppSettings, toast) => {
    const kit = open(openAppSettings);
    fireEvent.click(screen.getByText('前往系统设置'));
    await kit.flush();
    expect(screen.queryByText(settingsUnavailableToast) !== null).toBe(toast);
  });

  test('leaving the page before the attempt reports failure shows no toast', async () => {
    // Assigned when the click makes the page call the opener; until `answer` runs, the attempt
    // stays pending.
    let answer!: (opened: boolean) => void;
    const kit = open(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByText('前往系统设置'));
    act(() => void kit.navigator.pop());
    // The page has to be unmounted before the answer arrives, because its mounted flag is what
    // suppresses the toast.
    kit.advance(400);
    answer(false);
    await kit.flush();
    expect(screen.queryByText(settingsUnavailableToast)).toBeNull();
  });
});

describe('showTwemojiLicenses', () => {
  test('twice in one process lists the sticker licence once, with both texts', async () => {
    const kit = mountKit();
    const registry = new LicenseRegistry();
    const reads: string[] = [];
    // Each asset yields a different word, so the joined text shows which one comes first.
    const read = (path: string) => {
      reads.push(path);
      return Promise.resolve(path.endsWith('NOTICE.txt') ? 'NOTICE' : 'GRAPHICS');
    };
    act(() => showTwemojiLicenses(kit.context, registry, read));
    // Opens a second screen, but the flag set by the first call keeps a second source from being
    // added.
    act(() => showTwemojiLicenses(kit.context, registry, read));
    expect(registry.sourceCount).toBe(1);
    const entries = await registry.entries();
    // One entry holds both texts, the notice first and a blank line between them.
    expect(entries).toEqual([{ packages: ['澜屿朋友圈表情 1.0'], text: 'NOTICE\n\nGRAPHICS' }]);
    kit.advance(400);
    await kit.flush();
    // Two licence screens were pushed, so the row may be present more than once and no exact count
    // is expected.
    expect(screen.getAllByTestId('license-package-澜屿朋友圈表情 1.0').length).toBeGreaterThan(0);
    expect(screen.getAllByText('澜屿朋友圈').length).toBeGreaterThan(0);
  });
});
