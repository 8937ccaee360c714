import { describe, expect, it } from 'vitest';
import { LegacySigner } from '../../../core/network/legacy_signer';
import { LocalFiles } from '../../../core/platform/local_files';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import { MemoryTemporaryDirectory, supportPath } from '../../../core/platform/temporary_directory';
import { draftRecordKey, missingDraftMediaMessage, PublishDraftStore } from './publish_draft_store';

async function setUp() {
  const storage = createFakeSecureStorage();
  const tmp = new MemoryTemporaryDirectory();
  const support = new MemoryTemporaryDirectory(undefined, supportPath);
  let micros = 1_000_000;
  const store = new PublishDraftStore({
    storage,
    support,
    files: new LocalFiles([tmp, support]),
    nowMicros: () => ++micros,
    random: () => 7,
  });
  await tmp.writeFile('a.jpg', new Uint8Array([1]));
  await tmp.writeFile('b.HEIC', new Uint8Array([2]));
  await tmp.writeFile('c.MP4', new Uint8Array([3]));
  return { storage, tmp, support, store };
}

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
    expect(await (await h.support.read(`${folder}/1000001-7.jpg`)).bytes()).toEqual(new Uint8Array([1]));
  });

  it('an article draft keeps picture data and demonstration media in its document and copies local pictures', async () => {
    const h = await setUp();
    const data = 'data:image/jpeg;base64,/9j/AA==';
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
    const draft = (await h.store.load('42:article'))!;
    expect(draft['cover']).toBe('team-demo:cover-1');
    const images = (draft['delta'] as { insert: unknown }[]).map((op) => op.insert).filter((i) => typeof i === 'object');
    expect(images).toEqual([
      { image: data },
      { image: 'team-demo:photo-2' },
      { image: `/support/staging-publish-${LegacySigner.digest('42:article')}/1000001-7.jpg` },
    ]);
    expect((draft['delta'] as { attributes?: unknown }[])[0]!.attributes).toEqual({ style: 'lumora-caption:说明' });
  });

  it('a second save leaves only its own copies; discard removes record and media', async () => {
    const h = await setUp();
    await h.store.save('42', { photos: ['/tmp/a.jpg'] });
    const first = (await h.store.load('42'))!['photos'] as string[];
    await h.store.save('42', { photos: first });
    expect(await h.support.list()).toEqual([`${folder}/1000002-7.jpg`]);
    await h.store.discard('42');
    expect(await h.support.list()).toEqual([]);
    expect(h.storage.values.has(draftRecordKey('42'))).toBe(false);
  });

  it.each([
    ['a missing photo', { photos: ['/tmp/a.jpg', '/tmp/gone.jpg'] }, null],
    ['a failed write', { photos: ['/tmp/a.jpg'] }, 'write'],
  ] as const)('a save that meets %s changes nothing', async (_label, data, failing) => {
    const h = await setUp();
    await h.store.save('42', { content: '第一版', photos: ['/tmp/a.jpg'] });
    const before = await h.support.list();
    if (failing) h.storage.failNext(failing, new Error('disk full'));
    const error = await h.store.save('42', { ...data, content: '第二版' }).catch((e: unknown) => e);
    expect((error as Error).message).toBe(failing ? 'disk full' : missingDraftMediaMessage);
    expect(await h.store.load('42')).toMatchObject({ content: '第一版' });
    expect(await h.support.list()).toEqual(before);
  });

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
    const sneaked = `/support/${folder}/../${other[0]!.split('/').slice(2).join('/')}`;
    h.storage.values.set(
      draftRecordKey('42'),
      JSON.stringify({ schema: 1, uid: '42', photos: [...other, sneaked], video: '/tmp/c.MP4' }),
    );
    await h.store.discard('42');
    expect(await h.support.list()).toEqual(other.map((path) => path.slice('/support/'.length)));
    expect(await h.tmp.list()).toContain('c.MP4');
  });
});
