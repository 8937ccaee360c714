import { logDropped } from '../logging/logger';
/**
 * Files packaged with the application ("assets/team_demo/beauty.jpg"). Browser: served by the app's
 * own origin under its base address; paths that would leave the asset folder are refused.
 */
export interface AppAssets {
  /** The address an element loads the asset from. */
  url(path: string): string;
  /** The asset's bytes; fails with AssetNotFound when it is not packaged. */
  load(path: string): Promise<Uint8Array>;
}

export class AssetNotFound extends Error {
  constructor(readonly path: string) {
    super(`Asset not found: ${path}`);
  }
}
Object.defineProperty(AssetNotFound.prototype, 'name', { value: 'AssetNotFound' });

function checkedPath(path: string): string {
  const segments = path.split('/');
  if (
    segments[0] !== 'assets' ||
    segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes(':'))
  ) {
    throw new AssetNotFound(path);
  }
  return segments.map(encodeURIComponent).join('/');
}

export function createBrowserAppAssets(win: Window, base: string = import.meta.env.BASE_URL): AppAssets {
  const root = base.endsWith('/') ? base : `${base}/`;
  const url = (path: string) => `${root}${checkedPath(path)}`;
  return {
    url,
    async load(path) {
      const response = await win.fetch(url(path));
      if (!response.ok) {
        response.body?.cancel().catch(logDropped);
        throw new AssetNotFound(path);
      }
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

export interface FakeAppAssets extends AppAssets {
  readonly files: Map<string, Uint8Array>;
  readonly loads: string[];
}

export function createFakeAppAssets(files: Record<string, Uint8Array> = {}): FakeAppAssets {
  const fake: FakeAppAssets = {
    files: new Map(Object.entries(files)),
    loads: [],
    url: (path) => `/${checkedPath(path)}`,
    async load(path) {
      checkedPath(path);
      fake.loads.push(path);
      const bytes = fake.files.get(path);
      if (!bytes) throw new AssetNotFound(path);
      return bytes.slice();
    },
  };
  return fake;
}
