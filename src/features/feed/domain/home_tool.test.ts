/*
 * Checks which tools are offered under given switches and that the tool table keeps its values.
 * `withOff` stands in for the switch reader.
 */
import { describe, expect, it } from 'vitest';
import { HomeTool, homeToolInfo, homeToolLabel, visibleHomeToolsFor } from './home_tool';

/**
 * Names the switches that are off; all others read as on, so `withOff()` turns everything on.
 */
const withOff =
  (...off: string[]) =>
  (name: string): boolean =>
    !off.includes(name);

describe('visibleHomeToolsFor', () => {
  it('offers the first eight of the fixed order with every switch on', () => {
    expect(visibleHomeToolsFor(withOff())).toEqual([
      'aiWriter',
      'teams',
      'daycheck',
      'groups',
      'briefing',
      'posters',
      'pictures',
      'scenic',
    ]);
  });

  it.each([
    ['home_teams_switch', 'teams'],
    ['teams_enabled', 'teams'],
    ['home_scenic_switch', 'scenic'],
  ])('drops a tool when %s is off and offers the sign-in as eighth', (off, dropped) => {
    // Nine tools compete for eight places, so dropping one lets the sign-in, last in order, move
    // up.
    const tools = visibleHomeToolsFor(withOff(off));
    expect(tools).not.toContain(dropped);
    expect(tools).toHaveLength(8);
    expect(tools[7]).toBe('signIn');
  });

  it('offers nothing when the tools switch is off, and never the gallery or the copywriting tool', () => {
    expect(visibleHomeToolsFor(withOff('home_tools_switch'))).toEqual([]);
    // With two tools off seven remain, so the limit of eight cuts nothing and cannot be what hides
    // these two.
    const all = visibleHomeToolsFor(withOff('home_ai_writer_switch', 'home_pictures_switch'));
    expect(all).not.toContain(HomeTool.gallery);
    expect(all).not.toContain(HomeTool.copywriting);
  });

  it('keeps the index, label and artwork of each tool', () => {
    expect(homeToolInfo.signIn).toMatchObject({
      index: 7,
      label: '打卡签到',
      artwork: 'icom_home_menu_zwan',
    });
    expect(homeToolLabel(HomeTool.scenic)).toBe('HomeTool.scenic');
  });
});
