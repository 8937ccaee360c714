/**
 * The stand-in feed API in process, reached by the app's own client through the integration guard and
 * the transport, on a fully seeded database shared by the tests of one file. Requests are recorded as
 * they leave the transport; a test can make chosen requests fail or wait.
 */
import { defaultSettings, type Settings } from '../../src/core/config/settings';
import { AccountParameters } from '../../src/core/network/account_parameters';
import { decodeForm } from '../../src/core/network/form_encoding';
import { createGuardedFetch } from '../../src/core/network/integration_guard';
import { LegacyClient } from '../../src/core/network/legacy_client';
import { LegacySigner } from '../../src/core/network/legacy_signer';
import { createTransport } from '../../src/core/network/transport';
import { SessionAccount } from '../../src/features/auth/domain/session_account';
import type { Clock } from '../../src/toolkit/clock';
import { createServerApp, type ServerApp } from '../app';
import type { RouteModule } from '../context';
import { openDatabase, seedIfEmpty, type ServerDatabase } from '../db';
import * as feed from './feed';
import { createSession } from './account_store';

export interface FeedRequest {
  readonly method: string;
  readonly path: string;
  /** Query and body fields, last value of a name winning. */
  readonly form: Readonly<Record<string, string>>;
}

export interface FeedHarness {
  readonly db: ServerDatabase;
  readonly server: ServerApp;
  readonly settings: Settings;
  readonly client: LegacyClient;
  readonly signer: LegacySigner;
  readonly parameters: AccountParameters;
  /** The clock of both the server and the caller, epoch ms; tests move it. */
  readonly clock: Clock & { nowMs: number };
  readonly sent: FeedRequest[];
  /** A signed-in account of `uid` with a live session. */
  signIn(uid: number): SessionAccount;
  /** Makes requests for which `when` is true fail in transport, until the returned function is called. */
  failWhen(when: (request: FeedRequest) => boolean): () => void;
  /** Holds requests for which `when` is true until the returned function is called. */
  holdWhen(when: (request: FeedRequest) => boolean): () => void;
}

export const feedHarnessOrigin = 'http://stand-in.test';
export const feedHarnessStart = Date.UTC(2026, 9, 20, 2, 0, 0);

export function createFeedHarness(
  options: { seed?: number; routes?: readonly RouteModule[] } = {},
): FeedHarness {
  const settings = defaultSettings;
  const db = openDatabase();
  seedIfEmpty(db, options.seed ?? 1);
  const clock = { nowMs: feedHarnessStart, now: () => clock.nowMs };
  const sent: FeedRequest[] = [];
  const failures = new Set<(request: FeedRequest) => boolean>();
  const holds = new Map<(request: FeedRequest) => boolean, Promise<void>>();
  const apiPrefix = `/_host/${new URL(settings.apiBase).hostname}`;
  const server = createServerApp({ db, settings, now: clock.now, routes: options.routes ?? [feed] });
  const transport = createTransport({
    settings,
    physicalOrigin: feedHarnessOrigin,
    fetch: async (request) => {
      const url = new URL(request.url);
      const fields: Record<string, string> = {};
      const body = await request.clone().text();
      for (const [name, value] of [...decodeForm(url.search.replace(/^\?/, '')), ...decodeForm(body)]) {
        fields[name] = value;
      }
      const recorded = { method: request.method, path: url.pathname.replace(apiPrefix, ''), form: fields };
      sent.push(recorded);
      for (const [when, held] of holds) if (when(recorded)) await held;
      for (const when of failures) if (when(recorded)) throw new TypeError('Failed to fetch');
      return server.fetch(request);
    },
  });
  const guarded = createGuardedFetch((url, init) => transport.fetch(url, init), settings, {
    log: { write: () => undefined },
    console: () => undefined,
  });
  const signer = new LegacySigner({ parameterKey: settings.parameterKey, accountKey: settings.accountKey });
  return {
    db,
    server,
    settings,
    client: new LegacyClient(settings.apiBase, { fetch: guarded }),
    signer,
    parameters: new AccountParameters(signer),
    clock,
    sent,
    signIn(uid) {
      const sessionId = createSession(db, uid, { model: 'test', ip: '' }, clock.nowMs);
      return SessionAccount.fromJson({ uid: String(uid), session_id: sessionId });
    },
    failWhen(when) {
      failures.add(when);
      return () => failures.delete(when);
    },
    holdWhen(when) {
      let release!: () => void;
      holds.set(
        when,
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      );
      return () => {
        holds.delete(when);
        release();
      };
    },
  };
}
