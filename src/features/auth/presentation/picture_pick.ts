import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import {
  showSocialMediaSourceSheet,
  type PictureSource,
} from '../../../core/presentation/dialogs_and_sheets/media_source_sheet';
import { abortOnBack } from '../../../toolkit/overlay';
import { cropPhoto } from '../../publish';
import type { AuthEnvironment } from './auth_environment';

/** Takes a picture from `source` and crops it: a square avatar, or a 1:1 picture of any size. */
export async function takeCroppedPicture(
  context: ScreenContext,
  environment: AuthEnvironment,
  source: PictureSource,
  avatar: boolean,
  stillWanted: () => boolean,
): Promise<File | null> {
  const picked = await environment.picker.pickImage(source, {
    maxWidth: 1024,
    maxHeight: 1024,
    imageQuality: 90,
  });
  if (picked === null || !stillWanted()) return null;
  // the back leaves the cropper, not the page under it
  return abortOnBack(context.overlay, (signal) =>
    cropPhoto(environment.cropper, picked, avatar ? { avatar: true, signal } : { ratio: 1, signal }),
  );
}

/** Asks camera or gallery first, then takes and crops a square avatar. */
export async function pickCroppedAvatar(
  context: ScreenContext,
  environment: AuthEnvironment,
  stillWanted: () => boolean,
): Promise<File | null> {
  const source = await showSocialMediaSourceSheet(context);
  if (source === undefined || !stillWanted()) return null;
  return takeCroppedPicture(context, environment, source, true, stillWanted);
}
