import { createHash } from 'node:crypto';
import { lstatSync, readdirSync, readFileSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import { bytesResponse } from './byte_ranges';
import { failureResponse, failureMessages } from './request_failure';

/** One file of the built app, found by walking the build directory (never by joining request text). */
interface DistEntry {
  readonly file: string;
}

const contentTypes: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  mp4: 'video/mp4',
  wasm: 'application/wasm',
};

const extensionOf = (path: string): string => {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
};

// the build's own output lies directly in /assets/ with a content hash in its name; the public files
// below /assets/ (artwork, stickers, data) keep their names from build to build
const immutableAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function cacheControlFor(path: string): string {
  return immutableAsset.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function walk(root: string): Map<string, DistEntry> {
  const entries = new Map<string, DistEntry>();
  const visit = (dir: string, prefix: string, depth: number): void => {
    if (depth > 16) return;
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const file = join(dir, name);
      let stats: Stats;
      try {
        stats = lstatSync(file);
      } catch {
        continue;
      }
      // symbolic links are never followed, so nothing outside the build directory is reachable
      if (stats.isDirectory()) visit(file, `${prefix}${name}/`, depth + 1);
      // source maps stay beside the build for reading reported stacks; they are never served
      else if (stats.isFile() && !name.endsWith('.map')) entries.set(`${prefix}${name}`, { file });
    }
  };
  visit(root, '/', 0);
  return entries;
}

const notBuiltPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>澜屿朋友圈</title></head>
<body><h1>应用尚未构建</h1><p>The app is not built: run <code>npm run build</code>, then reload.</p></body></html>
`;

export interface DistSite {
  /** Answers a GET or HEAD for a path of the built app. */
  answer(request: Request, path: string): Response;
}

const rescanIntervalMs = 1000;

export function createDistSite(distDir: string | undefined, now: () => number): DistSite {
  let files = new Map<string, DistEntry>();
  let scannedAt = Number.NEGATIVE_INFINITY;
  const scan = (): void => {
    files = distDir === undefined ? new Map() : walk(distDir);
    scannedAt = now();
  };
  scan();

  const find = (path: string): DistEntry | undefined => {
    let entry = files.get(path);
    if (entry === undefined && now() - scannedAt >= rescanIntervalMs) {
      scan();
      entry = files.get(path);
    }
    return entry;
  };

  const serve = (request: Request, path: string, entry: DistEntry, cacheControl: string): Response => {
    // the file as it is now: a new build written over the old one keeps the paths of the scan, and
    // the validator must follow the bytes, or a revalidation would keep the old build in use
    let bytes: Uint8Array;
    let stats: Stats;
    try {
      stats = lstatSync(entry.file);
      if (!stats.isFile()) throw new Error('not a file');
      bytes = readFileSync(entry.file);
    } catch {
      scan();
      return failureResponse(404, failureMessages.mediaNotFound);
    }
    const etag = `"${createHash('sha1').update(`${bytes.length}:${stats.mtimeMs}:${path}`).digest('hex').slice(0, 20)}"`;
    const response = bytesResponse(request, bytes, {
      contentType: contentTypes[extensionOf(path)] ?? 'application/octet-stream',
      etag,
      cacheControl,
    });
    if (path === '/sw.js') response.headers.set('Service-Worker-Allowed', '/');
    return response;
  };

  return {
    answer(request, rawPath) {
      let path: string;
      try {
        path = decodeURIComponent(rawPath);
      } catch {
        return failureResponse(404, failureMessages.mediaNotFound);
      }
      if (path === '/') path = '/index.html';
      const entry = find(path);
      if (entry !== undefined) return serve(request, path, entry, cacheControlFor(path));

      const navigation =
        request.headers.get('sec-fetch-mode') === 'navigate' ||
        (request.headers.get('accept') ?? '').includes('text/html');
      const appPage = path === '/index.html' || (navigation && extensionOf(path) === '');
      if (!appPage) return failureResponse(404, failureMessages.mediaNotFound);
      const index = find('/index.html');
      if (index === undefined) {
        return new Response(notBuiltPage, {
          status: 503,
          headers: {
            'content-type': 'text/html; charset=utf-8',
            'cache-control': 'no-store',
            'retry-after': '5',
          },
        });
      }
      return serve(request, '/index.html', index, 'no-cache');
    },
  };
}
