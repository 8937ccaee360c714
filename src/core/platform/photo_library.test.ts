/*
 * Checks that a failed add leaves the stored library as it was. A directory that refuses chosen
 * names sits under the fake library, and comparing its listing before and after shows whether the
 * files already written were removed.
 */
import { describe, expect, it } from 'vitest';
import { createFakePhotoLibrary } from './photo_library_fake';
import { MemoryTemporaryDirectory } from './temporary_directory';

/** A directory whose writes fail once their name matches `failing`. */
class FailingDirectory extends MemoryTemporaryDirectory {
  failing: RegExp | null = null;
  override async writeFile(name: string, data: Blob | Uint8Array): Promise<void> {
    if (this.failing?.test(name)) throw new Error(`cannot write ${name}`);
    await super.writeFile(name, data);
  }
}

const picture = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

describe('adding to the stored photo library', () => {
  // The number between dashes in a stored name counts added files: the first add takes 1, the
  // failing batch 2 and 3. So /-3-/ fails after one file of the batch is already written.
  it.each([
    ['the index cannot be written', /index\.json$/],
    ['the second file cannot be written', /-3-/],
  ])('when %s, no unlisted file stays behind and a later add still works', async (_name, failing) => {
    const files = new FailingDirectory();
    const library = createFakePhotoLibrary(files);
    await library.add([picture('first-10x10.jpg')]);
    const before = (await files.list()).sort();

    files.failing = failing;
    await expect(library.add([picture('a-20x20.jpg'), picture('b-30x30.jpg')])).rejects.toThrow();
    expect((await files.list()).sort()).toEqual(before);
    expect(await library.assets('all', 0, 10, false)).toHaveLength(1);

    files.failing = null;
    await library.add([picture('c-40x40.jpg')]);
    expect(await library.assets('all', 0, 10, false)).toMatchObject([{ width: 40 }, { width: 10 }]);
    // The index is overwritten in place, so only the new picture adds to the listing.
    expect(await files.list()).toHaveLength(before.length + 1);
  });
});
