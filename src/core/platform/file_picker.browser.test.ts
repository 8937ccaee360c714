/*
 * Runs fitPickedImage against a real canvas and image decoder. Pictures are drawn and encoded on
 * the spot, passed through the fit, then decoded again to read their pixel size. Where nothing
 * needs doing, the checks use toBe, so the very same File object has to come back and not an equal
 * copy.
 */
import { describe, expect, test, vi } from 'vitest';
import { notAPicture, pngHeader } from '../media/picture_header_test_support';
import { fitPickedImage } from './file_picker';

async function photo(width: number, height: number, type: string): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3a7';
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type, quality: 0.95 });
  return new File([blob], `picked.${type === 'image/png' ? 'png' : 'jpg'}`, { type });
}

const size = async (file: File) => {
  const bitmap = await createImageBitmap(file);
  return [bitmap.width, bitmap.height];
};

describe('fitPickedImage', () => {
  test('a picture larger than the maximum is scaled into it, keeping its shape and type', async () => {
    const fitted = await fitPickedImage(await photo(2000, 1000, 'image/png'), {
      maxWidth: 1080,
      maxHeight: 1080,
    });
    // The scale is min(1, 1080 / 2000, 1080 / 1000) = 0.54, so the wider side decides and 2000 ×
    // 1000 becomes 1080 × 540.
    expect(await size(fitted)).toEqual([1080, 540]);
    expect(fitted.type).toBe('image/png');
  });

  test('a JPEG within the maximum is re-encoded at the quality; without options the file is kept', async () => {
    const original = await photo(400, 300, 'image/jpeg');
    // With no maximum the scale stays 1, so only the quality, 30 / 100 = 0.3 against the 0.95 of
    // the original, causes a new file.
    const smaller = await fitPickedImage(original, { imageQuality: 30 });
    expect(smaller.size).toBeLessThan(original.size);
    expect(await size(smaller)).toEqual([400, 300]);
    expect(await fitPickedImage(original, {})).toBe(original);
    expect(await fitPickedImage(original, { maxWidth: 1000 })).toBe(original);
  });

  test('something that cannot be decoded is handed on as it is', async () => {
    const broken = new File([Uint8Array.of(1, 2, 3)], 'x.jpg', { type: 'image/jpeg' });
    expect(await fitPickedImage(broken, { maxWidth: 10 })).toBe(broken);
  });

  test.each([
    ['declares 60000 × 60000 pixels', pngHeader(60_000, 60_000)],
    ['is cut short before its size', pngHeader(40, 30).slice(0, 20)],
    ['is no picture at all', notAPicture()],
  ])('a picked file that %s is handed on as it is, never decoded', async (_name, bytes) => {
    // The returned file alone would not prove this, because a failed decode also hands back the
    // original; hence the count of calls.
    const decode = vi.spyOn(globalThis, 'createImageBitmap');
    try {
      const picked = new File([bytes], 'x.png', { type: 'image/png' });
      expect(await fitPickedImage(picked, { maxWidth: 1024, maxHeight: 1024 })).toBe(picked);
      expect(decode).not.toHaveBeenCalled();
    } finally {
      decode.mockRestore();
    }
  });
});
