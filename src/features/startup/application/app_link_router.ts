import type { Clock } from '../../../toolkit/clock';
import { ApiFailure } from '../../../core/network/api_failure';

export const maxLinkLength = 4096;
export const duplicateLinkWindowMs = 2000;
export const maxPendingLinks = 8;

/** Reads content ids out of "pexil" links. */
export interface ContentLinkReader {
  accepts(link: string): boolean;
  /** The id, null when the link is not a content link; throws when it is one but cannot be read. */
  contentId(link: string): string | null;
  /** Loads what reading ids needs, when it loads on demand; ids are read once it has resolved. */
  ready?(): Promise<void>;
}

export interface AppLinkRouterDeps {
  readonly clock: Clock;
  readonly links: ContentLinkReader;
  /** Runs `callback` once at the end of the next frame. */
  readonly afterNextFrame: (callback: () => void) => void;
  /** Whether the application has started (its services exist); links wait before that. */
  readonly started: () => boolean;
  /** Whether the home is idle: nothing above it, no splash, start-up not loading, no forced upgrade. */
  readonly idle: () => boolean;
  /** Shows the content detail for `id` and resolves when it closed. */
  readonly openContent: (id: string) => Promise<void>;
  /**
   * Loads what showing the content detail needs, so that the page opens at once once the home is
   * found idle (a dialog that opens meanwhile would otherwise end up under it).
   */
  readonly prepareContent?: () => Promise<void>;
  /** Signs in when needed, then shows the join page for `code`; resolves when done. */
  readonly openTeamInvite: (code: string) => Promise<void>;
  /** Shows a short message over the home. */
  readonly toast: (message: string) => void;
  readonly reportError?: (error: unknown) => void;
}

/** The invitation code of a "pexil-staging://team-invite?code=…" link, upper-cased. */
export function teamInviteCode(link: string): string | null {
  let uri: URL;
  try {
    uri = new URL(link);
  } catch {
    return null;
  }
  if (uri.protocol !== 'pexil-staging:' || uri.hostname !== 'team-invite') return null;
  const code = uri.searchParams.get('code') ?? '';
  return /^[A-Fa-f0-9]{8}$/.test(code) ? code.toUpperCase() : null;
}

/**
 * Incoming app links: filtered, queued (the newest eight) and opened one at a time while the home
 * is idle. Every return to idle tries the next one.
 */
export class AppLinkRouter {
  readonly #deps: AppLinkRouterDeps;
  #pending: string[] = [];
  #scheduled = false;
  #opening = false;
  #openingContentId: string | null = null;
  #lastLink: string | null = null;
  #lastLinkAt: number | null = null;
  #disposed = false;

  constructor(deps: AppLinkRouterDeps) {
    this.#deps = deps;
  }

  /** The texts of the links waiting, oldest first. */
  get pending(): readonly string[] {
    return [...this.#pending];
  }

  get opening(): boolean {
    return this.#opening;
  }

  receive(text: string): void {
    if (this.#disposed) return;
    if (!this.#deps.links.accepts(text) && teamInviteCode(text) === null) return;
    if (text.length > maxLinkLength) return;
    const now = this.#deps.clock.now();
    // a clock set back since the last link does not hold the same link off until it catches up
    const since = this.#lastLinkAt === null ? null : now - this.#lastLinkAt;
    if (text === this.#lastLink && since !== null && since >= 0 && since < duplicateLinkWindowMs) return;
    this.#lastLink = text;
    this.#lastLinkAt = now;
    if (
      this.#deps.started() &&
      this.#openingContentId !== null &&
      this.#readId(text) === this.#openingContentId
    ) {
      return;
    }
    if (this.#pending.length >= maxPendingLinks) this.#pending.shift();
    this.#pending.push(text);
    this.schedule();
  }

  /** Tries the first queued link at the end of the next frame. */
  schedule(): void {
    if (this.#disposed || !this.#deps.started() || this.#scheduled || this.#pending.length === 0) return;
    this.#scheduled = true;
    this.#deps.afterNextFrame(() => {
      this.#scheduled = false;
      if (!this.#disposed) void this.#openNext();
    });
  }

  /** The content id of a link, null when it has none or cannot be read. */
  #readId(text: string): string | null {
    try {
      return this.#deps.links.contentId(text);
    } catch {
      return null;
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#pending = [];
  }

  async #openNext(): Promise<void> {
    if (!this.#deps.started() || this.#opening || !this.#deps.idle()) return;
    const link = this.#pending.shift();
    if (!link) return;
    const code = teamInviteCode(link);
    if (code !== null) {
      this.#opening = true;
      await this.#run(() => this.#deps.openTeamInvite(code));
      return;
    }
    let id: string | null = null;
    try {
      const ready = this.#deps.links.ready?.();
      const prepared = this.#deps.prepareContent?.();
      const loading =
        ready === undefined ? prepared : prepared === undefined ? ready : Promise.all([ready, prepared]);
      if (loading !== undefined) {
        // no other link starts while the reader and the page load
        this.#opening = true;
        try {
          await loading;
        } finally {
          this.#opening = false;
        }
        if (this.#disposed) return;
        if (!this.#deps.started() || !this.#deps.idle()) {
          this.#pending.unshift(link);
          return;
        }
      }
      id = this.#deps.links.contentId(link);
    } catch (error) {
      this.#deps.toast(error instanceof ApiFailure ? error.message : '内容链接暂时无法打开');
    }
    if (id === null) {
      this.schedule();
      return;
    }
    this.#opening = true;
    this.#openingContentId = id;
    await this.#run(() => this.#deps.openContent(id));
  }

  async #run(open: () => Promise<void>): Promise<void> {
    try {
      await open();
    } catch (error) {
      (this.#deps.reportError ?? reportUnexpected)(error);
    } finally {
      this.#opening = false;
      this.#openingContentId = null;
      this.schedule();
    }
  }
}

function reportUnexpected(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
