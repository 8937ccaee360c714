/**
 * The app's own network stack against an in-process stand-in, as route tests use it: the transport,
 * the integration guard, the API clients, the signer and a password sign-in of a seeded account.
 */
import { expect } from 'vitest';
import type { Settings } from '../src/core/config/settings';
import { ApiFailure } from '../src/core/network/api_failure';
import type { HttpFetch } from '../src/core/network/http_fetch';
import { createGuardedFetch } from '../src/core/network/integration_guard';
import { LegacyClient } from '../src/core/network/legacy_client';
import { LegacySigner } from '../src/core/network/legacy_signer';
import { MultipartClient } from '../src/core/network/multipart_client';
import { createTransport } from '../src/core/network/transport';
import type { AuthRepository } from '../src/features/auth/data/auth_repository';
import type { SessionAccount } from '../src/features/auth/domain/session_account';
import { seedAccounts } from './seed/accounts';
import { standInOrigin } from './test_stand_in';

export interface AppClients {
  /** The guarded fetch the clients use. */
  readonly fetch: HttpFetch;
  readonly client: LegacyClient;
  readonly multipart: MultipartClient;
  readonly signer: LegacySigner;
}

export function appClientsOf(standIn: {
  readonly settings: Settings;
  fetch(request: Request): Promise<Response>;
}): AppClients {
  const { settings } = standIn;
  const transport = createTransport({
    settings,
    physicalOrigin: standInOrigin,
    fetch: (request) => standIn.fetch(request),
  });
  const fetch = createGuardedFetch((url, init) => transport.fetch(url, init), settings, {
    log: { write: () => undefined },
    console: () => undefined,
  });
  return {
    fetch,
    client: new LegacyClient(settings.apiBase, { fetch }),
    multipart: new MultipartClient(settings.apiBase, { fetch }),
    signer: new LegacySigner({ parameterKey: settings.parameterKey, accountKey: settings.accountKey }),
  };
}

/** A seeded account signed in with its password, as the app's sign-in form does it. */
export function signInSeeded(accounts: AuthRepository, who: 'member' | 'staff'): Promise<SessionAccount> {
  const { mobile, password } = seedAccounts[who];
  return accounts.loginExtensionPassword(mobile, password, {
    model: 'Pixel 7',
    ip: '0.0.0.0',
    adapter: 'test',
  });
}

/** The failure `promise` ends with; the test fails when it is not an `ApiFailure`. */
export async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiFailure);
  return error as ApiFailure;
}
