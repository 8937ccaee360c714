import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { FrontSwitchCache } from '../../../core/config/front_switch_cache';
import { defaultSettings } from '../../../core/config/settings';
import { LegacyResponse, SuccessCode } from '../../../core/network/legacy_response';
import type { PostOptions } from '../../../core/network/legacy_client';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import { PrivacyMode } from '../../../core/privacy/privacy_mode';
import { StartupRepository } from './startup_repository';

/**
 * `bodies` maps a request path to its reply body. Every call builds new objects, so switches
 * applied in one test don't reach another.
 */
function setup(bodies: Record<string, unknown>) {
  const config = new AppConfig(defaultSettings, { privacyMode: { value: PrivacyMode.accepted } });
  const storage = createFakeSecureStorage();
  const cache = new FrontSwitchCache(config, storage);
  const requests: { path: string; params: unknown; options: PostOptions }[] = [];
  const client = {
    async post(path: string, params: Record<string, unknown>, options: PostOptions = {}) {
      requests.push({ path, params, options });
      // Writing the body to text first means the repository gets parsed JSON and not the literals
      // of the test. A read that names no success code is decoded under the legacy convention.
      return LegacyResponse.decode(JSON.stringify(bodies[path]), options.successCode ?? SuccessCode.legacy);
    },
  };
  return { repository: new StartupRepository(client, config, cache), config, storage, cache, requests };
}

describe('StartupRepository', () => {
  it('reads the configuration and applies and caches valid front switches', async () => {
    const s = setup({
      '/Main/Member/get_app_banner.html': {
        code: 'success',
        msg: '',
        result: { banner: [], front_switches: { bottom_scenic_switch: false } },
      },
    });
    const configuration = await s.repository.configuration();
    // These literals repeat values from `buildInfo`, so a new build number has to be entered here
    // as well.
    expect(s.requests[0]).toEqual({
      path: '/Main/Member/get_app_banner.html',
      params: { platform: 'android', channel: 'default', build_code: 11124 },
      options: { sendVersionHeader: true },
    });
    expect(configuration.raw['banner']).toEqual([]);
    expect(s.config.feature('bottom_scenic_switch')).toBe(false);
    // `configuration()` doesn't wait for the cache write. Giving way for one microtask lets the
    // write reach the fake storage before it is read.
    await Promise.resolve();
    expect(JSON.parse(s.storage.values.get(s.cache.key)!)).toEqual({ bottom_scenic_switch: false });
  });

  it('leaves the switches alone when the remote value is not a switch map', async () => {
    const s = setup({
      '/Main/Member/get_app_banner.html': { code: 'success', result: { front_switches: { bottom_scenic_switch: '0' } } },
    });
    // Kept for an identity check: `toBe` would also fail if an equal copy had been assigned.
    const before = s.config.frontSwitches;
    await s.repository.configuration();
    expect(s.config.frontSwitches).toBe(before);
    expect(s.storage.values.size).toBe(0);
  });

  it('fails a configuration without an object result', async () => {
    const s = setup({ '/Main/Member/get_app_banner.html': { code: 'success', result: [] } });
    await expect(s.repository.configuration()).rejects.toMatchObject({
      kind: 'malformed',
      message: '启动配置暂时无法读取',
    });
  });

  it('reads notices from "data" and refuses a record without a title', async () => {
    const ok = setup({ '/Main/User/query_news_list.html': { code: 'success', data: [{ id: 1, title: '公告' }] } });
    expect(await ok.repository.notices()).toHaveLength(1);
    expect(ok.requests[0]).toMatchObject({ params: { type: 1 }, options: {} });
    // The empty title makes `StartupNotice.fromRecord` throw, so one bad record rejects the whole
    // list instead of being left out.
    const bad = setup({ '/Main/User/query_news_list.html': { code: 'success', data: [{ id: 1, title: '' }] } });
    await expect(bad.repository.notices()).rejects.toMatchObject({ message: '公告数据格式异常' });
  });

  it('reads the upgrade offer under the upgrade convention', async () => {
    const s = setup({
      '/Main/Pub/upgrade_android.html': {
        status: 1,
        force: 1,
        msg: '',
        result: { version_id: '3.6.0', explain: '新版本', url: 'https://api.lumora.test/app' },
      },
    });
    const offer = await s.repository.upgrade();
    expect(s.requests[0]).toEqual({
      path: '/Main/Pub/upgrade_android.html',
      params: { version_id: '3.5.4', channel: 'default', build_code: 11124 },
      options: { sendVersionHeader: true, successCode: 'androidUpgrade' },
    });
    expect(offer.forced).toBe(true);
    expect(offer.url?.href).toBe('https://api.lumora.test/app');
    // With no "version_code" the version decides: 3.6.0 against 3.5.4 differs at the second part,
    // 6 over 5.
    expect(offer.neededFor()).toBe(true);
  });

  it('passes on the server\'s "no newer version" message', async () => {
    // Status 0 fails in decoding, before `AppUpgrade.fromReply` could reject the null result as
    // malformed. That is why the server's own message arrives.
    const s = setup({ '/Main/Pub/upgrade_android.html': { status: 0, msg: '没有要升级的！', result: null } });
    await expect(s.repository.upgrade()).rejects.toMatchObject({ kind: 'business', message: '没有要升级的！' });
  });
});
