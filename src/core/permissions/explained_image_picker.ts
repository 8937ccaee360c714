/**
 * The image picker every screen uses: nothing before privacy consent, and the camera only after
 * its explained permission (where taking a photo needs one).
 */
import type { FilePicker, ImagePickSource } from '../platform/file_picker';
import type { PrivacyGate } from './choice_presenter';

export interface ImagePickOptions {
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  readonly imageQuality?: number;
}

export interface MultiImagePickOptions {
  readonly imageQuality?: number;
  readonly limit?: number;
}

/**
 * PermissionAccess has a matching method, so it fits here by shape, and a test can pass a plain
 * object.
 */
export interface CameraPermission {
  ensureNative(): Promise<boolean>;
}

export class ExplainedImagePicker {
  readonly #privacy: PrivacyGate;
  readonly #camera: CameraPermission;
  readonly #picker: FilePicker;

  constructor(privacy: PrivacyGate, camera: CameraPermission, picker: FilePicker) {
    this.#privacy = privacy;
    this.#camera = camera;
    this.#picker = picker;
  }

  async pickImage(source: ImagePickSource, options: ImagePickOptions = {}): Promise<File | null> {
    if (!(await this.#privacy.ensure())) return null;
    // The order of the conditions matters: the permission call may open a dialog, so it comes
    // last, and a gallery pick or a camera that needs no permission stops before it.
    if (source === 'camera' && this.#picker.cameraNeedsPermission && !(await this.#camera.ensureNative())) {
      return null;
    }
    return this.#picker.pickImage({ source, ...options });
  }

  async pickMultiImage(options: MultiImagePickOptions = {}): Promise<File[]> {
    // A refusal gives an empty list, not null as in pickImage, so callers can loop over the result
    // either way.
    if (!(await this.#privacy.ensure())) return [];
    return this.#picker.pickMultiImage(options);
  }
}
