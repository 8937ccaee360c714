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

/**
 * What is wrong with the layout under `root` as it is drawn now, one line per fault: a scroller or the
 * document that scrolls sideways, text cut by a box that hides its overflow (without an ellipsis or a
 * line clamp), two texts drawn over each other, a control running off the screen's sides, and text or
 * a control on screen whose middle another element covers (in the upper half of the screen with the
 * lists at their start, in the lower half with them at their end: fixed bars covering a list's ends).
 * Elements matching `ignore` and what lies under them are left out; texts matching `endsCut` may end
 * cut at the edge of the box they are drawn in.
 */
export async function layoutFaults(root: Locator, ignore = '', endsCut = ''): Promise<string[]> {
  const faults: string[] = [];
  const pass = (half: 'upper' | 'lower') =>
    root.evaluate(
      (element, { half, ignore, endsCut }) => {
        const found: string[] = [];
        const width = innerWidth;
        const height = innerHeight;
        const name = (node: Element) => {
          const text = (node.textContent ?? '').trim().slice(0, 24);
          const id = node.getAttribute('data-testid') ?? node.getAttribute('aria-label') ?? '';
          return `${node.tagName.toLowerCase()}.${String(node.className).split(' ')[0]}${id ? `[${id}]` : ''} "${text}"`;
        };
        const shown = (node: Element) => {
          if (ignore !== '' && node.closest(ignore)) return false;
          for (let at: Element | null = node; at; at = at.parentElement) {
            const style = getComputedStyle(at);
            if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 0.05)
              return false;
          }
          const rect = node.getBoundingClientRect();
          return rect.width > 0 && rect.height > 0;
        };
        const scrolls = (style: CSSStyleDeclaration, axis: 'x' | 'y') =>
          ['auto', 'scroll'].includes(axis === 'x' ? style.overflowX : style.overflowY);
        const sideways = (node: Element) => {
          for (let at = node.parentElement; at && at !== document.body; at = at.parentElement) {
            if (scrolls(getComputedStyle(at), 'x') && at.scrollWidth > at.clientWidth + 1) return true;
          }
          return false;
        };
        // wholly outside a box that hides its overflow: scrolled or paged away, not cut
        const clippedAway = (node: Element, rects: DOMRect[]) => {
          for (let at = node.parentElement; at && at !== document.body; at = at.parentElement) {
            const own = getComputedStyle(at);
            if (own.overflowX === 'visible' && own.overflowY === 'visible') continue;
            const box = at.getBoundingClientRect();
            if (
              rects.every(
                (r) =>
                  r.right <= box.left + 1 ||
                  r.left >= box.right - 1 ||
                  r.bottom <= box.top + 1 ||
                  r.top >= box.bottom - 1,
              )
            )
              return true;
          }
          return false;
        };
        // an element drawn over another hides it when a painted box lies between them
        const paintedBetween = (over: Element, under: Element) => {
          for (let at: Element | null = over; at && !at.contains(under); at = at.parentElement) {
            const style = getComputedStyle(at);
            const alpha = style.backgroundColor.match(/rgba?\(([^)]+)\)/)?.[1]?.split(',')[3];
            const painted =
              style.backgroundColor !== 'rgba(0, 0, 0, 0)' && (alpha === undefined || Number(alpha) > 0.9);
            if (painted || style.backgroundImage !== 'none') return true;
          }
          return false;
        };
        if (half === 'upper') {
          if (document.documentElement.scrollWidth > width + 1) found.push('the document scrolls sideways');
          for (const node of [element, ...element.querySelectorAll('*')]) {
            const style = getComputedStyle(node);
            if (
              scrolls(style, 'y') &&
              style.overflowX !== 'hidden' &&
              node.scrollWidth > node.clientWidth + 1
            )
              found.push(`${name(node)} scrolls sideways by ${node.scrollWidth - node.clientWidth}`);
            // the pages of a pager snapped sideways are as wide as the pager
            if (style.scrollSnapType.includes('x'))
              for (const page of node.children)
                if (page.getBoundingClientRect().width > node.clientWidth + 1)
                  found.push(`${name(page)} is wider than its pager ${name(node)}`);
          }
        }
        const texts: { node: Element; rects: DOMRect[] }[] = [];
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const parent = node.parentElement!;
          if ((node.textContent ?? '').trim() === '' || !shown(parent)) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const rects = [...range.getClientRects()].filter(
            (r) =>
              r.width > 1 && r.height > 1 && r.right > 0 && r.left < width && r.bottom > 0 && r.top < height,
          );
          if (rects.length > 0 && !clippedAway(parent, rects)) texts.push({ node: parent, rects });
        }
        const controls = [
          ...element.querySelectorAll(
            'button, a[href], input:not([type="file"]), textarea, select, [role="button"], [role="tab"], [role="switch"], [role="menuitem"], [role="option"]',
          ),
        ].filter(shown);
        for (const { node, rects } of half === 'upper' ? texts : []) {
          const style = getComputedStyle(node);
          if (endsCut !== '' && node.closest(endsCut)) continue;
          const clamped =
            style.textOverflow === 'ellipsis' ||
            (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
          for (let at: Element | null = node; at && !clamped; at = at.parentElement) {
            const own = getComputedStyle(at);
            // text a list scrolls past its edge is not cut
            if (at !== node && (scrolls(own, 'x') || scrolls(own, 'y'))) break;
            const hides = (axis: 'x' | 'y') =>
              ['hidden', 'clip'].includes(axis === 'x' ? own.overflowX : own.overflowY);
            if (!hides('x') && !hides('y')) continue;
            // a box that ends its text with an ellipsis shows where it is cut
            if (
              own.textOverflow === 'ellipsis' ||
              (own.webkitLineClamp !== 'none' && own.webkitLineClamp !== '')
            )
              break;
            const box = at.getBoundingClientRect();
            // the glyphs fill the em box, not the taller line box the font reserves around them
            const em = parseFloat(style.fontSize) / 2;
            const cut = rects.some(
              (r) =>
                (hides('x') && (r.left < box.left - 1 || r.right > box.right + 1)) ||
                (hides('y') &&
                  ((r.top + r.bottom) / 2 - em < box.top - 1 ||
                    (r.top + r.bottom) / 2 + em > box.bottom + 1)),
            );
            if (cut) {
              found.push(`${name(node)} is cut by ${name(at)}`);
              break;
            }
          }
        }
        if (half === 'upper') {
          for (let i = 0; i < texts.length; i += 1) {
            for (let j = i + 1; j < texts.length; j += 1) {
              const a = texts[i]!;
              const b = texts[j]!;
              const hit = a.rects.some((r) =>
                b.rects.some(
                  (s) =>
                    Math.min(r.right, s.right) - Math.max(r.left, s.left) > 2 &&
                    Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 2,
                ),
              );
              if (!hit) continue;
              const r = a.rects.find((r) =>
                b.rects.some(
                  (s) =>
                    Math.min(r.right, s.right) > Math.max(r.left, s.left) &&
                    Math.min(r.bottom, s.bottom) > Math.max(r.top, s.top),
                ),
              )!;
              const s = b.rects.find(
                (s) =>
                  Math.min(r.right, s.right) > Math.max(r.left, s.left) &&
                  Math.min(r.bottom, s.bottom) > Math.max(r.top, s.top),
              )!;
              const top = document.elementFromPoint(
                (Math.max(r.left, s.left) + Math.min(r.right, s.right)) / 2,
                (Math.max(r.top, s.top) + Math.min(r.bottom, s.bottom)) / 2,
              );
              if (!top) continue;
              const hides = (over: Element, under: Element) =>
                over.contains(top) && paintedBetween(top, under);
              if (hides(a.node, b.node) || hides(b.node, a.node)) continue;
              if (!a.node.contains(top) && !b.node.contains(top)) continue;
              found.push(`${name(a.node)} overlaps ${name(b.node)}`);
            }
          }
          for (const control of controls) {
            if (sideways(control)) continue;
            const rect = control.getBoundingClientRect();
            if (rect.left < -0.5 || rect.right > width + 0.5)
              found.push(
                `${name(control)} runs off the screen (${Math.round(rect.left)}…${Math.round(rect.right)})`,
              );
          }
        }
        const covered = (node: Element, drawn: DOMRect) => {
          if (getComputedStyle(node).pointerEvents === 'none') return;
          // the middle of the part a box that hides its overflow lets through
          let [left, right, top0, bottom] = [drawn.left, drawn.right, drawn.top, drawn.bottom];
          for (let at = node.parentElement; at && at !== document.body; at = at.parentElement) {
            const own = getComputedStyle(at);
            const box = at.getBoundingClientRect();
            if (own.overflowX !== 'visible')
              [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
            if (own.overflowY !== 'visible')
              [top0, bottom] = [Math.max(top0, box.top), Math.min(bottom, box.bottom)];
          }
          if (right <= left || bottom <= top0) return;
          const x = (left + right) / 2;
          const y = (top0 + bottom) / 2;
          if (x < 0 || x > width || y < 0 || y > height) return;
          if ((half === 'upper') !== y < height / 2) return;
          const top = document.elementFromPoint(x, y);
          if (!top || node.contains(top) || top.contains(node)) return;
          found.push(`${name(node)} is under ${name(top)}`);
        };
        for (const control of controls) covered(control, control.getBoundingClientRect());
        for (const { node, rects } of texts)
          if (!node.closest('button, a, [role="button"]')) covered(node, rects[0]!);
        return found;
      },
      { half, ignore, endsCut },
    );
  faults.push(...(await pass('upper')));
  await root.evaluate((element) => {
    for (const node of [element, ...element.querySelectorAll('*')]) {
      const style = getComputedStyle(node);
      if (['auto', 'scroll'].includes(style.overflowY) && node.scrollHeight > node.clientHeight)
        node.scrollTop = node.scrollHeight;
    }
  });
  await root.page().waitForTimeout(300);
  faults.push(...(await pass('lower')));
  return [...new Set(faults)];
}

/** The controls drawn smaller than `side` in either direction, by name and size. */
export function smallTargets(controls: Locator, side = 44): Promise<string[]> {
  return controls.evaluateAll(
    (elements, side) =>
      elements.flatMap((control) => {
        const rect = control.getBoundingClientRect();
        if (rect.width >= side - 0.5 && rect.height >= side - 0.5) return [];
        const id = control.getAttribute('data-testid') ?? control.getAttribute('aria-label') ?? '';
        const text = (control.textContent ?? '').trim().slice(0, 16);
        return [`${id || text} ${Math.round(rect.width)}×${Math.round(rect.height)}`];
      }),
    side,
  );
}
