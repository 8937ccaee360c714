// node --import tsx bench/look_ab.ts --dist A=DIR --dist B=DIR [--out DIR] [--at 0,900,…]
// Screenshots of built apps at the bench's phone settings (390×844 @3x), with the home list scrolled
// to the same offsets, compared pixel by pixel: for each offset the pixels that differ and their
// bounding box. Each build is served by its own stand-in with the same seed. Pictures are waited for
// (every picture in view loaded) before each shot. For checking that a style change looks the same.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright';
import sharp from 'sharp';
import { startServer } from '../server/main';
import { acceptConsentOnce, launchPhone } from './phone_browser';
import { nameHelperShim } from './page_probes';
import { feedCardSelector } from './targets';
import { namedDist, type NamedDist } from './cli_args';

const listSelector = '.source-feed-list';

function parse(args: readonly string[]) {
  const dists: NamedDist[] = [];
  let out = '/tmp/look_ab';
  let at = [0, 500, 1300, 2600, 4000, 6000, 9000, 12000];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--dist') {
      dists.push(namedDist(args[++i]));
    } else if (arg === '--out') out = args[++i] ?? out;
    else if (arg === '--at') at = (args[++i] ?? '').split(',').map(Number);
  }
  return { dists, out, at };
}

/** Scrolls the shown list to `offset` in steps (so that rows are built on the way) and waits for it to settle. */
async function scrollTo(page: Page, offset: number): Promise<number> {
  for (let step = 0; step < 200; step++) {
    const now = await page.evaluate(
      ({ selector, offset }) => {
        const lists = [...document.querySelectorAll(selector)].filter(
          (e) => e.getBoundingClientRect().left === 0,
        );
        const list = lists[0];
        if (!list) return -1;
        const next = Math.min(offset, list.scrollTop + 600, list.scrollHeight - list.clientHeight);
        list.scrollTop = next;
        return list.scrollTop;
      },
      { selector: listSelector, offset },
    );
    await page.waitForTimeout(120);
    if (now < 0 || Math.abs(now - offset) < 1) break;
  }
  // pictures in view loaded, and two quiet frames
  await page.waitForFunction(
    () =>
      [...document.images].every((img) => {
        const r = img.getBoundingClientRect();
        const shown = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
        return !shown || img.complete;
      }),
    undefined,
    { timeout: 15_000 },
  );
  await page.waitForTimeout(800);
  return page.evaluate((selector) => {
    const list = [...document.querySelectorAll(selector)].find((e) => e.getBoundingClientRect().left === 0);
    return list?.scrollTop ?? -1;
  }, listSelector);
}

async function compare(a: Buffer, b: Buffer) {
  const [ra, rb] = await Promise.all(
    [a, b].map((x) => sharp(x).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  if (!ra || !rb) throw new Error('no image');
  const { width, height } = ra.info;
  if (width !== rb.info.width || height !== rb.info.height)
    return { differing: Number.NaN, box: 'sizes differ' };
  let differing = 0;
  let [x0, y0, x1, y1] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (
        ra.data[i] !== rb.data[i] ||
        ra.data[i + 1] !== rb.data[i + 1] ||
        ra.data[i + 2] !== rb.data[i + 2] ||
        ra.data[i + 3] !== rb.data[i + 3]
      ) {
        differing += 1;
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
    }
  }
  return { differing, box: differing === 0 ? '' : `x ${x0}–${x1}, y ${y0}–${y1} (device pixels)` };
}

async function main(): Promise<void> {
  const options = parse(process.argv.slice(2));
  if (options.dists.length < 2) throw new Error('usage: --dist A=DIR --dist B=DIR');
  mkdirSync(options.out, { recursive: true });
  const servers = await Promise.all(
    options.dists.map((d) => startServer({ port: 0, dbFile: ':memory:', distDir: d.dir })),
  );
  const browser = await launchPhone(1);
  const shots = new Map<string, Buffer[]>();
  try {
    for (const [i, dist] of options.dists.entries()) {
      const url = (servers[i] as { url: string }).url;
      await acceptConsentOnce(browser, url);
      const { page } = await browser.openTab();
      await page.addInitScript({ content: nameHelperShim });
      await page.goto(url);
      await page.locator(feedCardSelector).first().waitFor({ timeout: 20_000 });
      await page.waitForTimeout(1500);
      const list: Buffer[] = [];
      for (const offset of options.at) {
        const reached = await scrollTo(page, offset);
        const shot = await page.screenshot();
        list.push(shot);
        await sharp(shot).toFile(join(options.out, `${dist.name}_${offset}.png`));
        if (reached !== offset) console.log(`${dist.name}: asked ${offset}, at ${reached}`);
      }
      shots.set(dist.name, list);
      await page.close();
    }
    const [first, ...others] = options.dists;
    for (const other of others) {
      for (const [k, offset] of options.at.entries()) {
        const a = shots.get(first?.name ?? '')?.[k];
        const b = shots.get(other.name)?.[k];
        if (!a || !b) continue;
        const { differing, box } = await compare(a, b);
        console.log(`${first?.name} / ${other.name} at ${offset}: ${differing} pixels differ ${box}`);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

await main();
