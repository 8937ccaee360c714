/*
 * Exercises PublishDraftStore from outside: the tests save, load and discard drafts, then look at
 * the raw record in the fake secure storage and at the files left in the support directory. Each
 * test builds its own harness with setUp, so no storage, files or clock are shared between tests.
 * The clock and the random source are fixed, which makes the names of media copies predictable.
 * The expected names therefore also pin the order in which a save copies its media.
 */
import { describe, expect, it } from 'vitest';
import { LegacySigner } from '../../../core/network/legacy_signer';
import { LocalFiles } from '../../../core/platform/local_files';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import {
  FakeTemporaryDirectory,
  FileSystemError,
  MemoryTemporaryDirectory,
  supportPath,
} from '../../../core/platform/temporary_directory';
import { draftRecordKey, missingDraftMediaMessage, PublishDraftStore } from './publish_draft_store';

/**
 * Builds a store over fakes with three picked files in the temporary directory. Copies are named
 * by clock and random value, so the nth copy made in a test is 100000n-7: the first is 1000001-7,
 * the second 1000002-7.
 */
async function setUp() {
  const storage = createFakeSecureStorage();
  const tmp = new MemoryTemporaryDirectory();
  // The support directory is also given to LocalFiles below, because a saved draft names its
  // copies by their support paths and a later save has to read them back.
  const support = new FakeTemporaryDirectory(undefined, supportPath);
  let micros = 1_000_000;
  const store = new PublishDraftStore({
    storage,
    support,
    files: new LocalFiles([tmp, support]),
    // The increment comes before the value is returned, so two copies never get the same name
    // although the random part stays at 7.
    nowMicros: () => ++micros,
    random: () => 7,
  });
  await tmp.writeFile('a.jpg', new Uint8Array([1]));
  await tmp.writeFile('b.HEIC', new Uint8Array([2]));
  await tmp.writeFile('c.MP4', new Uint8Array([3]));
  return { storage, tmp, support, store };
}

/**
 * Spelled out here instead of taken from the store, so a change to the folder name, which would
 * orphan media already saved, fails these tests.
 */
const folder = `staging-publish-${LegacySigner.digest('42')}`;

