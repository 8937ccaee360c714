/*
 * Checks how a picture source is routed to the photo preparation: data addresses are decoded,
 * remote addresses downloaded, and other text read as a file path. The collaborators are small
 * fakes that record what they were given, so each test can tell which route was taken from the
 * type and bytes that reached the preparation.
 */
import { describe, expect, it } from 'vitest';
import { TransferCancellation } from '../../../core/media/transfer_cancellation';
import { ArticleImages } from './article_images';

function setUp() {
  const prepared: { type: string; bytes: number[] }[] = [];
  const deleted: string[] = [];
  const cancellations: TransferCancellation[] = [];
  const images = new ArticleImages({
    photos: {
      async prepare(file) {
        prepared.push({ type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] });
        // The third byte is the number of pictures prepared so far, which ties a result to its
        // call. The first one gives ff d8 01, and that is '/9gB' in base64.
        return { jpegBytes: new Uint8Array([0xff, 0xd8, prepared.length]) };
      },
    },
    files: { read: async (path) => new Blob([new Uint8Array([path.length])], { type: 'image/jpeg' }) },
    download: async (address, cancellation) => {
      cancellations.push(cancellation);
      return {
        read: async () => new File([new Uint8Array([7])], 'x.png', { type: 'image/png' }),
        // Records the address rather than the file, so a test sees which download was cleaned up.
        delete: async () => void deleted.push(address),
      };
    },
  });
  return { images, prepared, deleted, cancellations };
}

describe('article pictures', () => {
  it('prepares picture data like every other picture instead of sending it as it came', async () => {
    const h = setUp();
    // a PNG header in the data address: it must reach the photo preparation, not the request
    const result = await h.images.base64('data:image/png;base64,iVBORw0K');
    expect(h.prepared).toEqual([{ type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a] }]);
    expect(result).toBe('/9gB');
  });

  it('downloads addresses, prepares them and deletes the download', async () => {
    const h = setUp();
    await h.images.base64('https://img.lumora.test/a.png');
    await h.images.base64('team-demo:p1');
    expect(h.deleted).toEqual(['https://img.lumora.test/a.png', 'team-demo:p1']);
    expect(h.prepared.map((p) => p.type)).toEqual(['image/png', 'image/png']);
  });

  it("downloads under the caller's cancellation, so that its cancel ends the download", async () => {
    const h = setUp();
    const cancellation = new TransferCancellation();
    await h.images.base64('https://img.lumora.test/a.png', cancellation);
    expect(h.cancellations).toEqual([cancellation]);
  });

  it('reads anything else as a local file', async () => {
    const h = setUp();
    await h.images.base64('/tmp/abc.jpg');
    // The fake reader answers one byte holding the length of the path, here 12, which proves that
    // the path arrived unchanged.
    expect(h.prepared).toEqual([{ type: 'image/jpeg', bytes: ['/tmp/abc.jpg'.length] }]);
  });

  it('refuses data that is not a base64 picture', async () => {
    const h = setUp();
    // The part before the comma lacks ";base64", so dataImageBlob throws before anything is
    // decoded or prepared.
    await expect(h.images.base64('data:image/png,plain')).rejects.toThrow();
    expect(h.prepared).toEqual([]);
  });
});
