/**
 * Fills the Service Worker's precache list at build time: every emitted file of the app (scripts,
 * styles, index.html) and the public files the shell draws, each with a revision from its content.
 * The worker reads the list as `self.__WB_MANIFEST`.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

export const manifestPlaceholder = 'self.__WB_MANIFEST';
export const picturesPlaceholder = 'self.__LUMORA_APP_PICTURES';

/** Public files the offline shell needs before the worker is active. */
const publicEntries = ['favicon.ico', 'manifest.webmanifest', 'icons', 'assets/data', 'assets/fonts'];
/**
 * The app's own pictures, which the worker fetches into its picture cache once it is active (in the
 * precache they would hold its activation back), with revisions so that a changed one is fetched
 * again; the team demo media load only on demand.
 */
const pictureEntries = ['assets/native', 'assets/stickers', 'assets/twemoji'];

const revisionOf = (bytes: string | Uint8Array): string =>
  createHash('sha256').update(bytes).digest('hex').slice(0, 16);

function publicFiles(root: string, entries: readonly string[]): { url: string; revision: string }[] {
  const found: { url: string; revision: string }[] = [];
  const visit = (path: string): void => {
    let stats;
    try {
      stats = statSync(path);
    } catch {
      return;
    }
    if (stats.isDirectory()) {
      for (const name of readdirSync(path).sort()) if (!name.startsWith('.')) visit(join(path, name));
    } else if (stats.isFile()) {
      const url = `/${relative(root, path).split(sep).join('/')}`;
      found.push({ url, revision: revisionOf(readFileSync(path)) });
    }
  };
  for (const entry of entries) visit(join(root, entry));
  return found;
}

export function precacheManifest(options: { publicDir: string; worker: string }): Plugin {
  return {
    name: 'lumora-precache-manifest',
    apply: 'build',
    enforce: 'post',
    // after the build's own last edits of the chunks, so that each revision is of the file served
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        const worker = bundle[options.worker];
        if (!worker || worker.type !== 'chunk') return;
        const entries: { url: string; revision: string }[] = [];
        for (const file of Object.values(bundle)) {
          if (file.fileName === options.worker || file.fileName.endsWith('.map')) continue;
          const source = file.type === 'chunk' ? file.code : file.source;
          entries.push({ url: `/${file.fileName}`, revision: revisionOf(source) });
        }
        entries.push(...publicFiles(options.publicDir, publicEntries));
        entries.sort((a, b) => a.url.localeCompare(b.url));
        const pictures = publicFiles(options.publicDir, pictureEntries);
        for (const placeholder of [manifestPlaceholder, picturesPlaceholder])
          if (!worker.code.includes(placeholder)) this.error(`the worker has no ${placeholder} to fill`);
        worker.code = worker.code
          .split(manifestPlaceholder)
          .join(JSON.stringify(entries))
          .split(picturesPlaceholder)
          .join(JSON.stringify(pictures));
      },
    },
  };
}
