/*
 * Runs the temporary directory in a real browser, on the origin private file system. The first
 * three tests write through a directory opened directly; the last goes through
 * createBrowserTemporaryDirectory to reach its in-memory fallback.
 */
import { describe, expect, test } from 'vitest';
import { openOpfsTemporaryDirectory } from './opfs_directory';
import { createBrowserTemporaryDirectory } from './temporary_directory';

/**
 * Each call gets a randomly named folder, so the exact list() results below cannot pick up files
 * of another test or an earlier run.
 */
async function fresh() {
  const dir = await openOpfsTemporaryDirectory(window, `tmp-test-${crypto.randomUUID()}`);
  if (!dir) throw new Error('no origin private file system');
  return dir;
}

const text = async (file: File) => new TextDecoder().decode(await file.arrayBuffer());

describe('temporary directory in the origin private file system', () => {
  test('a file written in chunks is renamed into place and read back', async () => {
    const dir = await fresh();
    const writer = await dir.create('lumora-transfer-1-2.partial');
    await writer.write(new TextEncoder().encode('hello '));
    await writer.write(new TextEncoder().encode('world'));
    await writer.close();
    await dir.rename('lumora-transfer-1-2.partial', 'lumora-transfer-1-2.jpg');
    expect(await dir.list()).toEqual(['lumora-transfer-1-2.jpg']);
    expect(await text(await dir.read('lumora-transfer-1-2.jpg'))).toBe('hello world');
    const status = await dir.stat('lumora-transfer-1-2.jpg');
    // "hello " has 6 bytes and "world" 5, so both chunks must have been kept.
    expect(status.size).toBe(11);
    // The time comes from a real clock, so a minute of slack is allowed; a value in seconds
    // instead of milliseconds would still miss by far.
    expect(Math.abs(status.modified - Date.now())).toBeLessThan(60_000);
  });

  test('an aborted write keeps nothing of what was written', async () => {
    const dir = await fresh();
    const writer = await dir.create('a.partial');
    await writer.write(Uint8Array.of(1, 2, 3));
    await writer.abort();
    // The file itself outlives the abort: stat finds it, empty, rather than failing with
    // "notFound".
    expect((await dir.stat('a.partial')).size).toBe(0);
  });

  test('lists nested files and deletes them; missing files are "notFound"', async () => {
    const dir = await fresh();
    await dir.writeFile('updates/pending-update.apk', Uint8Array.of(1));
    await dir.writeFile('team-demo-1.jpg', new Blob(['x']));
    // Sorted because the interface promises no order for list().
    expect((await dir.list()).sort()).toEqual(['team-demo-1.jpg', 'updates/pending-update.apk']);
    expect(await dir.exists('updates/pending-update.apk')).toBe(true);
    await dir.delete('updates/pending-update.apk');
    expect(await dir.exists('updates/pending-update.apk')).toBe(false);
    await expect(dir.delete('updates/pending-update.apk')).rejects.toMatchObject({ reason: 'notFound' });
    await expect(dir.read('nothing.jpg')).rejects.toMatchObject({ reason: 'notFound' });
  });

  test('where the page cannot write its files (only a worker can), files are kept in memory instead', async () => {
    const prototype = FileSystemFileHandle.prototype as { createWritable?: unknown };
    // The descriptor is kept so that the finally block can put the method back with its original
    // attributes; the deletion affects every file handle of the page.
    const writable = Object.getOwnPropertyDescriptor(prototype, 'createWritable')!;
    delete prototype.createWritable;
    try {
      // Nothing is opened yet: the directory is chosen at the first call, create, so
      // createWritable must still be missing by then.
      const dir = createBrowserTemporaryDirectory(window);
      const writer = await dir.create('lumora-transfer-3-4.partial');
      await writer.write(new TextEncoder().encode('kept'));
      await writer.close();
      await dir.rename('lumora-transfer-3-4.partial', 'lumora-transfer-3-4.jpg');
      expect(await text(await dir.read('lumora-transfer-3-4.jpg'))).toBe('kept');
    } finally {
      Object.defineProperty(prototype, 'createWritable', writable);
    }
  });
});
