/*
 * Checks how AppConfig splits its base address, holds the front switches and answers feature. Most
 * cases build a config around a privacy mode object of their own, assign a switch map, and read
 * the result back through feature or the notifier. An ad switch needs both consent and its entry
 * or fallback, while other switches depend on the map and the fallback alone. The last group uses
 * the process-wide mode instead, and so has to restore it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrivacyAccess } from '../privacy/privacy_access';
import { PrivacyMode } from '../privacy/privacy_mode';
import { AppConfig } from './app_config';
import { defaultSettings } from './settings';

const adSwitches = [
  'splash_screen_switch',
  'native_ad_switch',
  'banner_ad_switch',
  'motivational_video_switch',
  'interstitial_ad_switch',
];

/**
 * The config keeps this very privacyMode object and reads its value on each feature call, so a
 * test can change the mode after construction.
 */
function configIn(mode: PrivacyMode) {
  const privacyMode = { value: mode };
  return { config: new AppConfig(defaultSettings, { privacyMode }), privacyMode };
}

function allOn(names: readonly string[]): Record<string, boolean> {
  return Object.fromEntries(names.map((name) => [name, true]));
}

describe('AppConfig', () => {
  it('addresses the API host over https', () => {
    const { config } = configIn(PrivacyMode.accepted);
    expect(config.apiBase).toBe('https://api.lumora.test');
    expect(config.apiHost).toBe('api.lumora.test');
    // The URL parser lower-cases the host, and its origin carries no path, so the capitals and the
    // final slash both go.
    const trailing = new AppConfig({ ...defaultSettings, apiBase: 'https://API.Example.test/' });
    expect(trailing.apiBase).toBe('https://api.example.test');
  });

  // The origin keeps port 8443 while the host leaves it out. The second base makes the URL
  // constructor throw, so only its trailing slashes are stripped and the host is empty.
  it.each([
    ['https://api.example.test:8443/', 'https://api.example.test:8443', 'api.example.test'],
    ['not an address//', 'not an address', ''],
  ])('reads the base %j as origin %j and host %j', (apiBase, origin, host) => {
    const config = new AppConfig({ ...defaultSettings, apiBase });
    expect([config.apiBase, config.apiHost]).toEqual([origin, host]);
  });

  it('starts with the built-in switches', () => {
    const { config } = configIn(PrivacyMode.accepted);
    expect({ ...config.frontSwitches }).toEqual({
      home_ai_writer_switch: true,
      splash_screen_switch: false,
      native_ad_switch: false,
      banner_ad_switch: false,
      interstitial_ad_switch: false,
      motivational_video_switch: true,
    });
    // Both getters read one lazily created notifier, hence the same object and not merely an equal
    // one.
    expect(config.frontSwitchChanges.value).toBe(config.frontSwitches);
  });

  // Every ad switch is set to true first, so the false can only come from the privacy check.
  // "home_tools_switch" is missing from the map and reads as the default fallback, true.
  it.each([PrivacyMode.undecided, PrivacyMode.browsing])('reads every ad switch as off while %s', (mode) => {
    const { config } = configIn(mode);
    config.frontSwitches = allOn(adSwitches);
    for (const name of adSwitches) expect(config.feature(name), name).toBe(false);
    expect(config.feature('home_tools_switch')).toBe(true);
  });

  it('follows the privacy mode when it changes', () => {
    const { config, privacyMode } = configIn(PrivacyMode.browsing);
    config.frontSwitches = { native_ad_switch: true };
    expect(config.feature('native_ad_switch')).toBe(false);
    privacyMode.value = PrivacyMode.accepted;
    expect(config.feature('native_ad_switch')).toBe(true);
  });

  // Four of the five ad switches are false in the built-in map, so consent alone does not turn
  // them on.
  it('with the built-in switches and consent, turns on only the rewarded video and unknown switches', () => {
    const { config } = configIn(PrivacyMode.accepted);
    expect(adSwitches.filter((name) => config.feature(name))).toEqual(['motivational_video_switch']);
    expect(config.feature('bottom_scenic_switch')).toBe(true);
    expect(config.feature('home_ai_writer_switch')).toBe(true);
  });

  it('gives the fallback for a switch the map lacks', () => {
    const { config } = configIn(PrivacyMode.accepted);
    expect(config.feature('bottom_scenic_switch', { fallback: false })).toBe(false);
    expect(config.feature('home_ai_writer_switch', { fallback: false })).toBe(true);
    // Only own keys count. A lookup that followed the prototype of a plain object would find a
    // function here, which is not true, and would answer false.
    expect(config.feature('toString')).toBe(true);
  });

  it.each([[{}], [{ home_tools_switch: false }]])(
    'lets a remote map %j replace the defaults whole',
    (remote) => {
      const { config } = configIn(PrivacyMode.accepted);
      config.frontSwitches = remote;
      // None of the built-in false values survive the replacement, so with consent given the
      // missing ad switches take the fallback, true.
      for (const name of adSwitches) expect(config.feature(name), name).toBe(true);
      expect(config.feature('home_tools_switch')).toBe(!Object.hasOwn(remote, 'home_tools_switch'));
    },
  );

  it('notifies on a replacement and not on an equal map', () => {
    const { config } = configIn(PrivacyMode.accepted);
    let calls = 0;
    config.frontSwitchChanges.addListener(() => calls++);
    // The setter compares entries, not identity, so a fresh copy with the same content returns
    // before the notifier is touched.
    config.frontSwitches = { ...config.frontSwitches };
    expect(calls).toBe(0);
    config.frontSwitches = { a: true };
    config.frontSwitches = { a: true };
    // Of the two assignments of { a: true } only the first differs from the map before it, so the
    // count is 1.
    expect(calls).toBe(1);
    config.frontSwitches = { a: false };
    expect(calls).toBe(2);
  });

  it('keeps its own frozen copy of an assigned map', () => {
    const { config } = configIn(PrivacyMode.accepted);
    const remote: Record<string, boolean> = { home_tools_switch: false };
    config.frontSwitches = remote;
    // Changing the caller's object after the assignment must not reach the config, which would
    // otherwise change without notifying.
    remote['home_tools_switch'] = true;
    expect(config.feature('home_tools_switch')).toBe(false);
    expect(Object.isFrozen(config.frontSwitches)).toBe(true);
  });

  describe('with the process-wide privacy mode', () => {
    // The mode is shared by everything in the process; without this reset a later test would start
    // with consent already given.
    afterEach(() => {
      PrivacyAccess.mode.value = PrivacyMode.undecided;
    });

    it('turns the ad switches on once consent is given', () => {
      const config = new AppConfig(defaultSettings);
      config.frontSwitches = { banner_ad_switch: true };
      expect(config.feature('banner_ad_switch')).toBe(false);
      PrivacyAccess.mode.value = PrivacyMode.accepted;
      expect(config.feature('banner_ad_switch')).toBe(true);
    });
  });
});
