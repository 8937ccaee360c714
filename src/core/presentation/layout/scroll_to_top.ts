import type { Curve } from '../../../toolkit/curves';
import type { FrameScheduler } from '../../../toolkit/frame_scheduler';

/** The first vertical scrollable in `root`'s subtree (root included), depth first, each node before its children. */
export function firstVerticalScrollable(root: Element | null): HTMLElement | null {
  if (!root) return null;
  const view = root.ownerDocument.defaultView;
  const visit = (node: Element): HTMLElement | null => {
    if (node instanceof HTMLElement && view) {
      const overflow = view.getComputedStyle(node).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return node;
    }
    for (const child of Array.from(node.children)) {
      const found = visit(child);
      if (found) return found;
    }
    return null;
  };
  return visit(root);
}

/** Animates `element.scrollTop` to 0 over `ms` along `curve`; jumps when `reduced`. Resolves when done. */
export async function animateScrollToTop(
  element: HTMLElement,
  ms: number,
  curve: Curve,
  frames: FrameScheduler,
  reduced: boolean,
): Promise<void> {
  const from = element.scrollTop;
  if (from <= 0) return;
  if (reduced || ms <= 0) {
    element.scrollTop = 0;
    return;
  }
  const start = frames.now();
  for (;;) {
    const time = await frames.nextFrame();
    const t = Math.min(1, (time - start) / ms);
    element.scrollTop = from * (1 - curve(t));
    if (t >= 1 || !element.isConnected) return;
  }
}
