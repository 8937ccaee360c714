/*
 * Drives savePortrait with fake dependencies that write each download or save into a list, so a
 * case is judged by the exact calls it caused. One table covers which pictures are downloaded,
 * saved or refused; the other checks that closing the save sheet ends as a cancellation.
 */
import { describe, expect, it } from 'vitest';
import { TransferCancellation, TransferCancelled } from '../core/media/transfer_cancellation';
import { GallerySaveDismissed } from '../core/platform/gallery';
import { savePortrait } from './account_screens';

function recorder() {
  const calls: string[] = [];
  return {
    calls,
    deps: {
      // void drops the new length that push returns.
      download: async (url: string) => void calls.push(`download ${url}`),
      allowed: async () => true,
      // Four bytes, hence 'save image/png 4' in the table; the text 'jpeg' makes a blob of four
      // bytes as well.
      icon: async () => new Uint8Array([137, 80, 78, 71]),
      saveImage: async (file: File) => void calls.push(`save ${file.type} ${file.size}`),
    },
  };
}

describe('saving a portrait', () => {
  it.each<[string, string | Blob | null, string[] | 'fails']>([
    [
      'an https address is downloaded',
      'https://img.lumora.test/a.jpg',
      ['download https://img.lumora.test/a.jpg'],
    ],
    ['a device picture is saved as it is', new Blob(['jpeg'], { type: 'image/jpeg' }), ['save image/jpeg 4']],
    ['no picture saves the icon', null, ['save image/png 4']],
    ['a relative address fails', '/uploads/a.jpg', 'fails'],
    ['a data address fails', 'data:image/png;base64,AAAA', 'fails'],
  ])('%s', async (_name, picture, expected) => {
    const { calls, deps } = recorder();
    const saving = savePortrait(picture, new TransferCancellation(), deps);
    if (expected === 'fails') {
      await expect(saving).rejects.toThrow();
      // A refused address must fail before anything has been downloaded or saved.
      expect(calls).toEqual([]);
    } else {
      await saving;
      expect(calls).toEqual(expected);
    }
  });

  it.each([
    ['a device picture', new Blob(['jpeg'], { type: 'image/jpeg' })],
    ['the icon', null],
  ])('a closed save sheet for %s ends as a cancellation, not a failure', async (_name, picture) => {
    const { deps } = recorder();
    const dismissed = { ...deps, saveImage: () => Promise.reject(new GallerySaveDismissed()) };
    await expect(savePortrait(picture, new TransferCancellation(), dismissed)).rejects.toBeInstanceOf(
      TransferCancelled,
    );
  });
});
