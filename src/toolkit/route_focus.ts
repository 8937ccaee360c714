/**
 * Focus and naming of routes for assistive technology: a route that comes in
 * takes the focus on its first heading (or, without one, its first control),
 * a route uncovered again gets back the element that last had the focus in
 * it, and a dialog or sheet without a label is named by its first heading.
 */

const headings = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
const controls = [
  'button:not([disabled])',
  'a[href]',
  'select:not([disabled])',
  'input[type="checkbox"]:not([disabled])',
  'input[type="radio"]:not([disabled])',
  'input[type="button"]:not([disabled])',
  'input[type="submit"]:not([disabled])',
  '[role="button"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** Whether `element` is rendered and not hidden from assistive technology inside `root`. */
function perceivable(element: Element, root: Element): boolean {
  if (element.getClientRects().length === 0) return false;
  for (let e: Element | null = element; e && e !== root; e = e.parentElement) {
    if (e.getAttribute('aria-hidden') === 'true' || (e as HTMLElement).inert) return false;
  }
  return true;
}

function first(root: HTMLElement, selector: string): HTMLElement | null {
  for (const element of root.querySelectorAll<HTMLElement>(selector)) {
    if (perceivable(element, root)) return element;
  }
  return null;
}

/**
 * Where the focus goes when a route comes in: its first heading, else its
 * first control (never a text field, which would raise the keyboard), else
 * `root` itself.
 */
export function routeFocusTarget(root: HTMLElement): HTMLElement {
  const heading = first(root, headings);
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    return heading;
  }
  const control = first(root, controls);
  if (control) return control;
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
  return root;
}

/** Moves the focus into `root` unless it is already inside. */
export function focusInto(root: HTMLElement): void {
  if (root.contains(root.ownerDocument.activeElement)) return;
  routeFocusTarget(root).focus({ preventScroll: true });
}

/** Gives the focus back to `element` when it can still take it; answers whether it did. */
export function restoreFocus(element: HTMLElement | null, root: HTMLElement): boolean {
  if (!element || !element.isConnected || !root.contains(element) || !perceivable(element, root))
    return false;
  element.focus({ preventScroll: true });
  return element.ownerDocument.activeElement === element;
}

const tabStops = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/**
 * Keeps Tab and Shift+Tab inside `root` (a dialog or a sheet): past its last
 * stop the focus wraps to the first, before its first to the last. Answers a
 * function that lets go.
 */
export function keepTabInside(root: HTMLElement): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey)
      return;
    const stops = [...root.querySelectorAll<HTMLElement>(tabStops)].filter(
      (e) => e.tabIndex >= 0 && perceivable(e, root),
    );
    const active = root.ownerDocument.activeElement;
    if (stops.length === 0) {
      event.preventDefault();
      return;
    }
    const at = stops.indexOf(active as HTMLElement);
    const wrapTo = event.shiftKey
      ? at <= 0
        ? stops[stops.length - 1]
        : null
      : at === stops.length - 1
        ? stops[0]
        : null;
    if (!wrapTo) return;
    event.preventDefault();
    wrapTo.focus({ preventScroll: true });
  };
  root.addEventListener('keydown', onKeyDown);
  return () => root.removeEventListener('keydown', onKeyDown);
}

let namedHeadings = 0;

/**
 * Names `surface` (a dialog or a sheet) by its first heading through
 * aria-labelledby, unless it has an aria-label; answers a function that stops
 * following changes of its content.
 */
export function nameByHeading(surface: HTMLElement): () => void {
  const name = () => {
    if (surface.hasAttribute('aria-label')) return;
    const heading = first(surface, headings);
    if (!heading) {
      surface.removeAttribute('aria-labelledby');
      return;
    }
    if (!heading.id) heading.id = `tk-heading-${++namedHeadings}`;
    if (surface.getAttribute('aria-labelledby') !== heading.id)
      surface.setAttribute('aria-labelledby', heading.id);
  };
  name();
  if (typeof MutationObserver === 'undefined') return () => undefined;
  const observer = new MutationObserver(name);
  observer.observe(surface, { childList: true, subtree: true });
  return () => observer.disconnect();
}
