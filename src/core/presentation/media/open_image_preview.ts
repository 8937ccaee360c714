import { loadPageCode } from '../context/screen_code';
import type { ScreenContext } from '../context/screen_context';
import type { ImagePreviewParams } from './image_preview';

/**
 * Shows a picture preview (its code loads on first use); resolves when it has closed, at once when
 * the code failed to load or its screen is no longer on top, or its tab no longer chosen, by then.
 */
export async function openImagePreview(context: ScreenContext, params: ImagePreviewParams): Promise<void> {
  const code = await loadPageCode(context, () => import('./image_preview'));
  if (code === null) return;
  return code.ImagePreview.open(context, new code.ImagePreview(params));
}
