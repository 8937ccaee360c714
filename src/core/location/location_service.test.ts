/*
 * Runs LocationService on a fake clock and fake platform channels, covering the silent read, the
 * asking path and the choice of source. Tests of the service start from setup, put a reply or an
 * error into the fake source, change a permission or switch, and then compare the outcome, often
 * by identity with the shared failure objects. Calls that wait for drawn frames go through run,
 * which moves the clock; failureOf turns an expected rejection into a value that can be compared.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../toolkit/fake_time';
import { FrameScheduler } from '../../toolkit/frame_scheduler';
import type { ApiFailure } from '../network/api_failure';
import { createFakeGallery } from '../platform/gallery';
import { PlatformError } from '../platform/platform_error';
import { createFakeRuntimePermissions, type PermissionState } from '../platform/runtime_permissions';
import { createFakeSecureStorage } from '../platform/secure_storage';
import { createFakeLocationChannel } from '../platform/system_location';
import { PermissionAccess } from '../permissions/permission_access';
import { privacyGate, recordingPresenter } from '../permissions/permission_test_support';
import { incompletePosition } from './device_position';
import { locationFailures, LocationService, locationSourceOf } from './location_service';

/**
 * A reply that passes every check in positionFromReply, so a test that overrides one field knows
 * which field caused the failure. Months count from zero in Date.UTC, so 9 is October.
 */
const fix = { latitude: 30.27, longitude: 120.15, accuracy: 35, timestamp: Date.UTC(2026, 9, 20, 2) };

/**
 * The defaults, permission granted and privacy accepted, let a position through; a test passes
 * just the condition it wants to break.
 */
function setup(options: { location?: PermissionState; privacy?: boolean } = {}) {
  // The same clock feeds the permission access, its frames and the service's timers, so advancing
  // it moves them together.
  const time = new FakeTime({ now: Date.UTC(2026, 9, 20, 2) });
  const source = createFakeLocationChannel();
  const permissions = createFakeRuntimePermissions({ location: options.location ?? 'granted' });
  const privacy = privacyGate(options.privacy ?? true);
  const access = new PermissionAccess({
    storage: createFakeSecureStorage(),
    permissions,
    gallery: createFakeGallery(),
    privacy,
    clock: time,
    frames: new FrameScheduler(time),
  });
  const presenter = recordingPresenter();
  access.presenter = presenter;
  const service = new LocationService({ source, permissions, access, privacy, timers: time });
  /** Runs a call to its end, drawing frames as it waits for them. */
  const run = async <T>(call: Promise<T>) => {
    let done = false;
    // Both outcomes set the flag, so a failing call also ends the loop, and this side promise does
    // not reject itself; the caller gets the rejection from the returned call.
    void call.then(
      () => (done = true),
      () => (done = true),
    );
    // At most 10 frames of 16 ms, 160 ms in total, which stays far below the 23 s time limit, so
    // waiting here cannot trigger the time-out.
    for (let i = 0; i < 10 && !done; i++) await time.advanceAsync(16);
    return call;
  };
  return { time, source, permissions, privacy, presenter, service, run };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // The error for an unexpected success is thrown in the first handler, which the second handler
  // of the same then does not cover, so it fails the test instead of being returned as the awaited
  // failure.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('LocationService.current', () => {
  test.each([
    ['an accuracy of exactly 1500 m', { accuracy: 1500 }, true],
    ['an accuracy of 1500.5 m', { accuracy: 1500.5 }, false],
    ['a negative accuracy', { accuracy: -1 }, false],
    ['a latitude of exactly 90', { latitude: 90 }, true],
    ['a latitude of 90.0001', { latitude: 90.0001 }, false],
    ['a longitude of -180.5', { longitude: -180.5 }, false],
    ['a latitude that is not finite', { latitude: Number.POSITIVE_INFINITY }, false],
    ['a latitude sent as text', { latitude: '30.27' }, false],
    ['no timestamp', { timestamp: undefined }, false],
  ])('%s: accepted %s', async (_label, change, accepted) => {
    const { source, service } = setup();
    // The change is spread last, so it replaces the good value; an explicit undefined does too,
    // which is how the row without a timestamp works.
    source.answer = { ...fix, ...change };
    const outcome = await service.current({ requestPermission: false }).then(
      () => true,
      (error: unknown) => {
        expect(error).toBe(incompletePosition);
        expect((error as ApiFailure).message).toBe('位置资料不完整，请重新获取');
        return false;
      },
    );
    expect(outcome).toBe(accepted);
  });

  test('a reply without "isMocked", or with it not exactly true, is not mocked', async () => {
    const { source, service } = setup();
    for (const [isMocked, expected] of [
      [undefined, false],
      ['true', false],
      [true, true],
    ] as const) {
      source.answer = { ...fix, isMocked };
      const position = await service.current({ requestPermission: false });
      expect(position.isMocked).toBe(expected);
      expect(position.timestamp.getTime()).toBe(fix.timestamp);
      expect(position.altitude).toBe(0);
    }
  });

  test.each([
    ['browsing mode, even with the permission granted', { privacy: false }],
    ['a permission that is only askable', { location: 'denied' as const }],
  ])('without asking, %s gives "当前位置暂不可用"', async (_label, options) => {
    const { source, service, presenter, permissions } = setup(options);
    source.answer = fix;
    expect(await failureOf(service.current({ requestPermission: false }))).toBe(locationFailures.unavailable);
    // The empty dialog and request lists show that this path reads the state and stops, without
    // falling back to asking.
    expect(presenter.dialogs).toEqual([]);
    expect(permissions.requests).toEqual([]);
  });

  test('without asking, a switched-off location service gives "当前位置暂不可用"', async () => {
    const { source, service, permissions } = setup();
    permissions.serviceEnabled = false;
    source.answer = fix;
    expect(await failureOf(service.current({ requestPermission: false }))).toBe(locationFailures.unavailable);
  });

  test('after 23 s the native side is told to cancel, then the wait ends as a time-out', async () => {
    const { source, service, time } = setup();
    // failureOf is attached before the clock moves, so the rejection has a handler at the moment
    // it happens.
    const outcome = failureOf(service.current({ requestPermission: false }));
    await time.advanceAsync(22_999);
    expect(source.cancels).toBe(0);
    // Cancelling now rejects as well; the caller must still see the time-out, not this error.
    source.cancelFailure = new Error('channel gone');
    await time.advanceAsync(1);
    expect(source.cancels).toBe(1);
    const failure = (await outcome) as ApiFailure;
    expect(failure.kind).toBe('timeout');
    expect(failure.message).toBe('暂未获取到位置，请检查系统定位服务后重试');
    // A reply after the time-out finds the call already settled and is dropped.
    source.reply(fix);
  });

  // The code 'unavailable' has no entry of its own in the service's table, so its row covers the
  // general fallback. Its text equals that of the time-out, and the kind, business here, tells
  // them apart.
  test.each([
    ['permission', '请在系统设置中允许澜屿朋友圈访问位置'],
    ['disabled', '定位服务已关闭，请在系统设置中开启'],
    ['busy', '正在获取位置，请稍候'],
    ['cancelled', '已取消获取位置'],
    ['unavailable', '暂未获取到位置，请检查系统定位服务后重试'],
  ])('the platform error "%s" reads "%s"', async (code, message) => {
    const { source, service } = setup();
    source.answer = new PlatformError(code);
    const failure = (await failureOf(service.current({ requestPermission: false }))) as ApiFailure;
    expect([failure.kind, failure.message, failure.loginExpired]).toEqual(['business', message, false]);
  });

  test('other errors pass on unchanged', async () => {
    const { source, service } = setup();
    const error = new RangeError('codec');
    source.answer = error;
    expect(await failureOf(service.current({ requestPermission: false }))).toBe(error);
  });

  test("the native channel is used where the host has it, else the browser's geolocation", () => {
    const systemLocation = createFakeLocationChannel();
    const geolocation = createFakeLocationChannel();
    expect(locationSourceOf({ systemLocation, geolocation })).toBe(systemLocation);
    systemLocation.available = false;
    expect(locationSourceOf({ systemLocation, geolocation })).toBe(geolocation);
  });
});

