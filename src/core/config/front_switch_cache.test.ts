/*
 * Checks that FrontSwitchCache carries switches from one launch to the next and that none of its
 * failures reach the caller. Each test places text in a fake secure storage, runs restore or save,
 * and then looks at the config or at the stored text. Time is a FakeTime handed in as the timers,
 * so the read limit passes only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../toolkit/fake_time';
import { createFakeSecureStorage } from '../platform/secure_storage';
import { PrivacyMode } from '../privacy/privacy_mode';
import { AppConfig } from './app_config';
import { FrontSwitchCache } from './front_switch_cache';
import { defaultSettings, type Settings } from './settings';

/**
 * Built from the API host of the default settings and the platform, channel and build number of
 * buildInfo; a change to any of these moves the key, and this text must follow.
 */
const key = 'front-switches-v1:api.lumora.test:android:default:11124';

function setup(stored: Record<string, string> = {}, settings: Settings = defaultSettings) {
  const time = new FakeTime();
  const storage = createFakeSecureStorage(stored);
  const config = new AppConfig(settings, { privacyMode: { value: PrivacyMode.accepted } });
  const cache = new FrontSwitchCache(config, storage, { timers: time });
  return { time, storage, config, cache };
}

describe('FrontSwitchCache', () => {
  it('keys the cache by API host, platform, channel and build', () => {
    expect(setup().cache.key).toBe(key);
  });

  it('applies a cached map', async () => {
    const { cache, config } = setup({ [key]: '{"home_tools_switch":false}' });
    await cache.restore();
    expect({ ...config.frontSwitches }).toEqual({ home_tools_switch: false });
  });

  const thisBuild = { platform: 'android', channel: 'default', buildNumber: 11124 };
  // Each row changes one part of the key, so the map stored under the usual key is not found and
  // "home_tools_switch" keeps its fallback, true.
  it.each([
    ['another API host', { ...defaultSettings, apiBase: 'https://api.other.test' }, thisBuild],
    ['another build number', defaultSettings, { ...thisBuild, buildNumber: 11125 }],
    ['another channel', defaultSettings, { ...thisBuild, channel: 'store' }],
  ])('never reads a cache written under %s', async (_, settings, build) => {
    const storage = createFakeSecureStorage({ [key]: '{"home_tools_switch":false}' });
    const config = new AppConfig(settings, { privacyMode: { value: PrivacyMode.accepted } });
    await new FrontSwitchCache(config, storage, { timers: new FakeTime(), build }).restore();
    expect(config.feature('home_tools_switch')).toBe(true);
    // Also proves that the foreign key was never even asked for, not just that its value went
    // unused.
    expect(storage.calls.map((call) => call.key)).not.toContain(key);
  });

  // These fail at different steps: the first text throws in JSON.parse, the next two decode but
  // parse to null, and the empty text returns before it is decoded.
  it.each([
    ['undecodable text', '{not json'],
    ['a value that is not a switch map', '{"home_tools_switch":"1"}'],
    ['a list', '[true]'],
    ['an empty text', ''],
  ])('keeps the defaults for %s', async (_, text) => {
    const { cache, config } = setup({ [key]: text });
    const before = config.frontSwitches;
    await cache.restore();
    expect(config.frontSwitches).toBe(before);
  });

  it('keeps the defaults when the store fails', async () => {
    const { cache, config, storage } = setup({ [key]: '{"a":true}' });
    storage.failNext('read');
    await expect(cache.restore()).resolves.toBeUndefined();
    expect(Object.hasOwn(config.frontSwitches, 'a')).toBe(false);
  });

  it('abandons a read that takes longer than 2 s and ignores its late answer', async () => {
    const { cache, config, storage, time } = setup({ [key]: '{"a":true}' });
    // Assigned only once the storage runs the intercept, which holds the read open until release
    // is called.
    let release!: () => void;
    storage.intercept = () => new Promise<void>((resolve) => (release = resolve));
    let done = false;
    const restoring = cache.restore().then(() => (done = true));
    // One millisecond short of frontSwitchReadLimitMs, so restore must still be waiting; the next
    // millisecond reaches 2000 and ends it.
    await time.advanceAsync(1999);
    expect(done).toBe(false);
    await time.advanceAsync(1);
    await restoring;
    // By now the race has settled on the time limit, so the map arriving here has no one left to
    // apply it.
    release();
    await time.advanceAsync(0);
    expect(Object.hasOwn(config.frontSwitches, 'a')).toBe(false);
  });

  it('applies a read that answers within 2 s and leaves no timer behind', async () => {
    const { cache, config, storage, time } = setup({ [key]: '{"a":true}' });
    let release!: () => void;
    storage.intercept = () => new Promise<void>((resolve) => (release = resolve));
    const restoring = cache.restore();
    await time.advanceAsync(1500);
    release();
    await restoring;
    expect(config.frontSwitches['a']).toBe(true);
    // At 1500 ms the limit has not fired; the finally block of restore has to cancel it, or it
    // would still be pending here.
    expect(time.pendingTimers).toBe(0);
  });

  it('saves the map as JSON without a schema and swallows a failed write', async () => {
    const { cache, storage } = setup();
    await cache.save({ a: true, b: false });
    expect(storage.values.get(key)).toBe('{"a":true,"b":false}');
    storage.failNext('write');
    await expect(cache.save({ a: false })).resolves.toBeUndefined();
    // The failed write leaves the earlier text in place, so the next launch would restore that
    // map.
    expect(storage.values.get(key)).toBe('{"a":true,"b":false}');
  });

  it('restores what it saved', async () => {
    const first = setup();
    await first.cache.save({ native_ad_switch: true });
    // A new config and a copy of the storage stand for the next launch. The built-in value of
    // "native_ad_switch" is false, so true can only come from the cache.
    const next = setup(Object.fromEntries(first.storage.values));
    await next.cache.restore();
    expect(next.config.feature('native_ad_switch')).toBe(true);
  });
});
