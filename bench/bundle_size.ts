import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ByteCount {
  readonly files: number;
  readonly raw: number;
  readonly gzip: number;
}

export interface BundleSizes {
  readonly firstScreenJs: ByteCount;
  readonly firstScreenCss: ByteCount;
  readonly lazyJs: ByteCount;
  readonly lazyCss: ByteCount;
  /** The service worker script, fetched by the worker and not by the first screen. */
  readonly worker: ByteCount;
  /** dist-relative paths of the first screen's files. */
  readonly firstScreenFiles: readonly string[];
}

const attribute = (tag: string, name: string): string | null =>
  new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1] ?? null;

/** The module scripts, module preloads and style sheets that dist/index.html names. */
export function entryFiles(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    if (src !== null && attribute(tag, 'type') === 'module') scripts.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase();
    const href = attribute(tag, 'href');
    if (href === null) continue;
    if (rel === 'modulepreload') scripts.push(href);
    if (rel === 'stylesheet') styles.push(href);
  }
  return { scripts, styles };
}

/** Specifiers of the static imports and re-exports of a built module; `import(…)` is left out. */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  const pattern = /(?:^|[;\s})])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+)["']/g;
  for (const match of code.matchAll(pattern)) found.push(match[1] as string);
  return found;
}

/** A dist-relative path (posix) of an address in the page, or null when it is not a local file. */
function distPath(reference: string, from: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(reference) || reference.startsWith('//')) return null;
  const clean = reference.split(/[?#]/)[0] as string;
  const joined = clean.startsWith('/') ? clean : posix.join(posix.dirname(from), clean);
  return posix.normalize(joined).replace(/^\/+/, '');
}

function count(dir: string, files: Iterable<string>): ByteCount {
  let n = 0;
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    n += 1;
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: n, raw, gzip };
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  const visit = (folder: string): void => {
    for (const name of readdirSync(folder)) {
      const full = join(folder, name);
      if (statSync(full).isDirectory()) visit(full);
      else out.push(relative(dir, full).split(sep).join('/'));
    }
  };
  visit(dir);
  return out;
}

/** Splits the built JavaScript and CSS into what the first screen needs and what loads later. */
export function measureBundle(dir: string, workerFile = 'sw.js'): BundleSizes {
  const { scripts, styles } = entryFiles(readFileSync(join(dir, 'index.html'), 'utf8'));
  const firstJs = new Set<string>();
  const pending = scripts.map((s) => distPath(s, 'index.html')).filter((p): p is string => p !== null);
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (firstJs.has(file)) continue;
    firstJs.add(file);
    for (const specifier of staticImports(readFileSync(join(dir, file), 'utf8'))) {
      const next = distPath(specifier, file);
      if (next !== null && !firstJs.has(next)) pending.push(next);
    }
  }
  const firstCss = new Set(
    styles.map((s) => distPath(s, 'index.html')).filter((p): p is string => p !== null),
  );
  const all = listFiles(dir);
  const lazyJs = all.filter((f) => f.endsWith('.js') && !firstJs.has(f) && f !== workerFile);
  const lazyCss = all.filter((f) => f.endsWith('.css') && !firstCss.has(f));
  return {
    firstScreenJs: count(dir, firstJs),
    firstScreenCss: count(dir, firstCss),
    lazyJs: count(dir, lazyJs),
    lazyCss: count(dir, lazyCss),
    worker: count(dir, all.includes(workerFile) ? [workerFile] : []),
    firstScreenFiles: [...firstJs, ...firstCss],
  };
}
