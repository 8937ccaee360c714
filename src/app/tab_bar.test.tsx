// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../core/config/app_config';
import { FrontSwitchCache } from '../core/config/front_switch_cache';
import { defaultSettings } from '../core/config/settings';
import { LegacyResponse } from '../core/network/legacy_response';
import { createFakeSecureStorage } from '../core/platform/secure_storage';
import { PrivacyMode } from '../core/privacy/privacy_mode';
import { StartupRepository } from '../features/startup/data/startup_repository';
import { TabBar } from './tab_bar';

/**
 * Renders the bar over a real AppConfig and returns helpers that share its state: receive changes
 * the switches through StartupRepository, labels reads the buttons now on screen, and selected
 * collects each index given to onSelect.
 */
function setup() {
  const config = new AppConfig(defaultSettings, { privacyMode: { value: PrivacyMode.accepted } });
  let reply: unknown = null;
  // The body is built from reply when post is called, so receive must set reply before it asks for
  // the configuration.
  const client = { post: async () => LegacyResponse.decode(JSON.stringify(reply)) };
  const repository = new StartupRepository(
    client,
    config,
    new FrontSwitchCache(config, createFakeSecureStorage()),
  );
  const selected: number[] = [];
  render(<TabBar config={config} index={0} badge={0} backToTop={false} onSelect={(i) => selected.push(i)} />);
  const receive = async (frontSwitches: unknown) => {
    reply = { code: 'success', msg: '', result: { front_switches: frontSwitches } };
    // act lets the re-render that follows a switch change finish before labels is read.
    await act(async () => void (await repository.configuration()));
  };
  const labels = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
  return { receive, labels, selected };
}

const five = ['朋友圈', '景点打卡', '团队素材', '消息', '我'];
const four = ['朋友圈', '团队素材', '消息', '我'];

describe('the scenic tab follows the remote front switches', () => {
  // The list holds the replies in order. In the last row the text "0" is no boolean, so
  // parseFrontSwitches gives null and the earlier false stays, leaving four tabs; an empty list
  // parses to an empty map, where the switch falls back to true.
  it.each<[string, unknown[], string[]]>([
    ['the built-in switches lack it: shown', [], five],
    ['a remote map without it: shown', [{ home_tools_switch: false }], five],
    ['an empty remote object (sent as []): shown', [{ bottom_scenic_switch: false }, []], five],
    ['switched off: hidden', [{ bottom_scenic_switch: false }], four],
    ['switched off, then on again', [{ bottom_scenic_switch: false }, { bottom_scenic_switch: true }], five],
    [
      'a value "0" is not a switch map: ignored',
      [{ bottom_scenic_switch: false }, { bottom_scenic_switch: '0' }],
      four,
    ],
  ])('%s', async (_name, replies, expected) => {
    const bar = setup();
    for (const value of replies) await bar.receive(value);
    expect(bar.labels()).toEqual(expected);
  });

  // The reported index counts the full row of five: "消息" stands third among the four shown, yet
  // reports 3 and not 2.
  it('without the scenic tab a tap on "消息" still reports tab 3', async () => {
    const bar = setup();
    await bar.receive({ bottom_scenic_switch: false });
    fireEvent.click(screen.getByRole('button', { name: '消息' }));
    fireEvent.click(screen.getByRole('button', { name: '我' }));
    expect(bar.selected).toEqual([3, 4]);
  });
});
