/*
 * Drives cropPhoto against a fake cropper to pin down both directions of the call: how caller
 * options become a platform crop request, and how the platform's outcome comes back. Each test
 * builds its own fake, queues one outcome in answers before calling, then inspects the result or
 * the recorded requests.
 */
import { describe, expect, test } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { createFakePhotoCropper } from '../../../core/platform/photo_cropper_fake';
import { PlatformError } from '../../../core/platform/platform_error';
import { cropMessages, cropPhoto } from './crop_photo';

const picture = new Blob([Uint8Array.of(1)]);

describe('cropPhoto', () => {
  // An avatar gets a 1:1 locked frame capped at 1024 by 1024. A ratio of 0 yields a null
  // aspectRatio but still locks, unlike omitting ratio, which leaves the crop free.
  test.each([
    [
      'an avatar',
      { avatar: true },
      { aspectRatio: 1, lockAspectRatio: true, maxWidth: 1024, maxHeight: 1024, title: '裁剪头像' },
    ],
    [
      'a wide picture',
      { ratio: 2 },
      { aspectRatio: 2, lockAspectRatio: true, maxWidth: null, maxHeight: null, title: '裁剪照片' },
    ],
    [
      'a free crop',
      {},
      { aspectRatio: null, lockAspectRatio: false, maxWidth: null, maxHeight: null, title: '裁剪照片' },
    ],
    [
      'a ratio that is not above 0',
      { ratio: 0 },
      { aspectRatio: null, lockAspectRatio: true, maxWidth: null, maxHeight: null, title: '裁剪照片' },
    ],
  ])('%s', async (_label, options, expected) => {
    const cropper = createFakePhotoCropper();
    const result = new File([Uint8Array.of(2)], 'cropped.jpg');
    cropper.answers.push(result);
    expect(await cropPhoto(cropper, picture, options)).toBe(result);
    // Comparing the whole array also proves that exactly one request was made, and absent limits
    // must be null, since undefined would not match.
    expect(cropper.requests).toEqual([
      {
        source: picture,
        ...expected,
        presets: ['original', 'square', '3:2', '4:3', '16:9'],
        jpegQuality: 95,
      },
    ]);
  });

  test('leaving the cropper answers null', async () => {
    const cropper = createFakePhotoCropper();
    cropper.answers.push(null);
    expect(await cropPhoto(cropper, picture, { avatar: true })).toBeNull();
  });

  // The last row uses an arbitrary code to cover the fallback message.
  test.each([
    ['invalid_image', cropMessages.invalidImage],
    ['crop_in_progress', cropMessages.inProgress],
    ['anything_else', cropMessages.unavailable],
  ])('the platform error "%s" shows %s', async (code, message) => {
    const cropper = createFakePhotoCropper();
    cropper.answers.push(new PlatformError(code));
    // Turns the rejection into a value; if cropPhoto resolved instead, the instance check below
    // would fail.
    const error = await cropPhoto(cropper, picture).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect((error as ApiFailure).message).toBe(message);
    expect((error as ApiFailure).kind).toBe('business');
  });

  test('other errors pass through unchanged', async () => {
    const cropper = createFakePhotoCropper();
    const error = new RangeError('odd');
    cropper.answers.push(error);
    // Identity is checked, so wrapping or copying the error would fail.
    await expect(cropPhoto(cropper, picture)).rejects.toBe(error);
  });
});
