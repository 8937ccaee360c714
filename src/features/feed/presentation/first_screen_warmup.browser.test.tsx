/*
 * Runs the warm-up in a real browser page, where layout, hit testing and frames exist, and checks
 * what it adds to the document and when that goes away. Each test starts it through warm, which
 * keeps the end function in a shared list that is drained after the test, so a failed test leaves
 * no host behind for the next. The tests wait by frames, because the parts arrive over several
 * commits and the host removes itself only after a later frame.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { warmFirstScreen } from './first_screen_warmup';

const hosts = () => document.querySelectorAll('.first-screen-warmup');
/**
 * The timeout set inside the animation frame callback runs after that frame's callbacks, so the
 * wait ends in a later task and not in the middle of the frame.
 */
const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

async function until(condition: () => boolean, limitMs = 3000): Promise<void> {
  const started = performance.now();
  // The condition is tested before any wait, so one that already holds returns at once; otherwise
  // it is tested again once a frame until the limit.
  while (!condition()) {
    if (performance.now() - started > limitMs) throw new Error('timed out');
    await frame();
  }
}

const ends: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the functions over, so none is called again after a
  // later test.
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
    // what each part looked like when it came, read before the warm-up leaves
    const seen = new Map<string, { height: number; fontSize: string; reached: boolean }>();
    let cards = 0;
    const parts = ['home-section-discover', 'home-category-warm-1', 'home-order-1', 'home-tool-'];
    // Mutation callbacks run as microtasks after the change, so each part is measured while it is
    // still in the document; only its first sighting is kept.
    const observer = new MutationObserver(() => {
      const host = hosts()[0];
      for (const id of parts) {
        const element = host?.querySelector<HTMLElement>(`[data-testid^="${id}"]`);
        if (!element || seen.has(id)) continue;
        const box = element.getBoundingClientRect();
        // The topmost element at the part's centre: if it lies inside the host, the part can be
        // reached. A centre outside the viewport gives null and counts as not reached.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        seen.set(id, {
          height: box.height,
          fontSize: getComputedStyle(element.querySelector('span') ?? element).fontSize,
          reached: hit !== null && host!.contains(hit),
        });
      }
      // The highest count is kept, since the host's removal also triggers this callback and would
      // set the count back to 0.
      cards = Math.max(cards, host?.querySelectorAll('[data-testid^="feed-card-"]').length ?? 0);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    warm();
    expect(hosts()[0]?.getAttribute('aria-hidden')).toBe('true');
    await until(() => cards === 2);
    // gone once a frame has laid it out
    await until(() => hosts().length === 0);
    observer.disconnect();
    expect([...seen.keys()].sort()).toEqual([...parts].sort());
    for (const [, part] of seen) {
      expect(part.height).toBeGreaterThan(0);
      expect(part.reached).toBe(false);
    }
    // with the sizes the home draws
    expect(seen.get('home-section-discover')?.fontSize).toBe('20px');
  });

  it('is removed at once when ended before it is drawn, and ending twice does nothing', async () => {
    const end = warm();
    expect(hosts()).toHaveLength(1);
    end();
    expect(hosts()).toHaveLength(0);
    end();
    // Two frames pass so that a render still scheduled at the time of the end would have had time
    // to show.
    await frame();
    await frame();
    expect(hosts()).toHaveLength(0);
  });
});
