import type { Listenable } from '../../../toolkit/notifier';
import { InlineFeedActions, type InlineContentSource, type InlineSession } from '../../feed';

/**
 * A list's newer versions of its items (likes and the like): made on first use, listened to while they
 * exist, and dropped with the page that showed them, so the next showing starts empty.
 */
export class InlineCopies {
  readonly #content: InlineContentSource;
  readonly #session: InlineSession;
  readonly #onChange: () => void;
  #actions: InlineFeedActions | null = null;
  #unsubscribe: (() => void) | null = null;

  constructor(content: InlineContentSource, session: InlineSession, onChange: () => void) {
    this.#content = content;
    this.#session = session;
    this.#onChange = onChange;
  }

  get actions(): InlineFeedActions {
    if (this.#actions === null) {
      const actions = new InlineFeedActions(this.#content, this.#session);
      this.#unsubscribe = actions.addListener(() => this.#onChange());
      this.#actions = actions;
    }
    return this.#actions;
  }

  drop(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#actions?.dispose();
    this.#actions = null;
  }
}

/**
 * Whether a list's page is shown, and its session subscription for as long as it is. Leaving the page
 * also drops the list's inline copies.
 */
export class ShownList {
  readonly #session: Listenable;
  readonly #onSessionChange: () => void;
  readonly #inline: InlineCopies | null;
  #shown = false;

  constructor(session: Listenable, onSessionChange: () => void, inline: InlineCopies | null = null) {
    this.#session = session;
    this.#onSessionChange = onSessionChange;
    this.#inline = inline;
  }

  get shown(): boolean {
    return this.#shown;
  }

  /** Marks the page shown and listens to the session; the returned function undoes this attachment. */
  attach(): () => void {
    this.#shown = true;
    const unsubscribe = this.#session.addListener(() => this.#onSessionChange());
    return () => {
      this.#shown = false;
      unsubscribe();
      this.#inline?.drop();
    };
  }
}
