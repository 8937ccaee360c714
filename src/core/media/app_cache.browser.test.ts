import { expect, test } from 'vitest';
import { openOpfsTemporaryDirectory } from '../platform/opfs_directory';
import { AppCache } from './app_cache';
import { FilesInUse } from './files_in_use';

test('on disk, a held nested file outlives a clean-up that sweeps its old neighbours', async () => {
  const dir = await openOpfsTemporaryDirectory(window, `tmp-test-${crypto.randomUUID()}`);
  if (!dir) throw new Error('no origin private file system');
  await dir.writeFile('article-paste/kept.png', new Uint8Array(4));
  await dir.writeFile('article-paste/left.png', new Uint8Array(6));
  await dir.writeFile('lumora-transfer-1.jpg', new Uint8Array(8));
  const inUse = new FilesInUse();
  const letGo = inUse.hold(() => [`${dir.path}/article-paste/kept.png`]);
  const cache = new AppCache({ files: dir, clock: { now: () => Date.now() + 7_200_000 }, inUse });
  expect(await cache.clear()).toEqual({ removedBytes: 14, keptBytes: 4 });
  expect(await dir.list()).toEqual(['article-paste/kept.png']);
  letGo();
  expect(await cache.clear()).toEqual({ removedBytes: 4, keptBytes: 0 });
  expect(await dir.list()).toEqual([]);
});
