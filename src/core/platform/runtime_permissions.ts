/**
 * The system's runtime permissions: their state, the system request, the location service switch
 * and the application's page in the system settings.
 *
 * States: granted; denied (the system may still ask); permanentlyDenied (it will not ask again);
 * restricted (not available on this device at all).
 *
 * Browser: states come from the Permissions API where it exists ("prompt" is denied, "denied" is
 * permanently denied, since the browser asks no more); without it the state counts as denied, so a
 * request is tried (and, once one was made, its answer stands). A camera or microphone request opens the media device once and stops it; a
 * location request asks for one position, and when the browser has not answered it within
 * `locationRequestLimitMs` the request answers what the Permissions API says by then (granted once
 * the user allowed it, else denied). The location service counts as on where the browser
 * offers geolocation. A page cannot open the browser's site settings, so `openAppSettings` reports
 * false and callers tell the user where to go.
 */
import { systemTimers, type Timers } from '../../toolkit/timers';

/** How long a location request waits for the browser; the position itself has the same limit. */
export const locationRequestLimitMs = 23_000;

export type SystemPermission = 'camera' | 'microphone' | 'location';

export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface RuntimePermissions {
  status(permission: SystemPermission): Promise<PermissionState>;
  request(permission: SystemPermission): Promise<PermissionState>;
  locationServiceEnabled(): Promise<boolean>;
  /** Opens the application's page in the system settings; true when it opened. */
  openAppSettings(): Promise<boolean>;
}

const queryNames: Readonly<Record<SystemPermission, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
};

/** The state a Permissions API answer stands for. */
export function stateOfQuery(state: PermissionStatus['state'] | string): PermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export function createBrowserRuntimePermissions(
  win: Window,
  timers: Pick<Timers, 'setTimeout'> = systemTimers,
): RuntimePermissions {
  const navigator = win.navigator;

  const query = async (permission: SystemPermission): Promise<PermissionState | null> => {
    try {
      const status = await navigator.permissions?.query({ name: queryNames[permission] as PermissionName });
      return status ? stateOfQuery(status.state) : null;
    } catch {
      return null;
    }
  };

  // Without the Permissions API the answer of this page's last request is all there is to know.
  const answered = new Map<SystemPermission, PermissionState>();
  const status = async (permission: SystemPermission) =>
    (await query(permission)) ?? answered.get(permission) ?? 'denied';

  /** After the user refused: permanently denied when the browser now says so. */
  const refused = async (permission: SystemPermission): Promise<PermissionState> =>
    (await query(permission)) === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';

  const requestMedia = async (permission: 'camera' | 'microphone'): Promise<PermissionState> => {
    const devices = navigator.mediaDevices;
    if (typeof devices?.getUserMedia !== 'function') return 'restricted';
    try {
      const stream = await devices.getUserMedia(permission === 'camera' ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotAllowedError' || error.name === 'SecurityError')
      ) {
        return refused(permission);
      }
      return 'restricted';
    }
  };

  const requestLocation = (): Promise<PermissionState> => {
    const geolocation = navigator.geolocation;
    if (!geolocation) return Promise.resolve('restricted');
    return new Promise((resolve) => {
      let settled = false;
      const settle = (state: PermissionState | Promise<PermissionState>) => {
        if (settled) return;
        settled = true;
        limit.cancel();
        resolve(state);
      };
      // a browser that never answers (no fix after the grant, a prompt left open) must not hold the caller
      const limit = timers.setTimeout(() => {
        settle(query('location').then((state) => (state === 'granted' ? 'granted' : 'denied')));
      }, locationRequestLimitMs);
      geolocation.getCurrentPosition(
        () => settle('granted'),
        (error) => {
          // only a refusal says anything about the permission; an unavailable fix means it was given
          if (error.code === error.PERMISSION_DENIED) settle(refused('location'));
          else settle(query('location').then((state) => state ?? 'granted'));
        },
        { maximumAge: Infinity, enableHighAccuracy: false },
      );
    });
  };

  return {
    status,
    async request(permission) {
      if ((await query(permission)) === 'granted') return 'granted';
      const state = await (permission === 'location' ? requestLocation() : requestMedia(permission));
      answered.set(permission, state);
      return state;
    },
    async locationServiceEnabled() {
      return 'geolocation' in navigator && navigator.geolocation != null;
    },
    async openAppSettings() {
      return false;
    },
  };
}

export interface FakeRuntimePermissions extends RuntimePermissions {
  readonly states: Map<SystemPermission, PermissionState>;
  /** The state a request leaves; by default the request grants. */
  readonly requestAnswers: Map<SystemPermission, PermissionState>;
  readonly requests: SystemPermission[];
  serviceEnabled: boolean;
  /** What opening the settings reports. */
  settingsOpen: boolean;
  settingsOpened: number;
}

export function createFakeRuntimePermissions(
  states: Partial<Record<SystemPermission, PermissionState>> = {},
): FakeRuntimePermissions {
  const fake: FakeRuntimePermissions = {
    states: new Map(Object.entries(states) as [SystemPermission, PermissionState][]),
    requestAnswers: new Map(),
    requests: [],
    serviceEnabled: true,
    settingsOpen: true,
    settingsOpened: 0,
    async status(permission) {
      return fake.states.get(permission) ?? 'denied';
    },
    async request(permission) {
      fake.requests.push(permission);
      const answer = fake.requestAnswers.get(permission) ?? 'granted';
      fake.states.set(permission, answer);
      return answer;
    },
    async locationServiceEnabled() {
      return fake.serviceEnabled;
    },
    async openAppSettings() {
      fake.settingsOpened++;
      return fake.settingsOpen;
    },
  };
  return fake;
}
