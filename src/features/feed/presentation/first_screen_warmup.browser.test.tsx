import { afterEach, describe, expect, it } from 'vitest';
import { warmFirstScreen } from './first_screen_warmup';

const hosts = () => document.querySelectorAll('.first-screen-warmup');
const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

async function until(condition: () => boolean, limitMs = 3000): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > limitMs) throw new Error('timed out');
    await frame();
  }
}

const ends: (() => void)[] = [];
afterEach(() => {
  for (const end of ends.splice(0)) end();
  document.querySelectorAll('[data-test-root]').forEach((element) => element.remove());
});

function warm(): () => void {
  const end = warmFirstScreen();
  ends.push(end);
  return end;
}

describe('the first-screen warm-up', () => {
  it('lays the home parts out beneath an opaque app root, out of reach, and then leaves', async () => {
    // the app's root, as the page styles it: positioned, opaque, over the whole viewport
    const appRoot = document.createElement('div');
    appRoot.dataset['testRoot'] = '';
    appRoot.style.cssText = 'position: relative; height: 100vh; background: #fff;';
    document.body.append(appRoot);
    warm();
    await until(() => hosts()[0]?.querySelector('[data-testid="home-section-discover"]') != null);
    const host = hosts()[0] as HTMLElement;
    // laid out with the sizes the home draws
    const section = host.querySelector('[data-testid="home-section-discover"] span') as HTMLElement;
    expect(section.getBoundingClientRect().height).toBeGreaterThan(0);
    expect(getComputedStyle(section).fontSize).toBe('20px');
    expect(host.querySelector('[data-testid^="home-tool-"]')).not.toBeNull();
    expect(host.querySelector('[data-testid^="feed-card-"]')).not.toBeNull();
    // whatever lies where a finger lands is the app's, never the warm-up's
    const box = section.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(hit === null || !host.contains(hit)).toBe(true);
    expect(host.getAttribute('aria-hidden')).toBe('true');
    // gone once a frame has laid it out
    await until(() => hosts().length === 0);
  });

  it('is removed at once when ended before it is drawn, and ending twice does nothing', async () => {
    const end = warm();
    expect(hosts()).toHaveLength(1);
    end();
    expect(hosts()).toHaveLength(0);
    end();
    await frame();
    await frame();
    expect(hosts()).toHaveLength(0);
  });
});
