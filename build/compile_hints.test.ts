/*
 * Builds a small app of seven modules with Vite, once without and once with the compile hint, and
 * checks which output chunks carry it. Both builds run once in `beforeAll`, entirely in memory,
 * and leave the hinted chunks, their source maps and the unhinted file names in shared variables
 * that the tests only read. Tests find a chunk by a piece of code it must contain, since its
 * hashed name is not known beforehand. The remaining checks cover what the extra first line could
 * upset: file names, source maps and the precache revisions.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { SourceMap } from '../bench/source_map';
import { compileHintComment, compileHints, hintedChunks } from './compile_hints';
import { manifestPlaceholder, picturesPlaceholder, precacheManifest } from './precache_manifest';

// entry → shared (static); entry ⇢ started (dynamic) → feed (static, a chunk of its own as later
// needs it too); entry ⇢ later → lazy_only; a worker
const sources: Record<string, string> = {
  'entry.js': `import { shared } from './shared.js';
document.body.dataset.shared = String(shared());
import('./started.js').then((m) => m.start());
addEventListener('click', () => import('./later.js').then((m) => m.later()));`,
  'shared.js': `export function shared() { return document.title.length; }`,
  'started.js': `import { feedMark } from './feed.js';
import { shared } from './shared.js';
export function start() { return feedMark() + shared(); }`,
  'feed.js': `export function feedMark() {
  return document.body.childElementCount;
}`,
  'later.js': `import { lazyOnly } from './lazy_only.js';
import { feedMark } from './feed.js';
export function later() { return lazyOnly() + feedMark(); }`,
  'lazy_only.js': `export function lazyOnly() { return location.hash.length; }`,
  'worker.js': `self.files = ${manifestPlaceholder}; self.pictures = ${picturesPlaceholder};`,
};

let root = '';
let chunks: Rolldown.OutputChunk[] = [];
let maps = new Map<string, string>();
let unhintedNames: string[] = [];

/**
 * Both plugins hook `generateBundle` with `order: 'post'`, so their place in this list decides
 * which goes first. The hints must come before the manifest, or the revisions would be of code
 * without the hint.
 */
const builtWith = async (hints: boolean): Promise<Rolldown.RolldownOutput> =>
  (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [
      ...(hints ? [compileHints({ roots: ['started.js'], exclude: ['sw'] })] : []),
      precacheManifest({ publicDir: join(root, 'public'), worker: 'sw.js' }),
    ],
    build: {
      write: false,
      minify: true,
      sourcemap: 'hidden',
      rollupOptions: {
        input: { entry: join(root, 'entry.js'), sw: join(root, 'worker.js') },
        output: {
          // The manifest plugin looks the worker up in the bundle as `sw.js`, so this entry must
          // keep a fixed name while the others are hashed.
          entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
          chunkFileNames: 'assets/[name]-[hash].js',
        },
      },
    },
  })) as Rolldown.RolldownOutput;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'compile-hints-'));
  for (const [name, text] of Object.entries(sources)) writeFileSync(join(root, name), text);
  mkdirSync(join(root, 'public'));
  // Only the names of the unhinted build are kept, for the test that a hinted file never shares
  // one.
  unhintedNames = (await builtWith(false)).output.map((file) => file.fileName);
  const output = await builtWith(true);
  chunks = output.output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
  // Keyed by the chunk a map belongs to: `assets/feed-X.js.map` is stored under
  // `assets/feed-X.js`, so a chunk's `fileName` finds its map directly.
  maps = new Map(
    output.output
      .filter((file): file is Rolldown.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.map'))
      .map((file) => [file.fileName.replace(/\.map$/, ''), String(file.source)]),
  );
}, 30_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The marks are mostly property names such as `childElementCount`, which the minifier leaves
 * alone, while it may rename local functions. A mark found nowhere throws here instead of failing
 * later on an undefined chunk.
 */
const chunkWith = (mark: string): Rolldown.OutputChunk => {
  const found = chunks.find((chunk) => chunk.code.includes(mark));
  if (found === undefined) throw new Error(`no chunk holds ${mark}`);
  return found;
};

