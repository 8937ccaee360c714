/*
 * Checks how far a pick gets through its three stages: privacy consent, then the camera
 * permission, then the file picker. Each test builds fresh fakes through setup, and the tests that
 * expect a picture queue it on the fake picker first. The recorded requests and the count of
 * camera questions then show where a call stopped.
 */
import { describe, expect, test } from 'vitest';
import { createFakeFilePicker } from '../platform/file_picker';
import { ExplainedImagePicker } from './explained_image_picker';
import { privacyGate } from './permission_test_support';

function setup(options: { privacy?: boolean; camera?: boolean; cameraNeedsPermission?: boolean } = {}) {
  const picker = createFakeFilePicker();
  // True by default, so a camera pick reaches the permission question unless a test turns it off.
  picker.cameraNeedsPermission = options.cameraNeedsPermission ?? true;
  const camera = {
    asked: 0,
    async ensureNative() {
      camera.asked++;
      return options.camera ?? true;
    },
  };
  const privacy = privacyGate(options.privacy ?? true);
  return { picker, camera, privacy, explained: new ExplainedImagePicker(privacy, camera, picker) };
}

const photo = new File([Uint8Array.of(1)], 'a.jpg', { type: 'image/jpeg' });

describe('ExplainedImagePicker', () => {
  test('without privacy consent nothing opens', async () => {
    const { explained, picker, camera } = setup({ privacy: false });
    expect(await explained.pickImage('camera')).toBeNull();
    expect(await explained.pickMultiImage({ limit: 9 })).toEqual([]);
    expect(picker.requests).toEqual([]);
    expect(camera.asked).toBe(0);
  });

  test('the gallery needs no camera permission and passes the limits on', async () => {
    const { explained, picker, camera } = setup();
    picker.answers.push([photo]);
    expect(await explained.pickImage('gallery', { maxWidth: 1080, imageQuality: 85 })).toBe(photo);
    expect(camera.asked).toBe(0);
    expect(picker.requests).toEqual([
      { kind: 'single', source: 'gallery', maxWidth: 1080, imageQuality: 85 },
    ]);
  });

  test('the camera opens only after its permission', async () => {
    // No file is queued for the refused case, as the call returns null before it reaches the
    // picker.
    const refused = setup({ camera: false });
    expect(await refused.explained.pickImage('camera')).toBeNull();
    expect(refused.picker.requests).toEqual([]);

    const allowed = setup({ camera: true });
    allowed.picker.answers.push([photo]);
    expect(await allowed.explained.pickImage('camera')).toBe(photo);
    expect(allowed.camera.asked).toBe(1);
  });

  test("a camera that needs no permission (a browser's capture input) is not explained", async () => {
    // The permission would answer false if asked, so getting the photo back proves the question
    // was skipped.
    const { explained, camera, picker } = setup({ cameraNeedsPermission: false, camera: false });
    picker.answers.push([photo]);
    expect(await explained.pickImage('camera')).toBe(photo);
    expect(camera.asked).toBe(0);
  });

  test('several pictures are limited to the limit', async () => {
    const { explained, picker } = setup();
    // Three files meet a limit of 2. The class hands the options on unchanged, so the cut to two
    // happens in the file picker.
    picker.answers.push([photo, photo, photo]);
    expect(await explained.pickMultiImage({ limit: 2, imageQuality: 90 })).toHaveLength(2);
  });
});
