/*
 * Checks `DeviceContext` and `installationId` against fake storage and device information. The
 * tests cover an id that survives a restart, the fixed UUID bits, the model text with its
 * fallback, and the sharing and retrying of loads.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDeviceInfo } from '../../../core/platform/device_info';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import { DeviceContext, installationId, installationKey } from './device_context';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('DeviceContext', () => {
  it('writes a version 4 installation id on the first load and reads the same one after a restart', async () => {
    const storage = createFakeSecureStorage();
    const first = await new DeviceContext({ storage, deviceInfo: createFakeDeviceInfo() }).load();
    expect(first).toEqual({ model: 'Google Pixel 7', ip: '0.0.0.0', adapter: expect.stringMatching(uuidV4) });
    expect(storage.values.get(installationKey)).toBe(first.adapter);
    const restarted = await new DeviceContext({ storage, deviceInfo: createFakeDeviceInfo() }).load();
    expect(restarted.adapter).toBe(first.adapter);
    // One write over both loads shows that the second context used the stored id.
    expect(storage.calls.filter((call) => call.operation === 'write')).toHaveLength(1);
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    // With all bits set, byte 6 becomes 4f and byte 8 becomes bf; with none set they become 40 and
    // 80.
    expect(installationId(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(installationId(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it.each([
    ['brand and model', { brand: 'HUAWEI', model: 'Mate 60' }, null, 'HUAWEI Mate 60'],
    ['a model without a brand', { brand: '', model: 'Pixel 8' }, null, 'Pixel 8'],
    ['nothing known', { brand: '', model: '' }, null, 'android'],
    ['a failing read', {}, new Error('no device information'), 'android'],
  ])('describes %s', async (_name, description, failure, model) => {
    const deviceInfo = createFakeDeviceInfo(description);
    // Null leaves the fake working; an error makes its read fail, which must still yield a device.
    deviceInfo.failure = failure;
    const device = await new DeviceContext({ storage: createFakeSecureStorage(), deviceInfo }).load();
    expect(device.model).toBe(model);
  });

  it('shares one load, and after a storage failure the next load tries again', async () => {
    const storage = createFakeSecureStorage();
    const context = new DeviceContext({ storage, deviceInfo: createFakeDeviceInfo() });
    storage.failNext('read');
    const [a, b] = [context.load(), context.load()];
    // `toBe` compares the promises themselves, so both callers wait on one load.
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('secure storage read failed');
    const device = await context.load();
    expect(device.adapter).toMatch(uuidV4);
    // After a success the promise stays cached.
    expect(context.load()).toBe(context.load());
  });
});
