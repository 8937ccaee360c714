/**
 * The device's current position, after the privacy terms, the system location service and the
 * location permission have been checked; every refusal and every error of the location source
 * becomes an ApiFailure with a message for the user. The source is the native host's location
 * channel where it exists, else the browser's geolocation (`locationSourceOf`).
 */
import { systemTimers, type Timers } from '../../toolkit/timers';
import { ApiFailure } from '../network/api_failure';
import { PlatformError } from '../platform/platform_error';
import type { PermissionState, RuntimePermissions } from '../platform/runtime_permissions';
import type { LocationChannel } from '../platform/system_location';
import { AppPermission } from '../permissions/app_permission';
import type { PrivacyGate } from '../permissions/choice_presenter';
import type { PermissionAccess } from '../permissions/permission_access';
import { positionFromReply, type DevicePosition } from './device_position';
import { logDropped } from '../logging/logger';

/**
 * Counted from the call to the source, so time the user spends in the privacy or permission
 * dialogs does not use it up.
 */
export const locationTimeLimitMs = 23_000;

const business = (message: string) => new ApiFailure({ kind: 'business', message });

/**
 * Created once and thrown as the same objects each time, so callers can compare by identity.
 * timedOut and other share one text and differ in kind.
 */
export const locationFailures = Object.freeze({
  unavailable: business('当前位置暂不可用'),
  timedOut: new ApiFailure({ kind: 'timeout', message: '暂未获取到位置，请检查系统定位服务后重试' }),
  permission: business('请在系统设置中允许澜屿朋友圈访问位置'),
  disabled: business('定位服务已关闭，请在系统设置中开启'),
  busy: business('正在获取位置，请稍候'),
  cancelled: business('已取消获取位置'),
  other: business('暂未获取到位置，请检查系统定位服务后重试'),
  noConsent: business('您可以继续浏览；使用定位前需先同意隐私政策'),
  refused: business('未获得定位权限，可继续浏览其他内容；如需开启，请前往系统设置'),
  deniedForever: business('定位权限已关闭，请在系统设置中允许澜屿朋友圈访问位置'),
  denied: business('未获得定位权限，可继续浏览其他内容'),
});

/**
 * Codes without an entry fall back to other in #locate, for example 'unavailable'.
 */
const failureByCode: Readonly<Record<string, ApiFailure>> = {
  permission: locationFailures.permission,
  disabled: locationFailures.disabled,
  busy: locationFailures.busy,
  cancelled: locationFailures.cancelled,
};

/** The native location channel when the host has one, else the browser's geolocation. */
export function locationSourceOf(platform: {
  readonly systemLocation: LocationChannel;
  readonly geolocation: LocationChannel;
}): LocationChannel {
  return platform.systemLocation.available ? platform.systemLocation : platform.geolocation;
}

export interface LocationServiceDeps {
  readonly source: LocationChannel;
  readonly permissions: RuntimePermissions;
  readonly access: Pick<PermissionAccess, 'gate' | 'systemRequest'>;
  readonly privacy: PrivacyGate;
  readonly timers?: Timers;
}

export interface CurrentOptions {
  /** Ask for consent and permission when needed (default); without it they must be given already. */
  readonly requestPermission?: boolean;
}

const usable = (state: PermissionState) => state === 'granted';

export class LocationService {
  readonly #deps: LocationServiceDeps;
  readonly #timers: Timers;

  constructor(deps: LocationServiceDeps) {
    this.#deps = deps;
    this.#timers = deps.timers ?? systemTimers;
  }

  /**
   * Takes one of two ways to the fix: asking, where ensurePermission throws the specific reason,
   * or silent, where permission, privacy and the system switch are just read and any one missing
   * gives the same unavailable failure. Leaving the option out, or passing undefined, means
   * asking.
   */
  async current(options: CurrentOptions = {}): Promise<DevicePosition> {
    const { permissions, privacy } = this.#deps;
    if (options.requestPermission ?? true) {
      await this.ensurePermission();
    } else if (
      !usable(await permissions.status('location')) ||
      !privacy.accepted ||
      !(await permissions.locationServiceEnabled())
    ) {
      throw locationFailures.unavailable;
    }
    return this.#locate();
  }

  /** Completes when location may be used; fails with the reason otherwise. */
  async ensurePermission(): Promise<void> {
    const { permissions, access, privacy } = this.#deps;
    // Consent comes first, so without it neither the location switch nor the permission is looked
    // at here.
    if (!(await privacy.ensure())) throw locationFailures.noConsent;
    if (!(await permissions.locationServiceEnabled())) throw locationFailures.disabled;
    let state = await permissions.status('location');
    // 'denied' is the one state that is still asked for; 'granted' skips to the end, and the two
    // final states throw below.
    if (state === 'denied') {
      const allowed = await access.gate.ensure(
        AppPermission.location,
        async () => usable(await permissions.status('location')),
        () => access.systemRequest(async () => usable(await permissions.request('location'))),
      );
      if (!allowed) throw locationFailures.refused;
      // state still holds 'denied' from before the request. Without this second read the last
      // check would throw even after the user had granted the permission.
      state = await permissions.status('location');
    }
    if (state === 'permanentlyDenied' || state === 'restricted') throw locationFailures.deniedForever;
    if (state === 'denied') throw locationFailures.denied;
  }

  /**
   * Races the source against the timer. Whichever comes first sets settled, and the loser returns
   * at its own check, so a reply after 23 s changes nothing.
   */
  #locate(): Promise<DevicePosition> {
    const { source } = this.#deps;
    return new Promise<DevicePosition>((resolve, reject) => {
      let settled = false;
      const timer = this.#timers.setTimeout(() => {
        if (settled) return;
        settled = true;
        // The cancel is not awaited: the caller gets the time-out at once, and a failing cancel
        // goes to logDropped instead of becoming an unhandled rejection.
        source.cancel().catch(logDropped);
        reject(locationFailures.timedOut);
      }, locationTimeLimitMs);
      source.current().then(
        (reply) => {
          if (settled) return;
          settled = true;
          timer.cancel();
          // positionFromReply throws on a bad reply. Uncaught, that would reject only the promise
          // of this then, and the caller's promise would stay pending for good, as the timer is
          // already cancelled.
          try {
            resolve(positionFromReply(reply));
          } catch (error) {
            reject(error);
          }
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          timer.cancel();
          reject(
            error instanceof PlatformError ? (failureByCode[error.code] ?? locationFailures.other) : error,
          );
        },
      );
    });
  }
}
