import type { LegacyClient } from '../../../core/network/legacy_client';
import type { LegacyResponse } from '../../../core/network/legacy_response';
import { categoriesPath, type HomeFeedClient } from './home_feed_controller';

/** The parameters of the home's categories request. */
export const homeCategoriesParams = Object.freeze({ label_id: '1' });

/**
 * Sends the home's categories request now (once the app has started, before its home is drawn) and
 * gives a client whose first identical request is answered by it; every other request, and any
 * later one, goes to `client`.
 */
export function prefetchHomeCategories(client: Pick<LegacyClient, 'get'>): HomeFeedClient {
  let early: Promise<LegacyResponse> | null = client.get(categoriesPath, homeCategoriesParams);
  // a failure is seen by the request it answers, not reported on its own
  early.catch(() => undefined);
  return {
    get: (path, params, options) => {
      const sameRequest =
        path === categoriesPath &&
        Object.keys(params).length === 1 &&
        params['label_id'] === homeCategoriesParams.label_id;
      if (early !== null && sameRequest) {
        const answer = early;
        early = null;
        return answer;
      }
      return client.get(path, params, options);
    },
  };
}
