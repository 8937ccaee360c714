import type { Locator } from '@playwright/test';

/**
 * The left edges, in reading order, of the characters of `text` where it first occurs in one text
 * node under `target`: on one line they grow when the run is drawn left to right.
 */
export function characterLefts(target: Locator, text: string): Promise<number[]> {
  return target.evaluate((element, text) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(text);
      if (at < 0) continue;
      return Array.from(text, (_, i) => {
        const range = document.createRange();
        range.setStart(node, at + i);
        range.setEnd(node, at + i + 1);
        return range.getBoundingClientRect().left;
      });
    }
    throw new Error(`"${text}" is not in one text node`);
  }, text);
}

/** Whether the numbers grow from first to last. */
export const increasing = (values: readonly number[]): boolean =>
  values.every((value, i) => i === 0 || value > values[i - 1]!);
