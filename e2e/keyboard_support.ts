import type { Locator, Page } from '@playwright/test';

/**
 * Types into the field as a Chinese input method does: each step of `spelling` shows as the open
 * composition, then `word` is committed in its place.
 */
export async function composeWord(page: Page, field: Locator, spelling: string, word: string): Promise<void> {
  await field.focus();
  const cdp = await page.context().newCDPSession(page);
  for (let end = 1; end <= spelling.length; end++) {
    const text = spelling.slice(0, end);
    await cdp.send('Input.imeSetComposition', { text, selectionStart: end, selectionEnd: end });
  }
  await cdp.send('Input.insertText', { text: word });
  await cdp.detach();
}

/**
 * Opens an input-method composition showing `spelling` in the field and leaves it open; the answer
 * commits `word` in its place.
 */
export async function openComposition(
  page: Page,
  field: Locator,
  spelling: string,
): Promise<(word: string) => Promise<void>> {
  await field.focus();
  const cdp = await page.context().newCDPSession(page);
  for (let end = 1; end <= spelling.length; end++) {
    const text = spelling.slice(0, end);
    await cdp.send('Input.imeSetComposition', { text, selectionStart: end, selectionEnd: end });
  }
  return async (word) => {
    await cdp.send('Input.insertText', { text: word });
    await cdp.detach();
  };
}
