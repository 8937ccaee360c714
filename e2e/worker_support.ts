import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Waits until the app's service worker controls the page. It takes over once it has kept the app's
 * files (some 300 scripts, styles and pictures), which lasts about 5 s on a busy machine.
 */
export async function untilControlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null), {
      timeout: 30_000,
    })
    .toMatch(/\/sw\.js$/);
}
