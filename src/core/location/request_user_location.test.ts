import { describe, expect, test } from 'vitest';
import { ApiFailure } from '../network/api_failure';
import { createFakeRuntimePermissions } from '../platform/runtime_permissions';
import { recordingPresenter } from '../permissions/permission_test_support';
import type { DevicePosition } from './device_position';
import { requestUserLocation, settingsUnavailableToast } from './request_user_location';

const position = { latitude: 30, longitude: 120 } as DevicePosition;

function setup(locate: () => Promise<DevicePosition>) {
  const presenter = recordingPresenter();
  const permissions = createFakeRuntimePermissions();
  const calls: unknown[] = [];
  const screen = {
    mounted: true,
    presenter,
    permissions,
    location: {
      current: (options?: unknown) => {
        calls.push(options);
        return locate();
      },
    },
  };
  const request = () => requestUserLocation({ ...screen, mounted: () => screen.mounted });
  return { presenter, permissions, calls, screen, request };
}

describe('requestUserLocation', () => {
  test('"继续" locates, asking for permission', async () => {
    const { presenter, calls, request } = setup(async () => position);
    presenter.answers.push(true);
    expect(await request()).toBe(position);
    expect(presenter.dialogs).toEqual([
      {
        title: '使用当前位置',
        text: '获取当前位置，用于查询附近的微信群。',
        cancelLabel: '暂不定位',
        confirmLabel: '继续',
      },
    ]);
    expect(calls).toEqual([{ requestPermission: true }]);
  });

  test('"暂不定位" asks nothing and shows nothing more', async () => {
    const { presenter, calls, request } = setup(async () => position);
    presenter.answers.push(false);
    expect(await request()).toBeNull();
    expect(calls).toEqual([]);
    expect(presenter.dialogs).toHaveLength(1);
  });

  test('a failure is shown with its own message; "系统设置" opens the settings', async () => {
    const failure = new ApiFailure({ kind: 'business', message: '定位服务已关闭，请在系统设置中开启' });
    const { presenter, permissions, request } = setup(async () => Promise.reject(failure));
    presenter.answers.push(true, true);
    expect(await request()).toBeNull();
    expect(presenter.dialogs[1]).toEqual({
      title: '定位未完成',
      text: '定位服务已关闭，请在系统设置中开启',
      cancelLabel: '关闭',
      confirmLabel: '系统设置',
    });
    expect(permissions.settingsOpened).toBe(1);
    expect(presenter.toasts).toEqual([]);
  });

  test('another error shows the fixed text; settings that cannot be opened say where to go', async () => {
    const { presenter, permissions, request } = setup(async () => Promise.reject(new Error('odd')));
    permissions.settingsOpen = false;
    presenter.answers.push(true, true);
    expect(await request()).toBeNull();
    expect(presenter.dialogs[1]!.text).toBe('当前位置暂不可用，请重试');
    expect(presenter.toasts).toEqual([settingsUnavailableToast]);
  });

  test('a screen closed meanwhile shows nothing more', async () => {
    const context = setup(async () => {
      context.screen.mounted = false;
      throw new Error('late');
    });
    context.presenter.answers.push(true);
    expect(await context.request()).toBeNull();
    expect(context.presenter.dialogs).toHaveLength(1);
  });
});
