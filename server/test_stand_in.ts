/**
 * An in-process stand-in for tests: no socket, a fresh in-memory database. Requests are made with
 * `new Request('http://stand-in/_host/' + host + path)`; `api()` adds the bearer token.
 */
import { defaultSettings, type Settings } from '../src/core/config/settings';
import { createServerApp, type ServerApp, type ServerAppOptions } from './app';
import { openDatabase, seedIfEmpty, type ServerDatabase, type SeedStep } from './db';
import { controlTokenHeader } from './http/test_controls';

export interface TestStandInOptions extends Partial<Omit<ServerAppOptions, 'db' | 'settings'>> {
  readonly settings?: Settings;
  /** Seed the database with this seed (slower: generates the media pool); not seeded by default. */
  readonly seed?: number;
  /** Seed steps to run instead of all (with `seed`). */
  readonly seedSteps?: readonly SeedStep[];
}

export interface TestStandIn extends ServerApp {
  readonly db: ServerDatabase;
  readonly settings: Settings;
  /** "http://stand-in/_host/HOST" + path. */
  url(host: string, path: string): string;
  /** A request to the API host with the bearer token (extra headers and body from init). */
  api(path: string, init?: RequestInit): Promise<Response>;
  /** A request to any logical host, without the token. */
  host(host: string, path: string, init?: RequestInit): Promise<Response>;
}

export const standInOrigin = 'http://stand-in';
/** The test-only paths are on in process, behind this token. */
export const testControls = Object.freeze({ token: 'test-control-token-0123456789', hosts: ['stand-in'] });
export const testControlHeaders: Readonly<Record<string, string>> = {
  [controlTokenHeader]: testControls.token,
};

export function createTestStandIn(options: TestStandInOptions = {}): TestStandIn {
  const settings = options.settings ?? defaultSettings;
  const db = openDatabase();
  if (options.seed !== undefined) {
    seedIfEmpty(db, options.seed, options.seedSteps === undefined ? {} : { steps: options.seedSteps });
  }
  const app = createServerApp({ testControls, ...options, db, settings });
  const apiHost = new URL(settings.apiBase).hostname;
  const url = (host: string, path: string): string => `${standInOrigin}/_host/${host}${path}`;
  return {
    ...app,
    db,
    settings,
    url,
    api(path, init = {}) {
      const headers = new Headers(init.headers);
      if (!headers.has('authorization')) headers.set('authorization', `Bearer ${settings.accessToken}`);
      return app.fetch(new Request(url(apiHost, path), { ...init, headers }));
    },
    host: (host, path, init) => app.fetch(new Request(url(host, path), init)),
  };
}
