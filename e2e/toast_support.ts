import type { Page } from '@playwright/test';

/**
 * Records the text of every toast from now on: a toast stays two seconds, which a loaded machine can
 * let pass before a visibility check first looks.
 */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver(() => {
      for (const bubble of document.querySelectorAll('.social-toast__bubble')) {
        const text = bubble.textContent ?? '';
        if (text !== '' && !seen.includes(text)) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}
