import { useLayoutEffect, type RefObject } from 'react';
import { focusInto, keepTabInside } from './route_focus.ts';

/**
 * For a dialog drawn inside a route (not a route of its own): once `shown` it
 * holds the focus on its first heading or control; when it goes, the element
 * that had the focus before gets it back if it still can take it. Tab stays
 * inside it meanwhile.
 */
export function useDialogFocus(dialog: RefObject<HTMLElement | null>, shown = true): void {
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!shown || !element) return;
    const before = element.ownerDocument.activeElement;
    focusInto(element);
    const letGo = keepTabInside(element);
    return () => {
      letGo();
      if (!(before instanceof HTMLElement) || !before.isConnected || before.closest('[inert]')) return;
      const now = before.ownerDocument.activeElement;
      if (now === null || now === before.ownerDocument.body || element.contains(now) || !now.isConnected)
        before.focus({ preventScroll: true });
    };
  }, [dialog, shown]);
}
