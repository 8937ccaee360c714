// Composes one video share thumbnail off the interface thread, then ends.
import { composeVideoThumbnail } from './video_thumbnail_compose';

interface ComposeRequest {
  readonly cover: Uint8Array | null;
  readonly playMark: Uint8Array;
}

self.onmessage = async (event: MessageEvent<ComposeRequest>) => {
  try {
    const png = await composeVideoThumbnail(event.data.cover, event.data.playMark);
    self.postMessage({ ok: true, png }, { transfer: [png.buffer] });
  } catch (error) {
    self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
