/*
 * Produces the HTTP request the app would send for page 1 of the feed, without any network
 * traffic. The real signer, client and repository run over a guarded fetch whose innermost
 * function rejects with the URL and init it receives. That rejection travels back up through the
 * repository call, where it is caught and turned into a plain record that a load client can
 * replay.
 */
import { readSettings } from '../src/core/config/settings';
import { AccountParameters, type SessionAccountLike } from '../src/core/network/account_parameters';
import { toPhysicalUrl } from '../src/core/network/host_mapping';
import { IntegrationNetworkGuard } from '../src/core/network/integration_guard';
import { LegacyClient } from '../src/core/network/legacy_client';
import { LegacySigner } from '../src/core/network/legacy_signer';
import { FeedRepository } from '../src/features/feed/data/feed_repository';
import { floorOrderType } from './targets';

export interface WireRequest {
  readonly url: string;
  /** The API path, for the tables. */
  readonly path: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Record<string, string>;
  readonly body: string | null;
}

/**
 * Carries the request out as a rejection, so no response has to be faked; a class of its own lets
 * the catch tell it from a real failure.
 */
class Captured extends Error {
  constructor(
    readonly url: string,
    readonly init: RequestInit,
  ) {
    super('captured');
  }
}

/**
 * The first feed page request exactly as the app's repository, client and guard build it (signature,
 * token, headers), addressed to the physical origin of the stand-in server.
 */
export async function firstFeedPageRequest(
  origin: string,
  options: { readonly account?: SessionAccountLike; readonly labelId?: string } = {},
): Promise<WireRequest> {
  const settings = readSettings(process.env);
  const guarded = IntegrationNetworkGuard.guard(
    (url, init) => Promise.reject(new Captured(url, init)),
    settings,
    { console: () => undefined },
  );
  const signer = new LegacySigner({ parameterKey: settings.parameterKey, accountKey: settings.accountKey });
  const repository = new FeedRepository({
    client: new LegacyClient(settings.apiBase, { fetch: guarded }),
    signer,
    parameters: new AccountParameters(signer),
  });
  let captured: Captured | null = null;
  try {
    await repository.discover({
      page: 1,
      orderType: floorOrderType,
      ...(options.account ? { account: options.account } : {}),
      ...(options.labelId !== undefined ? { labelId: options.labelId } : {}),
    });
  } catch (error) {
    // This relies on the layers in between passing the rejection on unwrapped: wrapped in another
    // error, it would fail this test and be rethrown.
    if (error instanceof Captured) captured = error;
    else throw error;
  }
  // Reached when the repository call resolves without ever calling the innermost fetch.
  if (captured === null) throw new Error('the feed request was not sent');
  const physical = toPhysicalUrl(captured.url, settings, origin.replace(/\/$/, ''));
  if (physical === null) throw new Error(`no physical address for ${captured.url}`);
  const headers: Record<string, string> = {};
  // Headers accepts each form that init.headers may take and yields lower-case names, which the
  // comparison below depends on.
  new Headers(captured.init.headers).forEach((value, name) => {
    // each load request is its own; the server needs no request id
    if (name !== 'x-lumora-request-id') headers[name] = value;
  });
  const method = captured.init.method === 'POST' ? 'POST' : 'GET';
  // A body that is not a string is reported as null.
  const body = typeof captured.init.body === 'string' ? captured.init.body : null;
  return { url: physical, path: new URL(captured.url).pathname, method, headers, body };
}