describe('publish drafts', () => {
  it('stores the record under the digest of its key with private copies of its media', async () => {
    const h = await setUp();
    await h.store.save('42', {
      content: '草稿',
      photos: ['/tmp/a.jpg', '/tmp/b.HEIC'],
      video: '/tmp/c.MP4',
      cover: 'https://img.lumora.test/x.jpg',
      linkCover: 'data:image/png;base64,AA==',
    });
    const record = JSON.parse(h.storage.values.get(draftRecordKey('42'))!) as Record<string, unknown>;
    // Photos are copied before the video, hence 1000001 and 1000002 for them and 1000003 for the
    // video. Only a source ending in ".mp4", in either case, keeps that suffix; every other one
    // becomes ".jpg", as b.HEIC does. The https cover and the data link cover are not local, so
    // they stay as given and use no number.
    expect(record).toMatchObject({
      schema: 1,
      uid: '42',
      content: '草稿',
      photos: [`/support/${folder}/1000001-7.jpg`, `/support/${folder}/1000002-7.jpg`],
      video: `/support/${folder}/1000003-7.mp4`,
      cover: 'https://img.lumora.test/x.jpg',
      linkCover: 'data:image/png;base64,AA==',
    });
    expect(await h.store.load('42')).toEqual(record);
    // the copies stand alone: the picked files may go
    await h.tmp.delete('a.jpg');
    // The directory is read by names relative to its root, so the path drops the "/support/" that
    // the record carries.
    expect(await (await h.support.read(`${folder}/1000001-7.jpg`)).bytes()).toEqual(new Uint8Array([1]));
  });

  it('an article draft writes picture data to files of its own, copies local pictures and keeps demonstration media', async () => {
    const h = await setUp();
    // The base64 part decodes to the four bytes ff d8 ff 00, which are checked in the written file
    // further down.
    const data = 'data:image/jpeg;base64,/9j/AA==';
    const articleFolder = `staging-publish-${LegacySigner.digest('42:article')}`;
    await h.store.save('42:article', {
      title: '文章',
      cover: 'team-demo:cover-1',
      delta: [
        { insert: { image: data }, attributes: { style: 'lumora-caption:说明' } },
        { insert: '\n' },
        { insert: { image: 'team-demo:photo-2' } },
        { insert: '\n' },
        { insert: { image: '/tmp/a.jpg' } },
        { insert: '\n' },
      ],
    });
    const text = h.storage.values.get(draftRecordKey('42:article'))!;
    // Checks the whole stored text, so picture data left anywhere in the record would fail here.
    expect(text).not.toContain('data:');
    const draft = (await h.store.load('42:article'))!;
    expect(draft['cover']).toBe('team-demo:cover-1');
    const images = (draft['delta'] as { insert: unknown }[]).map((op) => op.insert).filter((i) => typeof i === 'object');
    // Document order decides the numbers: the picture data takes 1000001 and the local picture
    // 1000002. The demonstration picture is not copied and uses none.
    expect(images).toEqual([
      { image: `/support/${articleFolder}/1000001-7.jpg` },
      { image: 'team-demo:photo-2' },
      { image: `/support/${articleFolder}/1000002-7.jpg` },
    ]);
    expect(await (await h.support.read(`${articleFolder}/1000001-7.jpg`)).bytes()).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0x00]),
    );
    // The caption survives because a save copies the whole operation and replaces only its insert.
    expect((draft['delta'] as { attributes?: unknown }[])[0]!.attributes).toEqual({ style: 'lumora-caption:说明' });

    // the next version names only its own files; discarding removes them
    await h.store.save('42:article', draft);
    // The loaded draft already points at copies 1 and 2. The save reads them, writes them again as
    // 3 and 4, and removes the old pair only after the new record is stored.
    expect(await h.support.list()).toEqual([`${articleFolder}/1000003-7.jpg`, `${articleFolder}/1000004-7.jpg`]);
    await h.store.discard('42:article');
    expect(await h.support.list()).toEqual([]);
  });

  it('an older article draft that holds picture data opens as it was saved', async () => {
    const h = await setUp();
    const record = {
      schema: 1,
      uid: '42:article',
      title: '旧草稿',
      cover: 'data:image/png;base64,iVBORw0KGgo=',
      delta: [{ insert: { image: 'data:image/png;base64,iVBORw0KGgo=' } }, { insert: '\n' }],
    };
    // Written straight into storage because a save would move the picture data to files. Loading
    // checks schema and uid alone and changes nothing else.
    h.storage.values.set(draftRecordKey('42:article'), JSON.stringify(record));
    expect(await h.store.load('42:article')).toEqual(record);
  });

  // None of these sources decodes as a base64 picture, and the "data" scheme also keeps them from
  // being read as a local path, so the insert passes through and no file is made.
  it.each([
    ['not base64', 'data:image/png;base64,@@@'],
    ['not a picture', 'data:text/plain;base64,AA=='],
    ['not base64-encoded', 'data:image/svg+xml,<svg/>'],
  ])('a document picture of data that is %s stays as it is', async (_label, source) => {
    const h = await setUp();
    await h.store.save('42:article', { delta: [{ insert: { image: source } }, { insert: '\n' }] });
    const draft = (await h.store.load('42:article'))!;
    expect((draft['delta'] as { insert: unknown }[])[0]!.insert).toEqual({ image: source });
    expect(await h.support.list()).toEqual([]);
  });

  it('a save whose picture data cannot be written leaves the previous draft and no partial files', async () => {
    const h = await setUp();
    // This version has no media, so it uses no number and the next save starts at 1000001.
    await h.store.save('42:article', { title: '第一版', delta: [{ insert: '\n' }] });
    const articleFolder = `staging-publish-${LegacySigner.digest('42:article')}`;
    // the local picture is copied, then the picture data fails
    h.support.failNext('write', new Error('quota exceeded'), `${articleFolder}/1000002-7.jpg`);
    const error = await h.store
      .save('42:article', {
        title: '第二版',
        delta: [{ insert: { image: '/tmp/a.jpg' } }, { insert: { image: 'data:image/jpeg;base64,/9j/AA==' } }, { insert: '\n' }],
      })
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe('quota exceeded');
    expect(await h.store.load('42:article')).toMatchObject({ title: '第一版' });
    // A copy's name is noted before it is written, so the clean-up covers both the finished first
    // copy and the one whose write failed.
    expect(await h.support.list()).toEqual([]);
  });

  it('a second save leaves only its own copies; discard removes record and media', async () => {
    const h = await setUp();
    await h.store.save('42', { photos: ['/tmp/a.jpg'] });
    const first = (await h.store.load('42'))!['photos'] as string[];
    // The second version is made from the first one's own copies. That works only because the old
    // files are deleted after the new ones are written.
    await h.store.save('42', { photos: first });
    expect(await h.support.list()).toEqual([`${folder}/1000002-7.jpg`]);
    await h.store.discard('42');
    expect(await h.support.list()).toEqual([]);
    expect(h.storage.values.has(draftRecordKey('42'))).toBe(false);
  });

  // The first case fails midway through the media, after a.jpg has been copied; the second fails
  // at the last step, when all copies exist and the record is being written.
  it.each([
    ['a missing photo', { photos: ['/tmp/a.jpg', '/tmp/gone.jpg'] }, null],
    ['a failed write', { photos: ['/tmp/a.jpg'] }, 'write'],
  ] as const)('a save that meets %s changes nothing', async (_label, data, failing) => {
    const h = await setUp();
    await h.store.save('42', { content: '第一版', photos: ['/tmp/a.jpg'] });
    const before = await h.support.list();
    // Armed after the first save, so that the failure meets the second one.
    if (failing) h.storage.failNext(failing, new Error('disk full'));
    const error = await h.store.save('42', { ...data, content: '第二版' }).catch((e: unknown) => e);
    expect((error as Error).message).toBe(failing ? 'disk full' : missingDraftMediaMessage);
    expect(await h.store.load('42')).toMatchObject({ content: '第一版' });
    expect(await h.support.list()).toEqual(before);
  });

  // Loading answers null for each of these without deleting the text. Discarding still removes the
  // record, even though loading finds no media to remove with it.
  it.each([
    ['schema 2', JSON.stringify({ schema: 2, uid: '42' })],
    ['another key', JSON.stringify({ schema: 1, uid: '43' })],
    ['not JSON', '{'],
  ])('a record of %s reads as no draft and stays until discarded', async (_label, text) => {
    const h = await setUp();
    h.storage.values.set(draftRecordKey('42'), text);
    expect(await h.store.load('42')).toBeNull();
    expect(h.storage.values.get(draftRecordKey('42'))).toBe(text);
    await h.store.discard('42');
    expect(h.storage.values.has(draftRecordKey('42'))).toBe(false);
  });

  it("discarding a draft leaves files outside its own folder, even when its record names them", async () => {
    const h = await setUp();
    await h.store.save('43', { photos: ['/tmp/a.jpg'] });
    const other = (await h.store.load('43'))!['photos'] as string[];
    // Gives /support/, the folder of draft 42, "/../" and then the path of draft 43's copy. As
    // plain text it begins with 42's folder; once ".." is resolved it lies in 43's, which is why
    // paths are normalised before they are compared.
    const sneaked = `/support/${folder}/../${other[0]!.split('/').slice(2).join('/')}`;
    h.storage.values.set(
      draftRecordKey('42'),
      JSON.stringify({ schema: 1, uid: '42', photos: [...other, sneaked], video: '/tmp/c.MP4' }),
    );
    await h.store.discard('42');
    // Draft 43's copy survives both ways of naming it, and the picked video survives because it
    // lies outside the support directory.
    expect(await h.support.list()).toEqual(other.map((path) => path.slice('/support/'.length)));
    expect(await h.tmp.list()).toContain('c.MP4');
  });

  it('discard removes the copies of every medium the draft names', async () => {
    const h = await setUp();
    await h.store.save('42', { photos: ['/tmp/a.jpg'], video: '/tmp/c.MP4', cover: '/tmp/b.HEIC', linkCover: '/tmp/a.jpg' });
    // a.jpg is named twice and copied twice, since each use gets a file of its own.
    expect(await h.support.list()).toHaveLength(4);
    await h.store.discard('42');
    expect(await h.support.list()).toEqual([]);
  });

  it('a medium that cannot be read for another reason than its absence fails with that reason', async () => {
    const h = await setUp();
    // Only the "io" reason is passed on as it is; the other file system reasons turn into the
    // message about missing draft media.
    h.tmp.read = async () => {
      throw new FileSystemError('io', 'read failed');
    };
    const error = await h.store.save('42', { photos: ['/tmp/a.jpg'] }).catch((e: unknown) => e);
    expect(error).toMatchObject({ reason: 'io', message: 'read failed' });
  });
});

