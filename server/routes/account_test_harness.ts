/**
 * The stand-in account API in process, reached by the app's own client through the integration guard
 * and the transport, for tests. Requests are recorded as they leave the transport; a gate can hold
 * requests to chosen paths until a test releases them.
 */
import { defaultSettings, type Settings } from '../../src/core/config/settings';
import { decodeForm } from '../../src/core/network/form_encoding';
import { createGuardedFetch } from '../../src/core/network/integration_guard';
import { LegacyClient } from '../../src/core/network/legacy_client';
import { createTransport } from '../../src/core/network/transport';
import { createServerApp, type ServerApp } from '../app';
import type { RouteModule } from '../context';
import { controlTokenHeader } from '../http/test_controls';
import { openDatabase, seedIfEmpty, type ServerDatabase } from '../db';
import * as accountSeed from '../seed/accounts';
import * as account from './account';
import { outbox } from './account_codes';
import * as accountStandIn from './account_stand_in';

export interface RecordedRequest {
  readonly method: string;
  /** The logical path on the API host. */
  readonly path: string;
  readonly headers: Headers;
  readonly body: string;
  /** The form fields of the body, last value of a name winning. */
  readonly form: Readonly<Record<string, string>>;
}

export interface AccountHarness {
  readonly db: ServerDatabase;
  readonly server: ServerApp;
  readonly settings: Settings;
  readonly client: LegacyClient;
  readonly sent: RecordedRequest[];
  readonly logs: string[];
  /** The time both the server and the caller's clock read, epoch ms; tests move it. */
  nowMs: number;
  /** The code most recently sent to `mobile`. */
  latestCode(mobile: string): string;
  /** Holds requests to `path` until the returned function is called. */
  hold(path: string): () => void;
  /** Sends one request straight to the physical origin (the stand-in-only paths, with their token). */
  origin(path: string, init?: RequestInit): Promise<Response>;
}

export const harnessOrigin = 'http://stand-in.test';
export const harnessStart = Date.UTC(2026, 9, 20, 2, 0, 0);
export const harnessControls = { token: 'harness-control-token-0123456789', hosts: ['stand-in.test'] };

export function createAccountHarness(
  options: { settings?: Settings; seed?: boolean; routes?: readonly RouteModule[] } = {},
): AccountHarness {
  const settings = options.settings ?? defaultSettings;
  const db = openDatabase();
  if (options.seed !== false) seedIfEmpty(db, 1, { steps: [accountSeed] });
  const logs: string[] = [];
  const sent: RecordedRequest[] = [];
  const holds = new Map<string, Promise<void>>();
  const apiPrefix = `/_host/${new URL(settings.apiBase).hostname}`;

  const harness: AccountHarness = {
    db,
    settings,
    sent,
    logs,
    nowMs: harnessStart,
    server: undefined as unknown as ServerApp,
    client: undefined as unknown as LegacyClient,
    latestCode(mobile) {
      const latest = outbox(harness.server.context, mobile)[0];
      if (latest === undefined) throw new Error(`no code was sent to ${mobile}`);
      return latest.code;
    },
    hold(path) {
      let release!: () => void;
      holds.set(
        path,
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      );
      return () => {
        holds.delete(path);
        release();
      };
    },
    origin(path, init) {
      const headers = new Headers(init?.headers);
      if (!headers.has(controlTokenHeader)) headers.set(controlTokenHeader, harnessControls.token);
      return harness.server.fetch(new Request(`${harnessOrigin}${path}`, { ...init, headers }));
    },
  };

  const server = createServerApp({
    db,
    settings,
    now: () => harness.nowMs,
    log: (line) => logs.push(line),
    routes: [account, accountStandIn, ...(options.routes ?? [])],
    testControls: harnessControls,
  });
  const transport = createTransport({
    settings,
    physicalOrigin: harnessOrigin,
    fetch: async (request) => {
      const path = new URL(request.url).pathname.replace(apiPrefix, '');
      const body = await request.clone().text();
      const form: Record<string, string> = {};
      for (const [name, value] of decodeForm(body)) form[name] = value;
      sent.push({ method: request.method, path, headers: request.headers, body, form });
      await holds.get(path);
      return server.fetch(request);
    },
  });
  const guarded = createGuardedFetch((url, init) => transport.fetch(url, init), settings, {
    log: { write: (name, message) => logs.push(`[${name}] ${message}`) },
    console: () => undefined,
  });
  Object.assign(harness, { server, client: new LegacyClient(settings.apiBase, { fetch: guarded }) });
  return harness;
}
