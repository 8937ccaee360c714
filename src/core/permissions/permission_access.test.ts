/*
 * Exercises PermissionAccess together with the request gate it builds, on fake storage,
 * permissions, gallery and time. A call goes from the gate to the explanation, which waits for a
 * frame and then asks the recording presenter; queued answers decide the dialogs, and the
 * presenter keeps the dialogs and toasts for the assertions. Calls are wrapped in run, because the
 * frame they wait for comes from the fake time.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../toolkit/fake_time';
import { FrameScheduler } from '../../toolkit/frame_scheduler';
import { createFakeGallery } from '../platform/gallery';
import { createFakeRuntimePermissions, type PermissionState } from '../platform/runtime_permissions';
import { createFakeSecureStorage } from '../platform/secure_storage';
import { PermissionAccess } from './permission_access';
import { settingsNotice } from './permission_request_gate';
import { privacyGate, recordingPresenter } from './permission_test_support';

function setup(camera: PermissionState = 'denied') {
  const time = new FakeTime({ now: Date.UTC(2026, 9, 20) });
  const permissions = createFakeRuntimePermissions({ camera });
  // The gallery starts without access, so the first saveMedia has to explain and request.
  const gallery = createFakeGallery(false);
  const storage = createFakeSecureStorage();
  const access = new PermissionAccess({
    storage,
    permissions,
    gallery,
    privacy: privacyGate(true),
    clock: time,
    frames: new FrameScheduler(time),
  });
  const presenter = recordingPresenter();
  access.presenter = presenter;
  /** Runs a call to its end, drawing frames as it waits for them. */
  const run = async <T>(call: Promise<T>) => {
    let done = false;
    void call.finally(() => (done = true));
    // Moves the fake time on in steps of 16 ms, at most ten of them (160 ms), and stops early once
    // the call has settled. Awaiting the call alone would leave explain waiting for its frame.
    for (let i = 0; i < 10 && !done; i++) await time.advanceAsync(16);
    return call;
  };
  return { time, permissions, gallery, storage, access, presenter, run };
}

describe('PermissionAccess', () => {
  test('the explanation shows the permission\'s own title and body after the frame, with "暂不使用" and "继续"', async () => {
    const { access, presenter, run } = setup();
    presenter.answers.push(true);
    expect(await run(access.explain('location'))).toBe(true);
    expect(presenter.dialogs).toEqual([
      {
        title: '位置权限说明',
        text: '用于查看附近内容、选择发圈位置和确认景点打卡。发圈位置只显示省、市、区，不在后台定位。拒绝不影响其他功能。',
        cancelLabel: '暂不使用',
        confirmLabel: '继续',
      },
    ]);
  });

  test('without a root navigator no explanation can be shown: a refusal', async () => {
    const { access, run, storage } = setup();
    // The presenter is read only after the frame, so clearing it here is enough: explain answers
    // false, and the gate stores that like a refusal by the user.
    access.presenter = null;
    expect(await run(access.saveMedia())).toBe(false);
    expect(storage.values.has('permission.refused.v1.saveMedia')).toBe(true);
  });

  test("saveMedia uses the gallery's own check and request", async () => {
    const { access, presenter, gallery, run } = setup();
    presenter.answers.push(true);
    expect(await run(access.saveMedia())).toBe(true);
    expect(gallery.requests).toBe(1);
    expect(presenter.dialogs.map((d) => d.title)).toEqual(['保存到相册权限说明']);
    // No second answer is queued: access now exists, so the gate answers from its check and the
    // dialog count stays at one.
    expect(await run(access.saveMedia())).toBe(true);
    expect(presenter.dialogs).toHaveLength(1);
  });

  // Each row gives the state, the expected answer and the number of system requests.
  test.each([
    ['granted', true, 0],
    ['permanentlyDenied', false, 0],
    ['restricted', false, 0],
  ] as const)('the camera %s answers %s without asking', async (state, answer, requests) => {
    const { access, permissions, presenter, run } = setup(state);
    expect(await run(access.ensureNative())).toBe(answer);
    expect(permissions.requests).toHaveLength(requests);
    expect(presenter.dialogs).toEqual([]);
    // Both refused states skip the dialog but still tell the user, through the toast about the
    // system settings.
    if (!answer) expect(presenter.toasts).toEqual([settingsNotice]);
  });

  test('the camera request counts only a granted answer', async () => {
    const { access, permissions, presenter, run } = setup();
    // The user agrees in the dialog, but the system answers something other than 'granted', which
    // ensureNative turns into false.
    permissions.requestAnswers.set('camera', 'permanentlyDenied');
    presenter.answers.push(true);
    expect(await run(access.ensureNative())).toBe(false);
    expect(permissions.requests).toEqual(['camera']);
  });
});
