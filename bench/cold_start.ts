import type { Page } from 'playwright';
import { nameHelperShim, type StartMarks, watchFirstTarget } from './page_probes';
import type { PhoneBrowser } from './phone_browser';

export interface ColdStart {
  /** Navigation to the first target shown with its pictures, in ms. */
  readonly pictureMs: number;
  /** Navigation to the first target shown at all. */
  readonly firstMs: number;
  /** Navigation to the end of the 2 s brand page ("app-activated"); NaN without that mark. */
  readonly activatedMs?: number;
}

/** Waits for the page's start marks; both are taken in the page, from its navigation start. */
export async function startMarks(page: Page, limitMs: number): Promise<ColdStart> {
  const handle = await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __benchStart?: StartMarks }).__benchStart;
      return marks && marks.picture !== null ? marks : null;
    },
    undefined,
    { timeout: limitMs, polling: 100 },
  );
  const marks = (await handle.jsonValue()) as StartMarks;
  return { pictureMs: marks.picture ?? NaN, firstMs: marks.card ?? NaN, activatedMs: marks.activated ?? NaN };
}

/** Opens `url` in a fresh tab with an empty HTTP cache and times its first target. */
export async function coldStart(
  browser: PhoneBrowser,
  url: string,
  selector: string,
  limitMs: number,
): Promise<ColdStart> {
  const { page } = await browser.openTab();
  try {
    await page.addInitScript({ content: nameHelperShim });
    await page.addInitScript(watchFirstTarget, selector);
    await page.goto(url, { waitUntil: 'commit' });
    return await startMarks(page, limitMs);
  } finally {
    await page.close();
  }
}
