import type { Page } from '@playwright/test';

/** Counts the page's device position reads; the answer reads the count so far. */
export async function countFixes(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const read = geolocation.getCurrentPosition.bind(geolocation);
    const counter = window as unknown as { fixReads: number };
    counter.fixReads = 0;
    geolocation.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
      counter.fixReads += 1;
      read(...args);
    };
  });
  return () => page.evaluate(() => (window as unknown as { fixReads: number }).fixReads);
}
