// Shared set-up of the A/B tools that scroll several builds in one browser: one stand-in per build,
// the fair floor as an extra side when asked, consent accepted once per build, and rounds that
// alternate the builds' order so that neither always runs first.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../server/main';
import { buildFloor } from './builds';
import type { NamedDist } from './cli_args';
import { fullConfig } from './config';
import { acceptConsentOnce, launchPhone, type PhoneBrowser } from './phone_browser';
import type { ScrollOptions } from './scrolling';
import { feedCardSelector, floorFolder } from './targets';

export interface AbSide {
  readonly name: string;
  readonly dir: string;
  readonly url: string;
}

/** The side of the fair floor, built into the first build's folder. */
export const fairSideName = 'fair';

/** The sides in round `round`'s order: as given on even rounds, reversed on odd ones. */
export function roundOrder<T>(sides: readonly T[], round: number): readonly T[] {
  return round % 2 === 0 ? sides : [...sides].reverse();
}

/** The bench's own scroll settings for `cards` cards. */
export function benchScroll(cards: number): ScrollOptions {
  return {
    selector: feedCardSelector,
    cards,
    speed: fullConfig.scrollSpeed,
    limitMs: fullConfig.scrollLimitMs,
    startLimitMs: fullConfig.coldLimitMs,
  };
}

/** Serves each build, opens one phone browser and hands both to `body`; closes them after. */
export async function withAbSides<T>(
  options: { readonly dists: readonly NamedDist[]; readonly floor: boolean; readonly cpu: number },
  body: (browser: PhoneBrowser, sides: readonly AbSide[]) => Promise<T>,
): Promise<T> {
  const first = options.dists[0];
  if (!first) throw new Error('usage: --dist NAME=DIR [--dist NAME=DIR]');
  if (options.floor && !existsSync(join(first.dir, floorFolder))) await buildFloor(first.dir);
  const servers = await Promise.all(
    options.dists.map((d) => startServer({ port: 0, dbFile: ':memory:', distDir: d.dir })),
  );
  const sides: AbSide[] = options.dists.map((d, i) => ({ ...d, url: (servers[i] as { url: string }).url }));
  if (options.floor) {
    sides.push({
      name: fairSideName,
      dir: first.dir,
      url: `${sides[0]?.url}${floorFolder}/index.html?rules=app`,
    });
  }
  const browser = await launchPhone(options.cpu);
  try {
    for (const side of sides) if (side.name !== fairSideName) await acceptConsentOnce(browser, side.url);
    return await body(browser, sides);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}
