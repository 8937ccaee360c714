import type { ReactNode } from 'react';
import { ChangeNotifier } from './notifier.ts';

export type OverlayRender = (entry: OverlayEntry) => ReactNode;

export interface OverlayInsertOptions {
  /**
   * A named place that holds at most one entry: inserting into a slot removes
   * the entry that held it at once (for example one toast at a time).
   */
  slot?: string;
  /**
   * What a back action (Escape, the browser's back) does while the entry is the top one that has it:
   * close a menu, say.
   */
  onBack?: () => void;
}

let nextEntryId = 1;

/**
 * One floating layer of an overlay. It notifies its listeners when it needs
 * to be rendered again (`markNeedsBuild`) and when it has been removed.
 */
export class OverlayEntry extends ChangeNotifier {
  readonly id = nextEntryId++;
  readonly slot: string | undefined;
  readonly render: OverlayRender;
  readonly onBack: (() => void) | undefined;
  #overlay: Overlay | null;

  /** Created by `Overlay.insert`. */
  constructor(overlay: Overlay, render: OverlayRender, slot: string | undefined, onBack?: () => void) {
    super();
    this.#overlay = overlay;
    this.render = render;
    this.slot = slot;
    this.onBack = onBack;
  }

  /** Whether the entry is still in its overlay. */
  get mounted(): boolean {
    return this.#overlay !== null;
  }

  /** Takes the entry out of its overlay; does nothing when it was already removed. */
  remove(): void {
    const overlay = this.#overlay;
    if (!overlay) return;
    this.#overlay = null;
    overlay.detach(this);
    this.notifyListeners();
  }

  /** Renders the entry again (its render function reads state that changed). */
  markNeedsBuild(): void {
    if (this.#overlay) this.notifyListeners();
  }
}

/**
 * Floating entries above everything of a view (toasts, bubbles, progress
 * layers), rendered by OverlayHost in insertion order, the latest on top.
 */
export class Overlay extends ChangeNotifier {
  #entries: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this.#entries;
  }

  /** The entry that holds `slot`, if any. */
  entryInSlot(slot: string): OverlayEntry | undefined {
    return this.#entries.find((entry) => entry.slot === slot);
  }

  insert(render: OverlayRender, options: OverlayInsertOptions = {}): OverlayEntry {
    if (options.slot !== undefined) this.entryInSlot(options.slot)?.remove();
    const entry = new OverlayEntry(this, render, options.slot, options.onBack);
    this.#entries = [...this.#entries, entry];
    this.notifyListeners();
    return entry;
  }

  /** Whether an entry takes back actions now. */
  get takesBack(): boolean {
    return this.#entries.some((entry) => entry.onBack !== undefined);
  }

  /**
   * A back action for the overlay: the latest entry with `onBack` hears it.
   * Answers false when no entry takes back actions.
   */
  handleBack(): boolean {
    const entry = this.#entries.findLast((e) => e.onBack !== undefined);
    if (!entry) return false;
    entry.onBack!();
    return true;
  }

  /** Removes every entry. */
  clear(): void {
    for (const entry of this.#entries.slice()) entry.remove();
  }

  override dispose(): void {
    this.clear();
    super.dispose();
  }

  /** Called by `OverlayEntry.remove`. */
  detach(entry: OverlayEntry): void {
    const index = this.#entries.indexOf(entry);
    if (index < 0) return;
    this.#entries = this.#entries.filter((e) => e !== entry);
    this.notifyListeners();
  }
}

/**
 * Runs `task` with a signal that a back action aborts while it runs, for a layer that is no route of
 * the app's (a screen of the platform's own) and closes on back as a route would.
 */
export async function abortOnBack<T>(
  overlay: Overlay | null,
  task: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  const entry = overlay?.insert(() => null, { onBack: () => abort.abort() });
  try {
    return await task(abort.signal);
  } finally {
    entry?.remove();
  }
}
