/*
 * Scrolls the feed of each build folder named on the command line and prints the figures grouped
 * by folder. Every build gets its own server, while one browser is shared; each server's consent
 * button is pressed before the timed runs start.
 */
import { startServer } from './server/main';
import { fullConfig } from './bench/config';
import { launchPhone } from './bench/phone_browser';
import { scrollRun } from './bench/scrolling';
import { feedCardSelector, shellSelector } from './bench/targets';
/**
 * An all-digit argument is taken as the run count, so a folder must not be named by digits alone.
 */
const dists = process.argv.slice(2).filter((a) => !/^\d+$/.test(a));
const runs = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? '2');
const servers = await Promise.all(dists.map((d) => startServer({ port: 0, dbFile: ':memory:', distDir: d })));
const browser = await launchPhone(fullConfig.cpuThrottle);
for (const s of servers) {
  const { page } = await browser.openTab();
  await page.goto(s.url);
  await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 20_000 });
  await page.locator(shellSelector).waitFor({ timeout: 20_000 });
  await page.locator(feedCardSelector).first().waitFor({ timeout: 20_000 });
  await page.close();
}
const out = dists.map(() => [] as string[]);
// Rounds are the outer loop, so two builds run as A, B, A, B and slow changes in machine load
// touch both.
for (let i = 0; i < runs; i++)
  for (let j = 0; j < servers.length; j++) {
    const r = await scrollRun(browser, servers[j]!.url, { selector: feedCardSelector, cards: 120, speed: fullConfig.scrollSpeed, limitMs: 90000, startLimitMs: 30000 });
    out[j]!.push(`p95 ${r.frameP95Ms.toFixed(1)} med ${r.frameMedianMs.toFixed(1)} mt/frame ${r.mainThreadMsPerFrame?.toFixed(1)} commits ${r.commitsPerFrame?.toFixed(2)} dropped ${r.droppedFrames} heap ${(r.heapBytes / 1024).toFixed(0)}K dom ${r.domElements}`);
  }
dists.forEach((d, j) => console.log(d, '\n  ' + out[j]!.join('\n  ')));
await browser.close();
for (const s of servers) await s.close();
