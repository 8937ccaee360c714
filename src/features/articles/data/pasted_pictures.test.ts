/*
 * Covers the life of pasted pictures, from the written file to its deletion when the editor goes.
 * A fake temporary directory is shared with LocalFiles, AppCache or a second editor where a test
 * needs them, so its remaining names show who deleted what. Several tests deliberately release
 * while a write is under way, because keep must then remove its own file and reject.
 */
import { expect, it } from 'vitest';
import { AppCache } from '../../../core/media/app_cache';
import { FilesInUse } from '../../../core/media/files_in_use';
import { LocalFiles } from '../../../core/platform/local_files';
import { FakeTemporaryDirectory } from '../../../core/platform/temporary_directory';
import { PastedPictureFiles } from './pasted_pictures';

/**
 * The random part is fixed, so the names differ by the clock alone: the first picture is
 * 1700000000000-9, the second 1700000000001-9. The register is the test's own, which keeps these
 * pictures out of the application's.
 */
function setUp() {
  const tmp = new FakeTemporaryDirectory();
  let now = 1_700_000_000_000;
  const inUse = new FilesInUse();
  const pasted = new PastedPictureFiles({ files: tmp, now: () => now++, random: () => 9, inUse });
  return { tmp, pasted, inUse, files: new LocalFiles([tmp]) };
}

// The type is matched in lower case, and a picture without a known type falls back to jpg.
it.each([
  ['image/jpeg', 'jpg'],
  ['image/PNG', 'png'],
  ['image/webp', 'webp'],
  ['', 'jpg'],
])('a pasted picture of type %j becomes a local file ending in .%s with its bytes', async (type, extension) => {
  const { pasted, files } = setUp();
  const path = await pasted.keep(new Blob([new Uint8Array([1, 2, 3])], { type }));
  expect(path).toBe(`/tmp/article-paste/1700000000000-9.${extension}`);
  expect(await (await files.read(path)).bytes()).toEqual(new Uint8Array([1, 2, 3]));
});

it('each picture gets a file of its own', async () => {
  const { pasted, tmp } = setUp();
  const a = await pasted.keep(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));
  const b = await pasted.keep(new Blob([new Uint8Array([2])], { type: 'image/jpeg' }));
  expect(a).not.toBe(b);
  expect(tmp.names).toHaveLength(2);
});

it('a write that fails is passed on', async () => {
  const { pasted, tmp } = setUp();
  tmp.failNext('write', new Error('quota exceeded'));
  await expect(pasted.keep(new Blob([new Uint8Array([1])]))).rejects.toThrow('quota exceeded');
});

it('release deletes the pictures this editor pasted and nothing else', async () => {
  const { pasted, tmp } = setUp();
  // A second editor on the same directory and in the same folder. Its fixed clock and random value
  // give the name 1-2.jpg, which must survive because release goes by the names an editor wrote
  // itself, not by the folder.
  const other = new PastedPictureFiles({ files: tmp, now: () => 1, random: () => 2 });
  await pasted.keep(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));
  await pasted.keep(new Blob([new Uint8Array([2])], { type: 'image/png' }));
  const theirs = await other.keep(new Blob([new Uint8Array([3])], { type: 'image/jpeg' }));
  await tmp.writeFile('staging-publish-x/copy.jpg', new Uint8Array([4]));
  await pasted.release();
  expect(tmp.names.sort()).toEqual(['article-paste/1-2.jpg', 'staging-publish-x/copy.jpg']);
  expect(theirs).toBe('/tmp/article-paste/1-2.jpg');
});

it('a picture whose write was under way when the editor went is deleted once written', async () => {
  const { pasted, tmp } = setUp();
  // Not awaited: keep has already noted its name and started the write when release runs. Once the
  // write ends, keep sees the release, deletes the file and rejects instead of answering a path
  // that is gone.
  const keeping = pasted.keep(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));
  await pasted.release();
  await expect(keeping).rejects.toThrow();
  expect(tmp.names).toEqual([]);
  // After release, keep refuses before it writes anything.
  await expect(pasted.keep(new Blob([new Uint8Array([2])]))).rejects.toThrow();
  expect(tmp.names).toEqual([]);
});

it('a write that fails leaves no part of the picture behind', async () => {
  const { pasted, tmp } = setUp();
  tmp.failNext('write', new Error('quota exceeded'));
  await expect(pasted.keep(new Blob([new Uint8Array([1])]))).rejects.toThrow('quota exceeded');
  expect(tmp.names).toEqual([]);
});

it('a picture deleted by someone else does not stop release', async () => {
  const { pasted, tmp } = setUp();
  const a = await pasted.keep(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));
  await pasted.keep(new Blob([new Uint8Array([2])], { type: 'image/jpeg' }));
  // The directory takes names relative to itself, while keep answers a full path, so the leading
  // '/tmp/' is cut off.
  await tmp.delete(a.slice('/tmp/'.length));
  await pasted.release();
  expect(tmp.names).toEqual([]);
});

it('clearing the cache leaves the pictures of an open editor, however old, and lets them go with it', async () => {
  const { tmp, pasted, inUse } = setUp();
  const path = await pasted.keep(new Blob([new Uint8Array(5)], { type: 'image/png' }));
  await tmp.writeFile('lumora-transfer-1.jpg', new Uint8Array(7));
  const name = path.slice('/tmp/'.length);
  // A day ahead of the real time, so the picture's age cannot be what saves it. The loose file's 7
  // bytes go, and the 5 held bytes stay.
  const clock = { now: () => Date.now() + 24 * 3_600_000 };
  const cache = new AppCache({ files: tmp, clock, inUse });
  expect(await cache.clear()).toEqual({ removedBytes: 7, keptBytes: 5 });
  expect(tmp.names).toEqual([name]);

  await pasted.release();
  // release also ends the hold, so the register no longer lists any path of this editor.
  expect(inUse.paths().size).toBe(0);
});

it('a picture whose file did not exist yet when the editor went is deleted once written', async () => {
  const { pasted, tmp } = setUp();
  let open: () => void = () => undefined;
  // The executor runs at once, so `open` is the real resolver before anything can call it.
  const opening = new Promise<void>((resolve) => (open = resolve));
  // Bound to the directory because the replacement below calls it as a plain function.
  const create = tmp.create.bind(tmp);
  tmp.create = async (name) => {
    await opening;
    return create(name);
  };
  const keeping = pasted.keep(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));
  await pasted.release();
  // Opened only after release has finished, so release's own delete came too early to find a file.
  // The check keep makes after its write is what removes the picture.
  open();
  await expect(keeping).rejects.toThrow();
  expect(tmp.names).toEqual([]);
});
