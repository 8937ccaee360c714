// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../core/config/app_settings';
import { warmFirstList } from '../features/feed/application/first_list_warmup';
import { firstListWarmup } from './request_warmup';

// Puts the real fetch and console.log back, so the spies of one test do not count the calls of the
// next.
afterEach(() => vi.restoreAllMocks());

describe('the warming of the first list', () => {
  it("loads the made-up list through the app's guard and transport, with neither the page's fetch nor a request line", async () => {
    const pageFetch = vi.spyOn(globalThis, 'fetch');
    const lines = vi.spyOn(console, 'log');
    const deps = firstListWarmup(appSettings.apiBase);
    const asked: string[] = [];
    const items = await warmFirstList({
      ...deps,
      // Notes only the path, then hands the call on to the warming's own fetch, so the guard and
      // transport still do the work and the order of the requests can be compared.
      fetch: (url, init) => {
        asked.push(new URL(url).pathname);
        return deps.fetch(url, init);
      },
    });
    // the categories first, then the first category's list, both admitted and read
    expect(asked).toEqual(['/Main/Content/query_content_labels.html', '/Main/Content/query_content_list.html']);
    expect(items.map((item) => item.id)).toEqual(['1', '2', '3', '4']);
    await Promise.resolve();
    expect(pageFetch).not.toHaveBeenCalled();
    // Each recorded call is a list of arguments; flattening them finds the marker in whichever
    // argument it was printed.
    expect(lines.mock.calls.flat().filter((line) => String(line).includes('LUMORA_REQUEST'))).toEqual([]);
  });
});
