/*
 * Checks when loaded page code is handed over and when it is dropped as null because the home tab
 * changed. Most cases start a load, choose tabs on a fake home while it is pending, and then look
 * at what the load resolves to. The keepingTabOfNow case takes its tab check before any load
 * starts, to show that the moment of taking it decides.
 */
import { describe, expect, it } from 'vitest';
import { fakeHomeTabs, screenInTab } from './fake_home_tabs';
import type { HomeTab } from './home_tab';
import { keepingTabOfNow, loadPageCode } from './screen_code';

const screenIn = (tab: HomeTab | null) => screenInTab(tab).screen;

/** Code that comes once `arrive` is called. */
function heldCode() {
  // The no-op only gives the variable a value at its declaration; the promise executor runs at
  // once and replaces it.
  let arrive: () => void = () => undefined;
  const code = new Promise<string>((resolve) => (arrive = () => resolve('code')));
  return { load: () => code, arrive: () => arrive() };
}

describe('loadPageCode from a home tab', () => {
  // The middle column lists the tabs chosen during the load. For [4, 0] tab 0 is chosen again at
  // the end, yet the result is null, because the check taken at the start does not recover once
  // the tab was left.
  it.each<[string, number[], string | null]>([
    ['the tab stays chosen', [], 'code'],
    ['a tap on the same tab', [0], 'code'],
    ['another tab chosen', [4], null],
    ['another tab chosen and this one again', [4, 0], null],
  ])('%s while the code loads', async (_name, choices, opened) => {
    const home = fakeHomeTabs();
    const screen = screenIn(home.tab(0));
    const code = heldCode();
    // loadPageCode takes its tab check before its first await, so the check is already in place
    // when the choices below are made.
    const loading = loadPageCode(screen, code.load);
    choices.forEach(home.choose);
    code.arrive();
    expect(await loading).toBe(opened);
  });

  it('opens nothing from a tab that is not the chosen one', async () => {
    const home = fakeHomeTabs();
    await expect(loadPageCode(screenIn(home.tab(4)), () => Promise.resolve('code'))).resolves.toBeNull();
  });

  it('a screen outside the tabs is not held by them', async () => {
    const code = heldCode();
    const loading = loadPageCode(screenIn(null), code.load);
    code.arrive();
    expect(await loading).toBe('code');
  });
});

describe('keepingTabOfNow', () => {
  it('judges what opens later by the tab chosen when it was taken, the latest context otherwise', async () => {
    const home = fakeHomeTabs();
    let screen = screenIn(home.tab(0));
    const kept = keepingTabOfNow(() => screen);
    home.choose(4);
    home.choose(0);
    screen = screenIn(home.tab(0));
    expect(kept().navigator).toBe(screen.navigator);
    // The same object comes back while the underlying context is unchanged, so it can be compared
    // by identity.
    expect(kept()).toBe(kept());
    await expect(loadPageCode(kept(), () => Promise.resolve('code'))).resolves.toBeNull();
    // taken now, it holds
    const now = keepingTabOfNow(() => screen);
    await expect(loadPageCode(now(), () => Promise.resolve('code'))).resolves.toBe('code');
  });
});
