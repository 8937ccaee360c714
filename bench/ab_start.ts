// node --import tsx bench/ab_start.ts RUNS DIR_A DIR_B [...]: cold starts of several builds alternated
// in one browser, so that load on the machine falls on all of them alike; prints each build's median
// navigation → first card with picture and "app-activated" → first card with picture.
import { startServer } from '../server/main';
import { coldStart } from './cold_start';
import { fullConfig } from './config';
import { acceptConsentOnce, launchPhone } from './phone_browser';
import { median } from './stats';
import { feedCardSelector } from './targets';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const runs = Number(args[0]);
  const dists = args.slice(1);
  const servers = await Promise.all(
    dists.map((distDir) => startServer({ port: 0, dbFile: ':memory:', distDir })),
  );
  const browser = await launchPhone(fullConfig.cpuThrottle);
  const results = dists.map(() => ({ picture: [] as number[], after: [] as number[] }));
  try {
    for (const server of servers) {
      await acceptConsentOnce(browser, server.url);
    }
    for (let run = 0; run < runs; run++) {
      // alternate the order too, so neither build always goes first
      const order = dists.map((_, i) => i);
      if (run % 2 === 1) order.reverse();
      for (const i of order) {
        const start = await coldStart(
          browser,
          (servers[i] as { url: string }).url,
          feedCardSelector,
          fullConfig.coldLimitMs,
        );
        results[i]?.picture.push(start.pictureMs);
        results[i]?.after.push(start.pictureMs - (start.activatedMs ?? NaN));
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  const base = results[0] as { after: number[] };
  dists.forEach((dist, i) => {
    const r = results[i] as { picture: number[]; after: number[] };
    // each run against the first build's run of the same round: steadier than the medians alone
    const ratios = r.after.map((v, k) => v / (base.after[k] as number));
    console.log(
      `${dist}: after activation / first build's, median of the rounds ${median(ratios).toFixed(3)}`,
    );
  });
  dists.forEach((dist, i) => {
    const r = results[i] as { picture: number[]; after: number[] };
    console.log(
      `${dist}: picture median ${Math.round(median(r.picture))} ms, after activation median ${Math.round(median(r.after))} ms  [${r.after.map((v) => Math.round(v)).join(' ')}]`,
    );
  });
}

await main();
