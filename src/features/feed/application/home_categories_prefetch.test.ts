/*
 * Pins down how often `prefetchHomeCategories` lets a request through to its client. A fake client
 * logs each call and answers with the running count as the id, so a reply tells which request
 * produced it; the object returned is then asked for the same and for other requests in turn.
 */
import { expect, it } from 'vitest';
import { LegacyResponse } from '../../../core/network/legacy_response';
import type { RequestParams } from '../../../core/network/form_encoding';
import { prefetchHomeCategories } from './home_categories_prefetch';
import { categoriesPath } from './home_feed_controller';

it('sends the categories request at once and answers the first identical request with it, only that one', async () => {
  const sent: [string, RequestParams][] = [];
  const client = {
    get: (path: string, params: RequestParams) => {
      sent.push([path, params]);
      return Promise.resolve(
        LegacyResponse.decode(
          JSON.stringify({ code: 'success', msg: '', result: [{ id: String(sent.length) }] }),
        ),
      );
    },
  };
  const prefetching = prefetchHomeCategories(client);
  // Checked before any await: the request must go out inside the call itself.
  expect(sent).toEqual([[categoriesPath, { label_id: '1' }]]);
  const first = await prefetching.get(categoriesPath, { label_id: '1' });
  expect(sent).toHaveLength(1);
  expect(first.records()[0]).toMatchObject({ id: '1' });
  // another group, another path and a second identical request go to the network
  await prefetching.get(categoriesPath, { label_id: '7' });
  await prefetching.get('/Main/Content/query_content_list.html', { label_id: '1' });
  const again = await prefetching.get(categoriesPath, { label_id: '1' });
  expect(sent.map(([path, params]) => `${path} ${String(params['label_id'])}`)).toEqual([
    `${categoriesPath} 1`,
    `${categoriesPath} 7`,
    '/Main/Content/query_content_list.html 1',
    `${categoriesPath} 1`,
  ]);
  // Id 4 belongs to the fourth request sent, so the prefetched reply was not handed out twice.
  expect(again.records()[0]).toMatchObject({ id: '4' });
});
