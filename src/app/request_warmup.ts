import { appSettings } from '../core/config/app_settings';
import { createGuardedFetch } from '../core/network/integration_guard';
import { isolatedAnswerHeaders } from '../core/network/legacy_client';
import { createTransport } from '../core/network/transport';
import { firstListSampleReply, type FirstListWarmupDeps } from '../features/feed';

const emptyReply = JSON.stringify({ code: 'success', msg: '', result: [] });

/**
 * What the home's first list is loaded through once while the brand page shows: the app's own guard and
 * transport code, over a local answerer with made-up replies instead of the page's fetch, so that
 * nothing leaves the page and no request line is written.
 */
export function firstListWarmup(apiBase: string): FirstListWarmupDeps {
  const transport = createTransport({
    settings: appSettings,
    physicalOrigin: appSettings.physicalOrigin !== '' ? appSettings.physicalOrigin : globalThis.location.origin,
    fetch: (request) =>
      new Response(firstListSampleReply(request.url) ?? emptyReply, {
        status: 200,
        headers: { ...isolatedAnswerHeaders, 'content-type': 'application/json' },
      }),
  });
  const fetch = createGuardedFetch((url, init) => transport.fetch(url, init), appSettings, {
    console: () => undefined,
  });
  return { apiBase, fetch, keys: { parameterKey: appSettings.parameterKey, accountKey: appSettings.accountKey } };
}
