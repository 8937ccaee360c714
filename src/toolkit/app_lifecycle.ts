import { ValueNotifier, type ValueListenable } from './notifier.ts';

/**
 * - resumed: visible and focused (or visible with no focus information yet);
 * - inactive: visible but without focus (another window, a system dialog);
 * - hidden: the page has just been hidden; always followed by paused;
 * - paused: not visible (background tab, app switched away, page put in the back-forward cache).
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

/** Whether work that only makes sense on screen should stop in `state`. */
export function isBackgroundState(state: AppLifecycleState): boolean {
  return state === 'hidden' || state === 'paused';
}

type EventSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface LifecycleWindow extends EventSource {
  readonly document: LifecycleDocument;
}

export interface LifecycleDocument extends EventSource {
  readonly hidden: boolean;
}

/**
 * The application's lifecycle state, from the page's visibility, page
 * show/hide and window focus:
 *
 * | event                              | new state                          |
 * |------------------------------------|------------------------------------|
 * | document becomes hidden / pagehide | 'hidden', then at once 'paused'    |
 * | document becomes visible / pageshow| 'resumed'                          |
 * | window blur while visible          | 'inactive'                         |
 * | window focus while visible         | 'resumed'                          |
 *
 * Focus events while the document is hidden change nothing. The start state is
 * 'paused' when the document is hidden and 'resumed' otherwise.
 */
export class AppLifecycle {
  readonly #state: ValueNotifier<AppLifecycleState>;
  readonly #document: LifecycleDocument;
  readonly #off: Array<() => void> = [];

  constructor(win: LifecycleWindow = window, doc: LifecycleDocument = win.document) {
    this.#document = doc;
    this.#state = new ValueNotifier<AppLifecycleState>(doc.hidden ? 'paused' : 'resumed');
    const on = (target: EventSource, type: string, handler: () => void) => {
      target.addEventListener(type, handler);
      this.#off.push(() => target.removeEventListener(type, handler));
    };
    on(doc, 'visibilitychange', () => (doc.hidden ? this.#goBackground() : this.#goForeground()));
    on(win, 'pagehide', () => this.#goBackground());
    on(win, 'pageshow', () => {
      if (!doc.hidden) this.#goForeground();
    });
    on(win, 'blur', () => {
      if (!doc.hidden && !isBackgroundState(this.#state.value)) this.#state.value = 'inactive';
    });
    on(win, 'focus', () => {
      if (!doc.hidden) this.#goForeground();
    });
  }

  /** The current state; notifies on every change. */
  get state(): ValueListenable<AppLifecycleState> {
    return this.#state;
  }

  get isPaused(): boolean {
    return this.#state.value === 'paused';
  }

  /** Whether the page is shown (resumed or inactive). */
  get isVisible(): boolean {
    return !isBackgroundState(this.#state.value) && !this.#document.hidden;
  }

  dispose(): void {
    for (const off of this.#off.splice(0)) off();
    this.#state.dispose();
  }

  #goBackground(): void {
    if (this.#state.value === 'paused') return;
    this.#state.value = 'hidden';
    this.#state.value = 'paused';
  }

  #goForeground(): void {
    this.#state.value = 'resumed';
  }
}
