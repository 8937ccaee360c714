/*
 * Checks the two sources of a device description: the user-agent text parsed on its own, then
 * client hints laid over it by the browser reader. The hint tests pass a bare object as the
 * window, holding just the navigator fields the reader uses.
 */
import { describe, expect, test } from 'vitest';
import { createBrowserDeviceInfo, describeUserAgent, type DeviceDescription } from './device_info';

/**
 * Shared ending of the Android samples; the parser takes no device details from it.
 */
const chromeTail = 'AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

describe('device description from the user agent', () => {
  // Rows leave out `isPhysicalDevice`, which the assertion adds as true for each. The Samsung row
  // has no "Build/" part, so the closing bracket ends the model. In the Redmi row the brand is the
  // model's own first word, and "K" gives neither model nor brand.
  test.each<[string, Omit<DeviceDescription, 'isPhysicalDevice'>]>([
    [
      `Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) ${chromeTail}`,
      { brand: 'Google', model: 'Pixel 7', osName: 'Android', osVersion: '13' },
    ],
    [
      `Mozilla/5.0 (Linux; Android 12; SM-G991B) ${chromeTail}`,
      { brand: 'samsung', model: 'SM-G991B', osName: 'Android', osVersion: '12' },
    ],
    [
      `Mozilla/5.0 (Linux; Android 10; K) ${chromeTail}`,
      { brand: '', model: '', osName: 'Android', osVersion: '10' },
    ],
    [
      `Mozilla/5.0 (Linux; Android 11; Redmi Note 8 Pro Build/RP1A) ${chromeTail} MicroMessenger/8.0.40`,
      { brand: 'Redmi', model: 'Redmi Note 8 Pro', osName: 'Android', osVersion: '11' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { brand: 'Apple', model: 'iPhone', osName: 'iOS', osVersion: '17.1.2' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      { brand: '', model: '', osName: 'Windows', osVersion: '10.0' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0.0.0 Safari/537.36',
      { brand: '', model: '', osName: 'Linux', osVersion: '' },
    ],
  ])('%s', (userAgent, expected) => {
    expect(describeUserAgent(userAgent)).toEqual({ ...expected, isPhysicalDevice: true });
  });
});

describe('browser device info', () => {
  // Without the second argument the hint method is undefined, as in a browser that offers no such
  // call.
  const windowWith = (userAgent: string, getHighEntropyValues?: () => Promise<object>) =>
    ({ navigator: { userAgent, userAgentData: { getHighEntropyValues } } }) as unknown as Window;

  // The text alone would give version "10" and an empty model. With the hints, "14.0.0" is
  // shortened to "14" and the brand is worked out again from "SM-S918B".
  test('client hints give the real model and version of a reduced Android user agent', async () => {
    const info = createBrowserDeviceInfo(
      windowWith(`Mozilla/5.0 (Linux; Android 10; K) ${chromeTail}`, async () => ({
        platform: 'Android',
        platformVersion: '14.0.0',
        model: 'SM-S918B',
      })),
    );
    expect(await info.read()).toEqual({
      brand: 'samsung',
      model: 'SM-S918B',
      isPhysicalDevice: true,
      osName: 'Android',
      osVersion: '14',
    });
  });

  // The rejection must not reach the caller of `read`; the values parsed from the text stand.
  test('refused hints leave the user-agent description', async () => {
    const info = createBrowserDeviceInfo(
      windowWith(`Mozilla/5.0 (Linux; Android 13; Pixel 7) ${chromeTail}`, () =>
        Promise.reject(new Error('no')),
      ),
    );
    expect(await info.read()).toMatchObject({ brand: 'Google', model: 'Pixel 7', osVersion: '13' });
  });
});
