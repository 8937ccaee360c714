import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

/** A phone-sized box, laid out where it is appended. */
export const phoneBox = 'position: relative; width: 390px; height: 844px;';
/** A phone-sized box pinned to the top left of the page. */
export const fixedPhoneBox = 'position: fixed; left: 0; top: 0; width: 390px; height: 844px;';

export interface BrowserTestHost {
  readonly element: HTMLElement;
  /** Renders `node` into the host (again), inside `act` unless the hosts run without it. */
  render(node: ReactNode): void;
  unmount(): void;
}

/**
 * React roots for browser tests: each `mount` appends a host element styled with `css` and renders
 * into it; every host is unmounted and removed after its test. With `act` off the tests drive React's
 * scheduling themselves (renders are not flushed at once).
 */
export function browserTestHosts(options: { readonly act?: boolean } = {}) {
  const withAct = options.act ?? true;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = withAct;
  const run = (work: () => void) => (withAct ? act(work) : work());
  const mounted: { root: Root; element: HTMLElement; live: boolean }[] = [];

  afterEach(() => {
    for (const entry of mounted.splice(0)) {
      if (entry.live) run(() => entry.root.unmount());
      entry.element.remove();
    }
  });

  return {
    mount(node: ReactNode, css = phoneBox): BrowserTestHost {
      const element = document.createElement('div');
      element.style.cssText = css;
      document.body.append(element);
      const entry = { root: createRoot(element), element, live: true };
      mounted.push(entry);
      const host: BrowserTestHost = {
        element,
        render: (next) => run(() => entry.root.render(next)),
        unmount: () => {
          if (!entry.live) return;
          entry.live = false;
          run(() => entry.root.unmount());
        },
      };
      host.render(node);
      return host;
    },
  };
}

/** Dispatches a touch pointer event of `type` at (x, y); pointer 1 is the primary one. */
export function touchPointer(target: EventTarget, type: string, x: number, y: number, id = 1): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      clientX: x,
      clientY: y,
      pointerId: id,
      pointerType: 'touch',
      isPrimary: id === 1,
    }),
  );
}
