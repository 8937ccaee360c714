/** The photo codec of the browser: its decoders, a 2D canvas per picture and its JPEG encoder. */
import { areaResize, type PixelRows } from './area_resize';
import type { PhotoCodec, Raster } from './photo_pipeline';

export interface CanvasRaster extends Raster {
  readonly canvas: OffscreenCanvas;
  readonly context: OffscreenCanvasRenderingContext2D;
}

/** Rows read per call when a large picture is resampled. */
function canvasRows(raster: CanvasRaster): PixelRows {
  return {
    width: raster.width,
    height: raster.height,
    // Copies just the requested rows out of the canvas; a full read would hold a second copy of a
    // large picture.
    rows: (y, count) => raster.context.getImageData(0, y, raster.width, count).data,
  };
}

function blank(width: number, height: number): CanvasRaster {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas');
  // White goes down first so that transparent parts of a picture blend into white; JPEG has no
  // alpha channel.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  return { width, height, canvas, context };
}

export const canvasPhotoCodec: PhotoCodec<CanvasRaster> = {
  async decode(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
      premultiplyAlpha: 'default',
    });
    try {
      // The bitmap is already turned by its orientation tag, so these are the upright width and
      // height.
      const raster = blank(bitmap.width, bitmap.height);
      raster.context.drawImage(bitmap, 0, 0);
      return raster;
    } finally {
      // Runs even when no canvas could be made, so the decoded pixels are freed either way.
      bitmap.close();
    }
  },
  async resize(raster, width, height) {
    // The source raster is not released here; the caller holds two rasters until it releases one.
    const next = blank(width, height);
    const pixels = areaResize(canvasRows(raster), width, height);
    next.context.putImageData(new ImageData(pixels, width, height), 0, 0);
    return next;
  },
  async encodeJpeg(raster, quality) {
    // Quality comes in as a percentage and the canvas takes 0 to 1: 85 becomes 0.85.
    const blob = await raster.canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
  release(raster) {
    // a zero-sized canvas lets the pixels go at once
    raster.canvas.width = 0;
    raster.canvas.height = 0;
  },
};