describe('LocationService.ensurePermission', () => {
  test('without privacy consent it fails before anything else', async () => {
    const { service, permissions } = setup({ privacy: false });
    expect(await failureOf(service.ensurePermission())).toBe(locationFailures.noConsent);
    expect(permissions.requests).toEqual([]);
  });

  test('a switched-off location service fails', async () => {
    const { service, permissions } = setup();
    permissions.serviceEnabled = false;
    expect(await failureOf(service.ensurePermission())).toBe(locationFailures.disabled);
  });

  test('an askable permission is explained, then asked for; a position follows', async () => {
    const { service, presenter, permissions, source, run } = setup({ location: 'denied' });
    presenter.answers.push(true);
    source.answer = fix;
    const position = await run(service.current());
    expect(position.latitude).toBe(30.27);
    expect(presenter.dialogs.map((d) => d.title)).toEqual(['位置权限说明']);
    expect(permissions.requests).toEqual(['location']);
  });

  // The last row gives refused and not deniedForever: the service throws as soon as the gate
  // answers false, before it reads the status again.
  test.each([
    ['declining the explanation', true, 'denied', locationFailures.refused],
    ['a system answer that still denies', false, 'denied', locationFailures.refused],
    ['a system answer that denies for ever', false, 'permanentlyDenied', locationFailures.refused],
  ] as const)('%s fails', async (_label, declines, answer, failure) => {
    const { service, presenter, permissions, run } = setup({ location: 'denied' });
    presenter.answers.push(!declines);
    permissions.requestAnswers.set('location', answer);
    expect(await failureOf(run(service.ensurePermission()))).toBe(failure);
  });

  // Neither state enters the asking branch, which takes just 'denied', so the calls finish without
  // run and no dialog is recorded.
  test.each([
    ['permanentlyDenied', locationFailures.deniedForever],
    ['restricted', locationFailures.deniedForever],
  ] as const)('a permission %s fails without asking', async (state, failure) => {
    const { service, presenter } = setup({ location: state });
    expect(await failureOf(service.ensurePermission())).toBe(failure);
    expect(presenter.dialogs).toEqual([]);
  });
});
