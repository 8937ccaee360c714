/*
 * Exercises LocalFiles over two in-memory directories, one under /tmp and one under the support
 * path, each seeded with one file. The sizes, 1 and 2 bytes, show which directory answered a read.
 * Failures are injected by replacing a method on a directory instance.
 */
import { describe, expect, test } from 'vitest';
import { LocalFiles } from './local_files';
import { FileSystemError, MemoryTemporaryDirectory, supportPath } from './temporary_directory';
import { systemClock } from '../../toolkit/clock';

async function setUp() {
  const tmp = new MemoryTemporaryDirectory();
  const support = new MemoryTemporaryDirectory(systemClock, supportPath);
  await tmp.writeFile('a.jpg', Uint8Array.of(1));
  await support.writeFile('drafts/b.jpg', Uint8Array.of(2, 2));
  return { tmp, support, files: new LocalFiles([tmp, support]) };
}

describe('LocalFiles', () => {
  test('reads a path from the directory it begins with', async () => {
    const { files } = await setUp();
    expect((await files.read('/tmp/a.jpg')).size).toBe(1);
    expect((await files.read('/support/drafts/b.jpg')).size).toBe(2);
  });

  // '/tmpa.jpg' lacks the slash after the directory, and '/tmp/' leaves an empty name, so neither
  // is located.
  test.each(['/tmpa.jpg', '/tmp/', '/elsewhere/a.jpg', 'a.jpg'])('%s is under no directory', async (path) => {
    const { files } = await setUp();
    expect(files.locate(path)).toBeNull();
    expect(await files.exists(path)).toBe(false);
    await expect(files.read(path)).rejects.toMatchObject({ reason: 'notFound' });
  });

  test('a path that could leave its directory does not exist; other failures are passed on', async () => {
    const { files, tmp } = await setUp();
    // The path does begin with /tmp/, so a directory is found and asked for '../etc/passwd'; an
    // invalidPath error from it becomes false.
    expect(await files.exists('/tmp/../etc/passwd')).toBe(false);
    tmp.exists = async () => {
      throw new FileSystemError('io', 'unreadable');
    };
    await expect(files.exists('/tmp/a.jpg')).rejects.toMatchObject({ reason: 'io' });
  });

  test('deleting a file already gone is fine; a delete that fails is passed on', async () => {
    const { files, tmp } = await setUp();
    await files.delete('/tmp/a.jpg');
    await files.delete('/tmp/a.jpg');
    expect(await tmp.list()).toEqual([]);
    tmp.delete = async () => {
      throw new FileSystemError('io', 'busy');
    };
    await expect(files.delete('/tmp/a.jpg')).rejects.toMatchObject({ reason: 'io' });
  });
});
