/*
 * Runs the browser asset loader against a fake window that serves a fixed table of addresses and
 * logs each fetch. The log shows both which address a path became and whether a refused path
 * stayed off the network.
 */
import { describe, expect, test } from 'vitest';
import { AssetNotFound, createBrowserAppAssets } from './app_assets';

function fakeWindow(files: Record<string, string>) {
  const fetched: string[] = [];
  const win = {
    fetch: async (url: string) => {
      // Logged before the lookup, so requests that end in 404 are listed too.
      fetched.push(url);
      const body = files[url];
      return body === undefined ? new Response('missing', { status: 404 }) : new Response(body);
    },
  } as unknown as Window;
  return { win, fetched };
}

describe('browser app assets', () => {
  test('load from the base address; a missing asset fails', async () => {
    const { win, fetched } = fakeWindow({ '/app/assets/team_demo/beauty.jpg': 'JPEG' });
    // The base has no closing slash; the loader adds it, giving "/app/assets/…".
    const assets = createBrowserAppAssets(win, '/app');
    expect(assets.url('assets/team_demo/beauty.jpg')).toBe('/app/assets/team_demo/beauty.jpg');
    expect(new TextDecoder().decode(await assets.load('assets/team_demo/beauty.jpg'))).toBe('JPEG');
    await expect(assets.load('assets/team_demo/none.jpg')).rejects.toBeInstanceOf(AssetNotFound);
    expect(fetched).toEqual(['/app/assets/team_demo/beauty.jpg', '/app/assets/team_demo/none.jpg']);
  });

  test.each([
    'assets/../secret.json',
    'https://elsewhere.test/assets/a.png',
    'src/main.tsx',
    'assets//a.png',
  ])('%s is no asset and is never fetched', async (path) => {
    const { win, fetched } = fakeWindow({});
    await expect(createBrowserAppAssets(win, '/').load(path)).rejects.toBeInstanceOf(AssetNotFound);
    // A 404 would reject with the same AssetNotFound, so only the empty log proves the path was
    // refused before fetching.
    expect(fetched).toEqual([]);
  });
});
