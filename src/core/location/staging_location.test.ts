import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../toolkit/fake_time';
import { createBrowserSystemProbe, createFakeSystemProbe } from '../platform/system_probe';
import { createFakeDeviceInfo } from '../platform/device_info';
import { emulatorFlagFile, StagingLocation } from './staging_location';

const getprop = '/system/bin/getprop init.svc.ldinit';

function setup() {
  const time = new FakeTime();
  const probe = createFakeSystemProbe();
  const deviceInfo = createFakeDeviceInfo();
  return { time, probe, deviceInfo, staging: new StagingLocation({ probe, deviceInfo, timers: time }) };
}

describe('StagingLocation.isEmulator', () => {
  test.each([
    ['running', 0, true],
    ['  stopped\n', 0, true],
    ['restarting', 0, true],
    ['running', 1, false],
    ['', 0, false],
  ])('getprop answering %j with exit %i: %s', async (stdout, exitCode, expected) => {
    const { probe, staging } = setup();
    probe.programs.set(getprop, { exitCode, stdout });
    expect(await staging.isEmulator()).toBe(expected);
  });

  test('the flag file, or both emulator programs, mark an emulator; one program alone does not', async () => {
    const flagged = setup();
    flagged.probe.files.add(emulatorFlagFile);
    expect(await flagged.staging.isEmulator()).toBe(true);

    const both = setup();
    both.probe.files.add('/system/bin/ldinit').add('/system/bin/ldmountsf');
    expect(await both.staging.isEmulator()).toBe(true);

    const one = setup();
    one.probe.files.add('/system/bin/ldinit');
    expect(await one.staging.isEmulator()).toBe(false);
  });

  test('the device information decides last', async () => {
    const { deviceInfo, staging } = setup();
    deviceInfo.description = { ...deviceInfo.description, isPhysicalDevice: false };
    expect(await staging.isEmulator()).toBe(true);
  });

  test('a getprop that does not answer within 1 s counts as no', async () => {
    const { probe, staging, time } = setup();
    probe.programs.set(getprop, 'never');
    const answer = staging.isEmulator();
    await time.advanceAsync(1000);
    expect(await answer).toBe(false);
  });

  test('failures answer false', async () => {
    const { probe, deviceInfo, staging } = setup();
    probe.existsFailure = new Error('denied');
    deviceInfo.description = { ...deviceInfo.description, isPhysicalDevice: false };
    expect(await staging.isEmulator()).toBe(false);
  });

  test('a browser is no emulator', async () => {
    const staging = new StagingLocation({
      probe: createBrowserSystemProbe(),
      deviceInfo: createFakeDeviceInfo(),
    });
    expect(await staging.isEmulator()).toBe(false);
  });
});
