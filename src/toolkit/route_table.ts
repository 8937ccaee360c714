/**
 * Pages of a route table: a name for the history and a screen that is loaded the first time the
 * page is opened (a dynamic import, so its code stays out of the first bundle). Opening awaits the
 * screen, then pushes an ordinary page route: promise results, back guards and history are the
 * navigator's own.
 */
import { loadOnce } from './lazy_service';
import type { ReactNode } from 'react';
import { PageRoute, type Navigator } from './navigator.ts';

/** Builds a page's content from its parameters. */
export type ScreenBuilder<P> = (params: P) => ReactNode;

export interface PageEntry<P, R = void> {
  /** The route's name (what the browser history and observers see), fixed or from the parameters. */
  readonly name: string | ((params: P) => string);
  /** Loads the screen; a failed load is retried by the next open. */
  load(): Promise<ScreenBuilder<P>>;
  /** Only carries the result type. */
  readonly result?: R;
}

/** A page whose screen comes from `load` (usually `() => import('./x').then(...)`), loaded once. */
export function lazyPage<P, R = void>(
  name: string | ((params: P) => string),
  load: () => Promise<ScreenBuilder<P>>,
): PageEntry<P, R> {
  return { name, load: loadOnce(load) };
}

/** Wraps every opened page's content (an error boundary, for one). */
export type PageWrapper = (content: ReactNode) => ReactNode;

/** Loads the entry's screen and pushes it; resolves with the page's result once it is popped. */
export async function openPage<P, R>(
  navigator: Navigator,
  entry: PageEntry<P, R>,
  params: P,
  wrap: PageWrapper = (content) => content,
): Promise<R | undefined> {
  const screen = await entry.load();
  const name = typeof entry.name === 'string' ? entry.name : entry.name(params);
  return navigator.push(new PageRoute<R>({ name, build: () => wrap(screen(params)) }));
}

/** The pages of every part of the app by key; each key is registered once. */
export class RouteRegistry<Table extends object> {
  readonly #entries = new Map<PropertyKey, PageEntry<never, unknown>>();
  /** Keys whose entry stands in until a real one is added. */
  readonly #standIns = new Set<PropertyKey>();

  /** Adds a table of pages; a key that is already there (other than a stand-in) is a programming error. */
  add(table: Partial<Table>): void {
    for (const [key, entry] of Object.entries(table)) {
      if (this.#entries.has(key) && !this.#standIns.delete(key)) {
        throw new Error(`Route "${key}" is registered twice`);
      }
      this.#entries.set(key, entry as PageEntry<never, unknown>);
    }
  }

  /** Adds pages that stand in for ones not built yet: a later `add` of the same key replaces them. */
  addStandIns(table: Partial<Table>): void {
    for (const [key, entry] of Object.entries(table)) {
      if (this.#entries.has(key)) continue;
      this.#entries.set(key, entry as PageEntry<never, unknown>);
      this.#standIns.add(key);
    }
  }

  has(key: keyof Table): boolean {
    return this.#entries.has(key);
  }

  entry<K extends keyof Table>(key: K): Table[K] {
    const entry = this.#entries.get(key);
    if (entry === undefined) throw new Error(`No route "${String(key)}"`);
    return entry as Table[K];
  }
}
