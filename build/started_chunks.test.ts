// The app as it is built: which modules its compile-hinted chunks hold. A hinted chunk is compiled whole
// and kept in memory whole, so code that only later screens and actions run must load on demand.
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { beforeAll, expect, test } from 'vitest';
import { compileHintComment } from './compile_hints';

const root = resolve(import.meta.dirname, '..');
let chunks: Rolldown.OutputChunk[] = [];

// Builds with the app's own config, so the chunks and the hinted roots are the real ones. Nothing
// is written to disk, and source maps are left out as no test here reads them.
beforeAll(async () => {
  const output = (await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  })) as Rolldown.RolldownOutput;
  chunks = output.output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
}, 60_000);

/**
 * A function and not a constant, because `chunks` is still empty when the module loads and is
 * filled only in `beforeAll`.
 */
const hinted = () => chunks.filter((chunk) => chunk.code.startsWith(compileHintComment));
/**
 * Module ids may hold backslashes on Windows, while the paths below are written with forward
 * slashes.
 */
const withSlashes = (path: string) => path.split('\\').join('/');

/**
 * Each pair is a label for the test's title and a part of the module's id. A path that ends in a
 * slash, such as `/node_modules/crypto-js/`, covers every module of that package; the others name
 * a single file. The leading slash makes the match begin at a whole path segment. Moving or
 * renaming a listed file means changing its entry here.
 */
const onDemand: readonly (readonly [string, string])[] = [
  ['the cipher library', '/node_modules/crypto-js/'],
  ['the DES cipher', '/src/core/network/legacy_des.ts'],
  ['the content links', '/src/core/network/content_link_parser.ts'],
  ["the browser's video processing", '/src/core/platform/video_processing_browser.ts'],
  ['the video library', '/node_modules/mediabunny/'],
  ['the private file system directory', '/src/core/platform/opfs_directory.ts'],
  ["the feed text's menu", '/src/features/feed/presentation/feed_text_menu.tsx'],
  ["the card's like-and-comment bar", '/src/features/feed/presentation/source_feed_inline_actions.tsx'],
  ['the item actions', '/src/features/content/application/source_feed_actions.ts'],
  ['the publish drafts', '/src/features/publish/data/publish_draft_store.ts'],
  ['the photo preparation', '/src/features/publish/application/photo_processor.ts'],
  ["a share's video thumbnail", '/src/core/media/video_share_thumbnail.ts'],
  ["the simulated WeChat's signed codes", '/src/core/platform/wechat_simulated_code.ts'],
  ['the SHA-2 hash functions', '/node_modules/@noble/hashes/sha2.js'],
  ["other users' profiles and relations", '/src/features/social/data/social_repository.ts'],
  ["the AI writer's requests", '/src/features/ai_writer/data/ai_writer_request.ts'],
  ["the video feed's requests", '/src/features/feed/data/video_repository.ts'],
  ['media downloads and saves', '/src/core/media/media_transfer.ts'],
  ['the clipboard', '/src/core/platform/clipboard.ts'],
  ["the device's description", '/src/core/platform/device_info.ts'],
  ['the system permissions', '/src/core/platform/runtime_permissions.ts'],
  ["the home's nearby requests", '/src/features/feed/data/nearby_repository.ts'],
  ["the device's location", '/src/core/location/location_service.ts'],
  ["the composer's services and places", '/src/app/publish_composer_deps.ts'],
  ['the publishing requests', '/src/features/publish/data/publish_repository.ts'],
  ['the uploads', '/src/core/network/multipart_client.ts'],
  ['the article requests', '/src/features/articles/data/article_repository.ts'],
  ["an item's requests", '/src/features/content/data/content_repository.ts'],
  ['the settings requests', '/src/features/settings/data/settings_repository.ts'],
  ['the WeChat actions', '/src/core/wechat/wechat_actions.ts'],
  ['the photo library', '/src/core/platform/photo_library.ts'],
  ['the file picker', '/src/core/platform/file_picker.ts'],
  ["the settings screens' services", '/src/app/settings_screens.tsx'],
  ["the app's cache of files", '/src/core/media/app_cache.ts'],
  ['the sign-in flows', '/src/features/auth/application/auth_coordinator.ts'],
  ['the WeChat sign-in', '/src/features/auth/application/wechat_auth.ts'],
  ["the device's sign-in facts", '/src/features/auth/data/device_context.ts'],
  ["the social side's records", '/src/features/social/domain/social_records.ts'],
  ["the video feed's ads", '/src/features/feed/application/video_ads.ts'],
  ["a group's remaining posts", '/src/features/feed/presentation/feed_remaining_page.tsx'],
  ['the video players', '/src/core/platform/video_player.ts'],
];

/**
 * Returns a list because a package's modules can be spread over several chunks; every one of them
 * has to stay unhinted.
 */
const holding = (module: string) =>
  chunks.filter((chunk) => Object.keys(chunk.modules).some((id) => withSlashes(id).includes(module)));

test.each(onDemand)('%s loads on demand, outside the hinted chunks', (_name, module) => {
  // Without this, a path that matches nothing would pass the next check with an empty list, and a
  // renamed module would no longer be watched.
  expect(holding(module).length).toBeGreaterThan(0);
  // Compares chunk names with an empty list instead of counting them, so that a failure names the
  // hinted chunks that hold the module.
  expect(
    holding(module)
      .filter((chunk) => hinted().includes(chunk))
      .map((chunk) => chunk.name),
  ).toEqual([]);
});

// When started code and on-demand code both need a module, the bundler may move it into a chunk of
// its own, which the started app then has to fetch as well. Such a chunk is what this test looks
// for.
test('the on-demand code splits no module of the started app into a chunk of its own, which would be a request at start', () => {
  // Found by chunk name, so the test fails on the next line if that chunk is renamed or merged
  // into another.
  const started = chunks.find((chunk) => chunk.name === 'started_app');
  expect(started).toBeDefined();
  // The files of all chunks that hold a listed module; a set, as several entries may share one
  // chunk. Say the started app imports `x.js`: if the only other chunks importing it are in this
  // set, `x.js` is reported. One static importer outside the set clears it, and so does `x.js`
  // being an entry, which the page loads anyway. `imports` lists static imports only, so a chunk
  // that loads `x.js` through `import()` does not clear it.
  const lazy = new Set(onDemand.flatMap(([, module]) => holding(module).map((chunk) => chunk.fileName)));
  // every chunk the started app imports is one that other code needs as well
  const onlyForLazy = started!.imports.filter(
    (file) =>
      !chunks.some(
        (chunk) => chunk !== started && !lazy.has(chunk.fileName) && chunk.imports.includes(file),
      ) && !chunks.some((chunk) => chunk.isEntry && chunk.fileName === file),
  );
  // A failure lists the file names of the chunks split off for on-demand code alone.
  expect(onlyForLazy).toEqual([]);
});
