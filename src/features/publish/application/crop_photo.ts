/** The one entry to the photo cropper, for avatars, covers and pictures of a fixed ratio. */
import { ApiFailure } from '../../../core/network/api_failure';
import { PlatformError } from '../../../core/platform/platform_error';
import type { PhotoCropper } from '../../../core/platform/photo_cropper';

export const cropMessages = Object.freeze({
  invalidImage: '所选图片暂时无法读取，请重新选择',
  inProgress: '图片正在处理中，请稍候',
  unavailable: '裁剪页面暂时无法打开，请重新选择图片',
});

export interface CropOptions {
  /** A square portrait of at most 1024 × 1024. */
  readonly avatar?: boolean;
  /** Width to height; locks the frame to it. */
  readonly ratio?: number;
  /** Leaves the cropper without a crop when it aborts (answering null). */
  readonly signal?: AbortSignal;
}

export const avatarMaxSide = 1024;

/** The cropped JPEG, or null when the user left without cropping. */
export async function cropPhoto(
  cropper: PhotoCropper,
  file: Blob,
  options: CropOptions = {},
): Promise<File | null> {
  const avatar = options.avatar ?? false;
  const ratio = options.ratio;
  try {
    return await cropper.crop({
      source: file,
      aspectRatio: avatar ? 1 : ratio !== undefined && ratio > 0 ? ratio : null,
      lockAspectRatio: avatar || ratio !== undefined,
      maxWidth: avatar ? avatarMaxSide : null,
      maxHeight: avatar ? avatarMaxSide : null,
      title: avatar ? '裁剪头像' : '裁剪照片',
      presets: ['original', 'square', '3:2', '4:3', '16:9'],
      jpegQuality: 95,
      ...(options.signal ? { signal: options.signal } : {}),
    });
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
    const message =
      error.code === 'invalid_image'
        ? cropMessages.invalidImage
        : error.code === 'crop_in_progress'
          ? cropMessages.inProgress
          : cropMessages.unavailable;
    throw new ApiFailure({ kind: 'business', message });
  }
}
