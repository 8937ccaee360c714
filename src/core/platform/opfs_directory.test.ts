/*
 * Drives OpfsTemporaryDirectory with hand-built handles instead of a real file system. The listing
 * tests break a folder at a chosen point and check which names survive; the opening tests vary the
 * file handle class that the window offers.
 */
import { describe, expect, test } from 'vitest';
import { openOpfsTemporaryDirectory, OpfsTemporaryDirectory } from './opfs_directory';
import { FileSystemError } from './temporary_directory';

// A folder whose listing throws after `failAfter` entries.
interface Folder {
  entries: Record<string, Folder | 'file'>;
  /**
   * Left out, the listing runs to its end; 0 makes it fail before the first entry.
   */
  failAfter?: number;
}

/**
 * Fakes just what the listing touches, a kind and an async entries iterator; nested folders are
 * built as they are reached.
 */
function folder(spec: Folder): FileSystemDirectoryHandle {
  return {
    kind: 'directory',
    async *entries() {
      let yielded = 0;
      for (const [name, entry] of Object.entries(spec.entries)) {
        if (spec.failAfter === yielded) throw new DOMException('gone', 'InvalidStateError');
        yielded += 1;
        yield [name, entry === 'file' ? { kind: 'file' } : folder(entry)];
      }
      // The check in the loop runs before an entry, so a failAfter equal to the number of entries
      // takes effect here.
      if (spec.failAfter === yielded) throw new DOMException('gone', 'InvalidStateError');
    },
  } as unknown as FileSystemDirectoryHandle;
}

describe('listing the origin private file system', () => {
  test.each<[string, Folder, string[]]>([
    [
      'a nested folder that cannot be read',
      {
        entries: { 'a.jpg': 'file', broken: { entries: { 'x.jpg': 'file' }, failAfter: 0 }, 'b.jpg': 'file' },
      },
      ['a.jpg', 'b.jpg'],
    ],
    [
      'a nested folder that breaks part-way',
      {
        entries: {
          updates: { entries: { 'one.apk': 'file', 'two.apk': 'file' }, failAfter: 1 },
          'c.jpg': 'file',
        },
      },
      ['updates/one.apk', 'c.jpg'],
    ],
    [
      'the top folder breaking after some entries',
      { entries: { 'a.jpg': 'file', 'b.jpg': 'file' }, failAfter: 1 },
      ['a.jpg'],
    ],
  ])('%s keeps what was listed', async (_, tree, expected) => {
    const dir = new OpfsTemporaryDirectory(folder(tree));
    expect(await dir.list()).toEqual(expected);
  });

  test('a top folder that cannot be read at all is a file-system failure', async () => {
    // Nothing was found before the top folder failed, so the error is not swallowed, and it
    // arrives wrapped as a FileSystemError.
    const dir = new OpfsTemporaryDirectory(folder({ entries: { 'a.jpg': 'file' }, failAfter: 0 }));
    await expect(dir.list()).rejects.toBeInstanceOf(FileSystemError);
  });
});

describe('opening the origin private file system', () => {
  // Storage works the same in both cases, so the file handle class alone decides the outcome.
  const windowWith = (fileHandle: object) =>
    ({
      navigator: {
        storage: {
          getDirectory: async () => ({ getDirectoryHandle: async () => folder({ entries: {} }) }),
        },
      },
      FileSystemFileHandle: fileHandle,
    }) as unknown as Window;

  test.each([
    [
      'whose files take writable streams keeps them there',
      class {
        createWritable() {}
      },
      true,
    ],
    // files are written only from a worker there (synchronous access handles)
    [
      'whose files cannot be written from the page has none to offer',
      class {
        createSyncAccessHandle() {}
      },
      false,
    ],
  ])('a browser %s', async (_, fileHandle, opened) => {
    expect((await openOpfsTemporaryDirectory(windowWith(fileHandle))) !== null).toBe(opened);
  });
});
