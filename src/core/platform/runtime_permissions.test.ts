// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeTime } from '../../toolkit/fake_time';
import {
  createBrowserRuntimePermissions,
  createFakeRuntimePermissions,
  locationRequestLimitMs,
} from './runtime_permissions';

/**
 * Puts an own property on navigator that hides the browser's one. It has to be configurable,
 * because tests and the cleanup define the same name again and a fixed property would throw.
 */
function stub(name: 'permissions' | 'mediaDevices' | 'geolocation', value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true });
}

/**
 * Answers only for the names given and rejects with a TypeError for others, which the adapter
 * catches and treats as no answer. The adapter looks up navigator.permissions on each query, so a
 * test may call this again halfway to change the state.
 */
function permissionStates(states: Record<string, PermissionState>) {
  stub('permissions', {
    query: async ({ name }: { name: string }) => {
      const state = states[name];
      if (!state) throw new TypeError(`unknown permission ${name}`);
      return { state };
    },
  });
}

// The properties stay defined with the value undefined, which the adapter takes as the facility
// being absent: its optional chaining on permissions then gives null instead of a state.
afterEach(() => {
  stub('permissions', undefined);
  stub('mediaDevices', undefined);
  stub('geolocation', undefined);
});

describe('browser runtime permissions', () => {
  test.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('the Permissions API state %s reads %s', async (browserState, state) => {
    // The state for 'location' is filed under 'geolocation', the name the adapter translates it to
    // before it queries.
    permissionStates({ camera: browserState, geolocation: browserState });
    const permissions = createBrowserRuntimePermissions(window);
    expect(await permissions.status('camera')).toBe(state);
    expect(await permissions.status('location')).toBe(state);
  });

  test('without the Permissions API, or for a name it does not know, the state is askable', async () => {
    const permissions = createBrowserRuntimePermissions(window);
    expect(await permissions.status('camera')).toBe('denied');
    // With an empty table the query rejects instead of being absent; both ways end in the same
    // fallback, 'denied'.
    permissionStates({});
    expect(await permissions.status('microphone')).toBe('denied');
  });

  test('without the Permissions API a granted request is remembered', async () => {
    stub('geolocation', { getCurrentPosition: (ok: () => void) => ok() });
    const permissions = createBrowserRuntimePermissions(window);
    expect(await permissions.status('location')).toBe('denied');
    expect(await permissions.request('location')).toBe('granted');
    // No query can answer here, so this 'granted' comes from the answer the adapter kept from the
    // request above.
    expect(await permissions.status('location')).toBe('granted');
  });

  test('a camera request opens the camera once and stops it', async () => {
    const stopped: string[] = [];
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop: () => stopped.push('video') }] }));
    stub('mediaDevices', { getUserMedia });
    // 'prompt' reads as 'denied', so the request goes on to open the camera; 'granted' would have
    // ended it before that.
    permissionStates({ camera: 'prompt' });
    expect(await createBrowserRuntimePermissions(window).request('camera')).toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    // Stopping the track matters because a stream left running would keep the camera in use after
    // the question is answered.
    expect(stopped).toEqual(['video']);
  });

  // The state after the refusal decides between the two answers, not the error name: with 'denied'
  // both NotAllowedError and SecurityError give 'permanentlyDenied'. A state of 'denied' before
  // the request does not stop it from being tried.
  test.each([
    ['prompt', 'denied', 'NotAllowedError'],
    ['denied', 'permanentlyDenied', 'NotAllowedError'],
    ['denied', 'permanentlyDenied', 'SecurityError'],
  ] as const)('a refused camera reads %s afterwards as %s (%s)', async (after, state, errorName) => {
    permissionStates({ camera: after });
    stub('mediaDevices', {
      getUserMedia: async () => Promise.reject(new DOMException('no', errorName)),
    });
    expect(await createBrowserRuntimePermissions(window).request('camera')).toBe(state);
  });

  test('a permission already granted is not asked again', async () => {
    permissionStates({ camera: 'granted' });
    const getUserMedia = vi.fn();
    stub('mediaDevices', { getUserMedia });
    expect(await createBrowserRuntimePermissions(window).request('camera')).toBe('granted');
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  test('a device without a camera is restricted', async () => {
    stub('mediaDevices', {
      // NotFoundError is not one of the two refusal names, so the adapter reports the device as
      // lacking the facility and does not query the permission again.
      getUserMedia: async () => Promise.reject(new DOMException('none', 'NotFoundError')),
    });
    expect(await createBrowserRuntimePermissions(window).request('camera')).toBe('restricted');
    // Without mediaDevices there is no getUserMedia to call, and the request ends as 'restricted'
    // before anything is asked.
    stub('mediaDevices', undefined);
    expect(await createBrowserRuntimePermissions(window).request('microphone')).toBe('restricted');
  });

  test.each([
    ['a position', (ok: () => void) => ok(), 'prompt', 'granted'],
    ['a refusal', (_: () => void, fail: (code: number) => void) => fail(1), 'denied', 'permanentlyDenied'],
    [
      'no fix (the permission was given)',
      (_: () => void, fail: (code: number) => void) => fail(2),
      'granted',
      'granted',
    ],
  ] as const)('a location request answered with %s reads %s', async (_label, answer, after, state) => {
    permissionStates({ geolocation: after });
    stub('geolocation', {
      getCurrentPosition: (ok: () => void, fail: (error: GeolocationPositionError) => void) =>
        answer(ok, (code) =>
          fail({ code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: '' }),
        ),
    });
    expect(await createBrowserRuntimePermissions(window).request('location')).toBe(state);
  });

  // Code 1 is a refusal and code 2 a missing fix. With no Permissions API a missing fix counts as
  // 'granted', since the position was tried; when the API still says 'prompt', its answer wins and
  // the result is 'denied'.
  test.each([
    ['a refusal, without the Permissions API', 1, null, 'denied'],
    ['no fix, without the Permissions API', 2, null, 'granted'],
    ['no fix while the permission is still askable', 2, 'prompt', 'denied'],
  ] as const)('a location request answered with %s reads %s', async (_label, code, after, state) => {
    if (after !== null) permissionStates({ geolocation: after });
    stub('geolocation', {
      getCurrentPosition: (_ok: () => void, fail: (error: GeolocationPositionError) => void) =>
        fail({ code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: '' }),
    });
    expect(await createBrowserRuntimePermissions(window).request('location')).toBe(state);
  });

  test('an answered location request leaves no timer behind', async () => {
    const asked: PositionOptions[] = [];
    stub('geolocation', {
      getCurrentPosition: (ok: () => void, _fail: unknown, options: PositionOptions) => {
        asked.push(options);
        // Answers inside the call itself. The adapter must therefore have its limit timer set
        // before it asks for the position, as settling cancels that timer.
        ok();
      },
    });
    const time = new FakeTime();
    expect(await createBrowserRuntimePermissions(window, time).request('location')).toBe('granted');
    expect(time.pendingCount).toBe(0);
    // any fix the device already has will do: only the permission is asked about
    expect(asked).toEqual([{ maximumAge: Infinity, enableHighAccuracy: false }]);
  });

  test.each([
    ['the user allowed it but no fix came', 'granted', 'granted'],
    ['the prompt is still open', 'prompt', 'denied'],
  ] as const)(
    'a location request the browser never answers gives up in time when %s',
    async (_label, after, state) => {
      permissionStates({ geolocation: 'prompt' });
      // Neither callback is ever called, so only the time limit can settle the request.
      stub('geolocation', { getCurrentPosition: () => undefined });
      const time = new FakeTime();
      let answer: string | null = null;
      // Not awaited, because the promise stays pending until the fake time is advanced below.
      void createBrowserRuntimePermissions(window, time)
        .request('location')
        .then((value) => (answer = value));
      // One millisecond short of the limit, 22,999 of 23,000, nothing may have been answered yet.
      await time.advanceAsync(locationRequestLimitMs - 1);
      expect(answer).toBeNull();
      // The state changes after the request began with 'prompt', which shows that the adapter
      // queries again when the limit is reached and does not reuse its first answer.
      permissionStates({ geolocation: after });
      await time.advanceAsync(1);
      // The timer only starts that query; its answer arrives some promise steps later, hence the
      // waiting.
      await vi.waitFor(() => expect(answer).toBe(state));
    },
  );

  test('the location service is on where geolocation exists; settings cannot be opened', async () => {
    const permissions = createBrowserRuntimePermissions(window);
    // The property still exists on navigator with the value undefined, so the adapter's null check
    // decides here, not its test for the name.
    stub('geolocation', undefined);
    expect(await permissions.locationServiceEnabled()).toBe(false);
    stub('geolocation', { getCurrentPosition: () => undefined });
    expect(await permissions.locationServiceEnabled()).toBe(true);
    expect(await permissions.openAppSettings()).toBe(false);
  });
});

describe('fake runtime permissions', () => {
  test('a request is granted unless told otherwise, and its answer becomes the state', async () => {
    const fake = createFakeRuntimePermissions();
    expect(await fake.status('camera')).toBe('denied');
    expect(await fake.request('camera')).toBe('granted');
    // Sets the answer for 'location' alone; 'camera' had no entry and so got the default
    // 'granted'.
    fake.requestAnswers.set('location', 'permanentlyDenied');
    expect(await fake.request('location')).toBe('permanentlyDenied');
    expect([await fake.status('camera'), await fake.status('location')]).toEqual([
      'granted',
      'permanentlyDenied',
    ]);
    expect(fake.requests).toEqual(['camera', 'location']);
    expect(await fake.openAppSettings()).toBe(true);
    expect(fake.settingsOpened).toBe(1);
  });
});
