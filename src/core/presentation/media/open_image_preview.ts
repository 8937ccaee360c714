import type { ScreenContext } from '../context/screen_context';
import type { ImagePreviewParams } from './image_preview';

/** Shows a picture preview (its code loads on first use); resolves when it has closed. */
export async function openImagePreview(context: ScreenContext, params: ImagePreviewParams): Promise<void> {
  const { ImagePreview } = await import('./image_preview');
  return ImagePreview.open(context, new ImagePreview(params));
}
