import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../toolkit/fake_time';
import { createFakeTemporaryDirectory, FileSystemError } from '../platform/temporary_directory';
import { AppCache, cacheSize } from './app_cache';
import { FilesInUse } from './files_in_use';

const minute = 60_000;

async function setup(inUse = new FilesInUse()) {
  const time = new FakeTime({ now: 1_800_000_000_000 });
  const files = createFakeTemporaryDirectory(time);
  await files.writeFile('fresh.jpg', new Uint8Array(100));
  await files.writeFile('old.mp4', new Uint8Array(1000));
  await files.writeFile('updates/pending-update.apk', new Uint8Array(10));
  files.setModified('fresh.jpg', time.now() - 59 * minute);
  files.setModified('old.mp4', time.now() - 61 * minute);
  files.setModified('updates/pending-update.apk', time.now() - 120 * minute);
  let imageCacheCleared = 0;
  const cache = new AppCache({ files, clock: time, clearImageCache: () => imageCacheCleared++, inUse });
  return { time, files, cache, cleared: () => imageCacheCleared };
}

describe('AppCache', () => {
  test('measures every temporary file, nested ones too', async () => {
    const { cache } = await setup();
    expect(await cache.bytes()).toBe(1110);
  });

  test('keeps a file written 59 minutes ago and deletes those older than an hour', async () => {
    const { cache, files, cleared } = await setup();
    expect(await cache.clear()).toEqual({ removedBytes: 1010, keptBytes: 100 });
    expect(files.names).toEqual(['fresh.jpg']);
    expect(cleared()).toBe(1);
  });

  test('a file written exactly an hour ago is deleted', async () => {
    const { cache, files, time } = await setup();
    files.setModified('fresh.jpg', time.now() - 60 * minute);
    expect(await cache.clear()).toEqual({ removedBytes: 1110, keptBytes: 0 });
    expect(files.names).toEqual([]);
  });

  test('a file that cannot be deleted counts as kept; one that vanished counts nothing', async () => {
    const { cache, files } = await setup();
    files.failNext('delete', new FileSystemError('io', 'busy'), 'old.mp4');
    const stat = files.stat.bind(files);
    files.stat = async (name) => {
      // vanishes between the listing and its status
      if (name === 'updates/pending-update.apk' && (await files.exists(name))) {
        await files.delete(name);
        throw new FileSystemError('notFound', 'gone');
      }
      return stat(name);
    };
    expect(await cache.clear()).toEqual({ removedBytes: 0, keptBytes: 1100 });
    expect(files.names.sort()).toEqual(['fresh.jpg', 'old.mp4']);
  });

  test('spares an old file an owner still names, however old, and deletes it once let go', async () => {
    const inUse = new FilesInUse();
    const { cache, files } = await setup(inUse);
    const release = inUse.hold(() => [`${files.path}/old.mp4`, null]);
    inUse.hold(() => {
      throw new Error('gone wrong');
    });
    expect(await cache.clear()).toEqual({ removedBytes: 10, keptBytes: 1100 });
    expect(files.names.sort()).toEqual(['fresh.jpg', 'old.mp4']);

    release();
    expect(await cache.clear()).toEqual({ removedBytes: 1000, keptBytes: 100 });
    expect(files.names).toEqual(['fresh.jpg']);
  });

  test('an owner that starts naming a file during the clean-up still keeps it', async () => {
    const inUse = new FilesInUse();
    const { cache, files } = await setup(inUse);
    const stat = files.stat.bind(files);
    files.stat = async (name) => {
      if (name === 'old.mp4') inUse.hold(() => [`${files.path}/old.mp4`]);
      return stat(name);
    };
    await cache.clear();
    expect(files.names.sort()).toEqual(['fresh.jpg', 'old.mp4']);
  });

  test('errors that are not of the file system end the clean-up', async () => {
    const { cache, files } = await setup();
    files.failNext('stat', new TypeError('broken'));
    await expect(cache.clear()).rejects.toThrow(TypeError);
  });
});

describe('cacheSize', () => {
  test.each([
    [0, '0.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.00 MB'],
    [5_767_168, '5.50 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(cacheSize(bytes)).toBe(text);
  });
});
