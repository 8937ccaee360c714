import { expect, it } from 'vitest';
import { LocalFiles } from '../../../core/platform/local_files';
import { FakeTemporaryDirectory } from '../../../core/platform/temporary_directory';
import { PastedPictureFiles } from './pasted_pictures';

function setUp() {
  const tmp = new FakeTemporaryDirectory();
  let now = 1_700_000_000_000;
  const pasted = new PastedPictureFiles({ files: tmp, now: () => now++, random: () => 9 });
  return { tmp, pasted, files: new LocalFiles([tmp]) };
}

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
