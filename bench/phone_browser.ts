import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { phoneProfile } from './config';
import { feedCardSelector, shellSelector } from './targets';

export interface PhoneBrowser {
  readonly context: BrowserContext;
  /** A new tab with the CPU slowed down and the HTTP cache emptied, ready to navigate. */
  openTab(): Promise<{ page: Page; cdp: CDPSession }>;
  close(): Promise<void>;
}

/**
 * One persistent profile for the whole bench, so what the app stores (the consent, the service worker)
 * stays as for a returning user; every measured tab starts with an empty HTTP cache.
 */
export async function launchPhone(cpuThrottle: number): Promise<PhoneBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
    ...phoneProfile,
  });
  for (const page of context.pages()) await page.close();
  return {
    context,
    async openTab() {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
      return { page, cdp };
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** JS heap in use after a forced garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('HeapProfiler.disable');
  return usage.usedSize;
}

/** The returning user: one tab of `browser` accepts the consent card at `url` and waits for the first card. */
export async function acceptConsentOnce(browser: PhoneBrowser, url: string): Promise<void> {
  const { page } = await browser.openTab();
  try {
    await page.goto(url);
    await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 20_000 });
    await page.locator(shellSelector).waitFor({ timeout: 20_000 });
    await page.locator(feedCardSelector).first().waitFor({ timeout: 20_000 });
  } finally {
    await page.close();
  }
}
