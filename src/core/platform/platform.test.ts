// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { createBrowserPlatform, createFakePlatform } from './platform';
import { createFakeClipboard } from './clipboard';

describe('platform', () => {
  test('the browser platform reads the app link when it is made and reports the build', async () => {
    window.history.replaceState(null, '', '/?link=pexil%3A%2F%2Fcontent%3Fkey%3Dx');
    const platform = createBrowserPlatform(window);
    expect(await platform.appLinks.initialLink()).toBe('pexil://content?key=x');
    expect(window.location.search).toBe('');
    expect(await platform.packageInfo.read()).toEqual({
      appName: '澜屿朋友圈',
      packageName: 'com.zrq.pexil',
      version: '3.5.4',
      buildNumber: 11124,
    });
    expect((await platform.deviceInfo.read()).isPhysicalDevice).toBe(true);
  });

  test('fakes keep their handles and give way to overrides', async () => {
    const clipboard = createFakeClipboard('给定');
    const platform = createFakePlatform({ clipboard });
    // Overrides are spread after the fakes, so the given object itself takes the field; toBe
    // checks identity, not equal content.
    expect(platform.clipboard).toBe(clipboard);
    await platform.secureStorage.write('k', 'v');
    expect(platform.secureStorage.values.get('k')).toBe('v');
    await platform.systemUi.setImmersive();
    expect(platform.systemUi.calls).toEqual(['immersiveSticky']);
    // Another call builds its own set of fakes, so the 'k' written above is not in this one.
    expect(createFakePlatform().secureStorage.values.size).toBe(0);
  });
});
