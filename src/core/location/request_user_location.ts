/**
 * Asks the user before locating, for screens that look for things near them; answers the position,
 * or null when the user declined or locating failed (the failure has then been shown).
 */
import { ApiFailure } from '../network/api_failure';
import type { RuntimePermissions } from '../platform/runtime_permissions';
import type { ChoicePresenter } from '../permissions/choice_presenter';
import type { DevicePosition } from './device_position';
import type { LocationService } from './location_service';

import { settingsUnavailableToast } from '../permissions/app_permission';

export { settingsUnavailableToast };

export interface LocationRequestScreen {
  readonly presenter: ChoicePresenter;
  /** Whether the asking screen is still shown. */
  readonly mounted: () => boolean;
  readonly location: Pick<LocationService, 'current'>;
  readonly permissions: Pick<RuntimePermissions, 'openAppSettings'>;
}

export async function requestUserLocation(screen: LocationRequestScreen): Promise<DevicePosition | null> {
  const go = await screen.presenter.choose({
    title: '使用当前位置',
    text: '获取当前位置，用于查询附近的微信群。',
    cancelLabel: '暂不定位',
    confirmLabel: '继续',
  });
  if (!go || !screen.mounted()) return null;
  try {
    return await screen.location.current({ requestPermission: true });
  } catch (error) {
    if (!screen.mounted()) return null;
    const settings = await screen.presenter.choose({
      title: '定位未完成',
      text: error instanceof ApiFailure ? error.message : '当前位置暂不可用，请重试',
      cancelLabel: '关闭',
      confirmLabel: '系统设置',
    });
    if (settings) {
      const opened = await screen.permissions.openAppSettings().catch(() => false);
      if (!opened && screen.mounted()) screen.presenter.toast(settingsUnavailableToast);
    }
    return null;
  }
}
