/**
 * The one step where the nearby screens ask for the device location: after the privacy terms, a
 * dialog that says why the location helps and that the screens work without it (by the network
 * position), then the system's request, or, once the permission was refused for good, the app's
 * page in the system settings. Answers whether the location may be used now.
 */
import type { RuntimePermissions } from '../platform/runtime_permissions';
import type { ChoicePresenter, PrivacyGate } from '../permissions/choice_presenter';
import type { PermissionAccess } from '../permissions/permission_access';
import { settingsUnavailableToast } from './request_user_location';

export interface LocationPermissionScreen {
  readonly presenter: ChoicePresenter;
  readonly privacy: Pick<PrivacyGate, 'ensure'>;
  readonly permissions: Pick<RuntimePermissions, 'status' | 'request' | 'openAppSettings'>;
  readonly access: Pick<PermissionAccess, 'systemRequest'>;
  /** Whether the asking screen is still shown. */
  readonly mounted: () => boolean;
}

const texts = Object.freeze({
  nearbyFeed: {
    title: '看看附近的朋友圈',
    ask: '开启手机定位，查看附近50公里的内容。暂不开启也可以通过网络位置浏览。你可以在隐私设置中关闭自己的同城展示。',
    settings: '去设置开启位置，查看附近50公里的内容。暂不开启也可以通过网络位置浏览，位置可能不准确。',
  },
  scenic: {
    title: '找到离你更近的景点',
    ask: '开启位置后，可以按距离查看附近景点。暂不开启也可以使用网络位置浏览，位置可能不准确。',
    settings:
      '位置权限已关闭。去设置里开启后，可以按距离查看附近景点。暂不开启也可以使用网络位置浏览，位置可能不准确。',
  },
});

export async function requestLocationPermission(
  screen: LocationPermissionScreen,
  options: { nearbyFeed?: boolean } = {},
): Promise<boolean> {
  if (!(await screen.privacy.ensure()) || !screen.mounted()) return false;
  const state = await screen.permissions.status('location');
  if (state === 'granted') return true;
  const forGood = state === 'permanentlyDenied';
  if (!screen.mounted()) return false;
  const words = options.nearbyFeed === true ? texts.nearbyFeed : texts.scenic;
  const go = await screen.presenter.choose({
    title: words.title,
    text: forGood ? words.settings : words.ask,
    cancelLabel: '暂不开启',
    confirmLabel: forGood ? '去设置开启' : '开启位置',
  });
  if (!go || !screen.mounted()) return false;
  if (!forGood) {
    return screen.access.systemRequest(
      async () => (await screen.permissions.request('location')) === 'granted',
    );
  }
  await openLocationSettings(screen);
  return false;
}

/** Opens the app's page in the system settings; where it cannot, says where to go. */
export async function openLocationSettings(
  screen: Pick<LocationPermissionScreen, 'presenter' | 'permissions' | 'mounted'>,
): Promise<void> {
  const opened = await screen.permissions.openAppSettings().catch(() => false);
  if (!opened && screen.mounted()) screen.presenter.toast(settingsUnavailableToast);
}
