/*
 * Checks the rules that callers of the temporary directory rely on, using the in-memory
 * implementation: which names are accepted, what writers, renames and deletions do, and how
 * TemporaryFile treats a file that is gone. The tests look at the `reason` of a FileSystemError
 * where it decides what a caller does next.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../toolkit/fake_time';
import {
  FileSystemError,
  MemoryTemporaryDirectory,
  pathSegments,
  TemporaryFile,
} from './temporary_directory';

describe('temporary file names', () => {
  // Names are refused, not normalised. "/etc/passwd", "a//b" and "dir/" fail because splitting at
  // "/" leaves an empty segment.
  test.each(['', '/etc/passwd', '../secret', 'a/../../b', 'a//b', './a', 'a\\b', 'a\0b', 'dir/'])(
    '%j is refused',
    (name) => {
      expect(() => pathSegments(name)).toThrow(FileSystemError);
    },
  );

  test('nested names are segments of the directory', () => {
    expect(pathSegments('updates/pending-update.apk')).toEqual(['updates', 'pending-update.apk']);
  });
});

describe('MemoryTemporaryDirectory', () => {
  test('writes in chunks, renames, lists, measures and deletes', async () => {
    const time = new FakeTime({ now: 1000 });
    const dir = new MemoryTemporaryDirectory(time);
    const writer = await dir.create('a.partial');
    await writer.write(Uint8Array.of(1, 2));
    time.advance(5);
    await writer.write(Uint8Array.of(3));
    await writer.close();
    await dir.rename('a.partial', 'a.jpg');
    expect(await dir.list()).toEqual(['a.jpg']);
    // The size is 2 + 1 bytes, and the time is that of the second write, 1000 + 5. The rename
    // moves the same record to the new name without touching its time.
    expect(await dir.stat('a.jpg')).toEqual({ size: 3, modified: 1005 });
    expect(new Uint8Array(await (await dir.read('a.jpg')).arrayBuffer())).toEqual(Uint8Array.of(1, 2, 3));
    await dir.delete('a.jpg');
    await expect(dir.stat('a.jpg')).rejects.toMatchObject({ reason: 'notFound' });
  });

  test("a chunk written later does not change through its caller's buffer", async () => {
    const dir = new MemoryTemporaryDirectory();
    const chunk = Uint8Array.of(9);
    const writer = await dir.create('x');
    await writer.write(chunk);
    // The writer stored a copy of the chunk, so a caller may reuse its buffer once write has
    // resolved. The read below works before close because the in-memory file takes each chunk at
    // once.
    chunk[0] = 0;
    expect(new Uint8Array(await (await dir.read('x')).arrayBuffer())).toEqual(Uint8Array.of(9));
  });

  test('deleting a temporary file that is already gone is no error', async () => {
    const dir = new MemoryTemporaryDirectory();
    const file = new TemporaryFile(dir, 'gone.jpg');
    // TemporaryFile swallows "notFound" only; the same deletion asked of the directory itself, on
    // the next line, rejects.
    await expect(file.delete()).resolves.toBeUndefined();
    await expect(dir.delete('gone.jpg')).rejects.toMatchObject({ reason: 'notFound' });
    expect(file.path).toBe('/tmp/gone.jpg');
    expect(file.extension).toBe('jpg');
  });
});

describe('rules of the in-memory directory', () => {
  test('a closed writer and a file deleted meanwhile take no more bytes', async () => {
    const dir = new MemoryTemporaryDirectory();
    const closed = await dir.create('a.jpg');
    await closed.close();
    await expect(closed.write(Uint8Array.of(1))).rejects.toThrow(FileSystemError);
    const orphan = await dir.create('b.jpg');
    await dir.delete('b.jpg');
    // The writer still holds its record, but the directory no longer lists that record under the
    // name, so the write is refused and does not bring the file back.
    await expect(orphan.write(Uint8Array.of(1))).rejects.toMatchObject({ reason: 'notFound' });
    expect(await dir.exists('b.jpg')).toBe(false);
  });

  test('a rename to a name outside the directory is refused and keeps the file', async () => {
    const dir = new MemoryTemporaryDirectory();
    await dir.writeFile('a.jpg', Uint8Array.of(1));
    // The target name is checked before the source entry is removed; in the other order a refused
    // rename would lose the file.
    await expect(dir.rename('a.jpg', '../a.jpg')).rejects.toMatchObject({ reason: 'invalidPath' });
    expect(await dir.list()).toEqual(['a.jpg']);
  });

  test('deleting a temporary file passes on failures other than a missing file', async () => {
    const dir = new MemoryTemporaryDirectory();
    // Replaces the method on this one instance, to produce a failure whose reason is not
    // "notFound".
    dir.delete = async () => {
      throw new FileSystemError('io', 'busy');
    };
    await expect(new TemporaryFile(dir, 'a.jpg').delete()).rejects.toMatchObject({ reason: 'io' });
  });
});
