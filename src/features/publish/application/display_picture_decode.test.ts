/*
 * Runs answerDisplayRequest with a mocked decoder, so the header check and the shape of the reply
 * are tested without decoding pixels. Each reply must repeat the id of its request, with either
 * the bitmap or an error text beside it.
 */
import { expect, it, vi } from 'vitest';
import { jpegHeader, notAPicture, pngHeader } from '../../../core/media/picture_header_test_support';
import { answerDisplayRequest } from './display_picture_decode';

const bitmap = { width: 390, height: 260 } as ImageBitmap;

it('a picture is decoded at the asked width, upright', async () => {
  const decode = vi.fn(async () => bitmap);
  const file = new Blob([jpegHeader(6000, 4000)]);
  expect(await answerDisplayRequest({ id: 3, file, width: 390 }, decode)).toEqual({ id: 3, bitmap });
  expect(decode).toHaveBeenCalledWith(file, {
    resizeWidth: 390,
    resizeQuality: 'high',
    imageOrientation: 'from-image',
  });
});

// The second row declares 80,010,000 pixels. Checking the mock as well as the reply proves that
// refusal comes before the decoder runs, not after it.
it.each([
  ['declares 60000 × 60000 pixels', pngHeader(60_000, 60_000)],
  ['declares one pixel past the limit', jpegHeader(10_000, 8_001)],
  ['is cut short before its size', pngHeader(40, 30).slice(0, 20)],
  ['is no picture at all', notAPicture()],
])('a file that %s is refused and never decoded', async (_name, bytes) => {
  const decode = vi.fn(async () => bitmap);
  const reply = await answerDisplayRequest({ id: 4, file: new Blob([bytes]), width: 390 }, decode);
  expect(reply).toEqual({ id: 4, error: expect.any(String) });
  expect(decode).not.toHaveBeenCalled();
});

it('a decoding failure is answered with its message', async () => {
  // The rejection must become an ordinary reply: the await would throw here if it escaped.
  const reply = await answerDisplayRequest({ id: 5, file: new Blob([pngHeader(40, 30)]), width: 40 }, () =>
    Promise.reject(new Error('broken data')),
  );
  expect(reply).toEqual({ id: 5, error: 'broken data' });
});
