// Decodes pictures at the size they are shown at, away from the interface thread; lives while the page uses it.
export interface DisplayPictureRequest {
  readonly id: number;
  readonly file: Blob;
  readonly width: number;
}

export type DisplayPictureReply =
  { readonly id: number; readonly bitmap: ImageBitmap } | { readonly id: number; readonly error: string };

self.onmessage = async (event: MessageEvent<DisplayPictureRequest>) => {
  const { id, file, width } = event.data;
  try {
    const bitmap = await createImageBitmap(file, {
      resizeWidth: width,
      resizeQuality: 'high',
      imageOrientation: 'from-image',
    });
    (self as unknown as Worker).postMessage({ id, bitmap } satisfies DisplayPictureReply, [bitmap]);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    (self as unknown as Worker).postMessage({ id, error: message } satisfies DisplayPictureReply);
  }
};
