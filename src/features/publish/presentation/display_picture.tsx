import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { displayPictures } from '../application/display_pictures';

/** The width in device pixels that a picture `shownWidth` CSS pixels wide needs, never above its own. */
export function displayWidth(shownWidth: number, pixelRatio: number, pictureWidth: number): number {
  const wanted = Math.max(1, Math.round(shownWidth * pixelRatio));
  return pictureWidth > 0 ? Math.min(wanted, pictureWidth) : wanted;
}

/**
 * A picture decoded at `width` device pixels wide (height in proportion), upright, in the picture
 * worker. Null while decoding, "failed" when the picture cannot be read.
 */
export function useDisplayBitmap(
  load: (() => Promise<Blob>) | null,
  width: number,
  key: string,
): ImageBitmap | null | 'failed' {
  const [state, setState] = useState<{ key: string; bitmap: ImageBitmap | null | 'failed' }>({
    key: '',
    bitmap: null,
  });
  const id = `${key}@${width}`;
  useEffect(() => {
    if (load === null) return;
    let live = true;
    let made: ImageBitmap | null = null;
    load()
      .then((blob) => displayPictures.decode(blob, width))
      .then(
        (bitmap) => {
          if (!live) {
            bitmap.close();
            return;
          }
          made = bitmap;
          setState({ key: id, bitmap });
        },
        () => {
          if (live) setState({ key: id, bitmap: 'failed' });
        },
      );
    return () => {
      live = false;
      made?.close();
    };
    // the key names what load reads
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, load === null]);
  return load !== null && state.key === id ? state.bitmap : null;
}

/** Draws a decoded picture; the canvas keeps the picture's proportions when CSS sizes it. */
export function BitmapCanvas({ bitmap, testId }: { bitmap: ImageBitmap; testId?: string }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    element.width = bitmap.width;
    element.height = bitmap.height;
    element.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return <canvas ref={canvas} data-testid={testId} width={bitmap.width} height={bitmap.height} />;
}