// The lazy chunk is reached only through `import()`, and `hintedChunks` follows static imports
// alone. The feed chunk is hinted although the lazy one needs it too, because the started chunk
// imports it statically. The worker is an entry like the page's, so only `exclude` keeps it out.
test.each([
  ['the entry', 'document.title', true],
  ['the started chunk', 'as start}', true],
  ['a chunk the started chunk imports', 'childElementCount', true],
  ['a lazy chunk', 'location.hash', false],
  ['the worker', 'self.files', false],
])('%s gets the hint: %s', (_name, mark, hinted) => {
  const chunk = chunkWith(mark);
  // only as the very first line does the browser read it
  expect(chunk.code.startsWith(`${compileHintComment}\n`)).toBe(hinted);
  // Splitting on the hint gives one part more than it has occurrences, so this also catches a hint
  // written twice or left further down in the code.
  expect(chunk.code.split(compileHintComment).length - 1).toBe(hinted ? 1 : 0);
});

test('an excluded chunk is left out, also where a hinted one imports it', () => {
  const bundle = Object.fromEntries(chunks.map((chunk) => [chunk.fileName, chunk]));
  // by chunk name: a content hash may itself hold '-'
  const names = (set: Set<string>) => [...set].map((file) => `assets/${bundle[file]!.name}`).sort();
  // With the entry excluded, the walk starts from the started chunk alone. It still reaches the
  // feed chunk but stops at the entry's.
  expect(names(hintedChunks(bundle, { roots: ['started.js'], exclude: ['sw', 'entry'] }))).toEqual([
    'assets/feed',
    'assets/started',
  ]);
  // Exclusion is checked before `isEntry`, so with no roots and both entries excluded there is
  // nowhere to start and the set is empty.
  expect(names(hintedChunks(bundle, { roots: [], exclude: ['sw', 'entry'] }))).toEqual([]);
});

// The hint is added after the names are hashed, so it cannot change them by itself; the difference
// comes from `augmentChunkHash`. Without it, two different contents could share one name, and a
// cache keyed by name could keep the old one.
test('a hinted chunk never keeps the name of its unhinted copy', () => {
  for (const chunk of chunks.filter((c) => c.code.startsWith(compileHintComment)))
    expect(unhintedNames).not.toContain(chunk.fileName);
});

test('the hint goes above the preload table the build writes at the top of a chunk', () => {
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.name === 'entry')!;
  expect(entry.code).toContain('__vite__mapDeps');
  // The hint is 28 characters long and a newline follows, so the table can begin at offset 29 at
  // the earliest.
  expect(entry.code.indexOf('__vite__mapDeps')).toBeGreaterThan(compileHintComment.length);
});

test("a hinted chunk's source map still points at the original lines", () => {
  // The expected lines count from 1: `childElementCount` stands on the second line of `feed.js`.
  for (const [mark, file, line] of [
    ['childElementCount', 'feed.js', 2],
    ['document.title', 'shared.js', 1],
  ] as const) {
    const chunk = chunkWith(mark);
    const map = new SourceMap(JSON.parse(maps.get(chunk.fileName)!) as never);
    const lines = chunk.code.split('\n');
    // This index counts from 0 and includes the hint's line. Had the mappings not been moved down
    // by one `;`, the lookup would read the mappings of a neighbouring line.
    const at = lines.findIndex((text) => text.includes(mark));
    const found = map.lookup(at, lines[at]!.indexOf(mark));
    expect(found?.source).toMatch(new RegExp(`${file.replace('.', '\\.')}$`));
    expect(found?.line).toBe(line);
  }
});

test("the worker's precache revisions are of the files as written, hint included", () => {
  const worker = chunks.find((chunk) => chunk.fileName === 'sw.js')!;
  // The list is filled in after minifying, so it is still plain JSON. The pattern stops at the
  // first `]`, which works because the entries are flat objects whose values hold no bracket.
  const listed = JSON.parse(/self\.files\s*=\s*(\[[^\]]*\])/.exec(worker.code)![1]!) as {
    url: string;
    revision: string;
  }[];
  const started = chunkWith('childElementCount');
  const entry = listed.find((e) => e.url === `/${started.fileName}`)!;
  // A revision is the first 16 of the 64 hex digits of the SHA-256. The hash here is taken from
  // the final code, hint included.
  expect(entry.revision).toBe(createHash('sha256').update(started.code).digest('hex').slice(0, 16));
});
