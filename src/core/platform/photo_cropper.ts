/**
 * The photo cropper: shows a picture with a rectangular crop frame and answers the cropped JPEG,
 * or null when the user leaves without cropping. The frame starts at the largest centred area of
 * the initial ratio (the whole picture when free); with the ratio locked it keeps that ratio, and
 * otherwise the presets below the picture set one. The result is scaled down into the maximum size.
 *
 * Failures are PlatformError values: "invalid_image" when the picture cannot be decoded,
 * "crop_in_progress" while another crop is open, "unavailable" when nothing can be shown.
 *
 * Browser: a full-screen layer over the page with a white toolbar ("取消", the title, "完成");
 * the frame moves by dragging inside it and resizes by its corners.
 */
import { isActionEscape } from '../../toolkit/key_events';
import { isDecodablePicture } from '../media/image_header';
import { PlatformError } from './platform_error';

export type CropPreset = 'original' | 'square' | '3:2' | '4:3' | '16:9';

export interface CropRequest {
  readonly source: Blob;
  /** Width to height of the initial frame; null for a free frame. */
  readonly aspectRatio: number | null;
  readonly lockAspectRatio: boolean;
  readonly maxWidth: number | null;
  readonly maxHeight: number | null;
  readonly title: string;
  readonly presets: readonly CropPreset[];
  /** JPEG quality of the result, 0 to 100. */
  readonly jpegQuality: number;
  /** Closes the cropper without a crop when it aborts (a back action): the answer is then null. */
  readonly signal?: AbortSignal;
}

export interface PhotoCropper {
  crop(request: CropRequest): Promise<File | null>;
}

export const cropPresetLabels: Readonly<Record<CropPreset, string>> = {
  original: '原图',
  square: '1:1',
  '3:2': '3:2',
  '4:3': '4:3',
  '16:9': '16:9',
};

export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The largest centred rectangle of the ratio inside the picture; the whole picture when free. */
export function initialCropRect(imageWidth: number, imageHeight: number, ratio: number | null): CropRect {
  if (ratio === null || !(ratio > 0)) return { x: 0, y: 0, width: imageWidth, height: imageHeight };
  let width = imageWidth;
  let height = width / ratio;
  if (height > imageHeight) {
    height = imageHeight;
    width = height * ratio;
  }
  return { x: (imageWidth - width) / 2, y: (imageHeight - height) / 2, width, height };
}

/** The output size of a crop: its own size, scaled down into the maximum size, at least 1 × 1. */
export function cropOutputSize(rect: CropRect, maxWidth: number | null, maxHeight: number | null) {
  const scale = Math.min(1, (maxWidth ?? Infinity) / rect.width, (maxHeight ?? Infinity) / rect.height);
  return {
    width: Math.max(1, Math.round(rect.width * scale)),
    height: Math.max(1, Math.round(rect.height * scale)),
  };
}

export function presetRatio(preset: CropPreset, imageWidth: number, imageHeight: number): number {
  switch (preset) {
    case 'original':
      return imageWidth / imageHeight;
    case 'square':
      return 1;
    case '3:2':
      return 3 / 2;
    case '4:3':
      return 4 / 3;
    case '16:9':
      return 16 / 9;
  }
}

/** Smallest side of the frame, in picture pixels (or the picture's side when it is smaller). */
const minimumSide = 24;

type Corner = 'nw' | 'ne' | 'sw' | 'se';

/**
 * The frame after dragging `corner` to the picture point (px, py), the opposite corner staying,
 * kept inside the picture, at least `minimumSide` and, with a ratio, of that ratio.
 */
export function resizeCropRect(
  rect: CropRect,
  corner: Corner,
  px: number,
  py: number,
  ratio: number | null,
  imageWidth: number,
  imageHeight: number,
): CropRect {
  const anchorX = corner.endsWith('w') ? rect.x + rect.width : rect.x;
  const anchorY = corner.startsWith('n') ? rect.y + rect.height : rect.y;
  const roomX = corner.endsWith('w') ? anchorX : imageWidth - anchorX;
  const roomY = corner.startsWith('n') ? anchorY : imageHeight - anchorY;
  const minX = Math.min(minimumSide, roomX);
  const minY = Math.min(minimumSide, roomY);
  let width = Math.min(roomX, Math.max(minX, Math.abs(px - anchorX)));
  let height = Math.min(roomY, Math.max(minY, Math.abs(py - anchorY)));
  if (ratio !== null) {
    // follow the drag along the longer movement, then fit the room
    if (width / height > ratio) height = width / ratio;
    else width = height * ratio;
    if (width > roomX) {
      width = roomX;
      height = width / ratio;
    }
    if (height > roomY) {
      height = roomY;
      width = height * ratio;
    }
  }
  return {
    x: corner.endsWith('w') ? anchorX - width : anchorX,
    y: corner.startsWith('n') ? anchorY - height : anchorY,
    width,
    height,
  };
}

/** The frame moved by (dx, dy) picture pixels, kept inside the picture. */
export function moveCropRect(
  rect: CropRect,
  dx: number,
  dy: number,
  imageWidth: number,
  imageHeight: number,
) {
  return {
    ...rect,
    x: Math.min(imageWidth - rect.width, Math.max(0, rect.x + dx)),
    y: Math.min(imageHeight - rect.height, Math.max(0, rect.y + dy)),
  };
}

/** The cropped picture as a JPEG file. */
export async function renderCrop(
  bitmap: ImageBitmap,
  rect: CropRect,
  request: Pick<CropRequest, 'maxWidth' | 'maxHeight' | 'jpegQuality'>,
  name: string,
): Promise<File> {
  const size = cropOutputSize(rect, request.maxWidth, request.maxHeight);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new PlatformError('unavailable', 'No 2D canvas');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, size.width, size.height);
  const blob = await canvas.convertToBlob({
    type: 'image/jpeg',
    quality: Math.min(100, Math.max(0, request.jpegQuality)) / 100,
  });
  return new File([blob], name, { type: 'image/jpeg' });
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.setAttribute('style', style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const toolbarButton =
  'border:0;background:none;font-size:16px;padding:0 16px;height:100%;color:#1f2d3d;cursor:pointer';

/** The open cropper layer; settles once with the file or null. */
class CropLayer {
  readonly #win: Window;
  readonly #bitmap: ImageBitmap;
  readonly #request: CropRequest;
  readonly #resolve: (file: File | null) => void;
  readonly #reject: (error: unknown) => void;
  readonly #root: HTMLDivElement;
  readonly #stage: HTMLDivElement;
  readonly #canvas: HTMLCanvasElement;
  readonly #frame: HTMLDivElement;
  readonly #presetButtons = new Map<CropPreset, HTMLButtonElement>();
  #rect: CropRect;
  #ratio: number | null;
  #preset: CropPreset | null = null;
  #view = { scale: 1, left: 0, top: 0 };
  #drag: { pointer: number; corner: Corner | null; lastX: number; lastY: number } | null = null;
  #settled = false;
  readonly #onResize = () => this.#layout();
  readonly #onAbort = () => this.#finish(null);
  readonly #onKey = (event: KeyboardEvent) => {
    if (!isActionEscape(event)) return;
    // taken before the app's own Escape, which would also go back under the cropper
    event.preventDefault();
    this.#finish(null);
  };

  constructor(
    win: Window,
    bitmap: ImageBitmap,
    request: CropRequest,
    resolve: (file: File | null) => void,
    reject: (error: unknown) => void,
  ) {
    this.#win = win;
    this.#bitmap = bitmap;
    this.#request = request;
    this.#resolve = resolve;
    this.#reject = reject;
    const { width, height } = bitmap;
    this.#rect = initialCropRect(width, height, request.aspectRatio);
    this.#ratio = request.lockAspectRatio ? this.#rect.width / this.#rect.height : request.aspectRatio;

    const doc = win.document;
    this.#root = element(
      doc,
      'div',
      'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;background:#000;' +
        'touch-action:none;user-select:none;-webkit-user-select:none',
    );
    this.#root.setAttribute('role', 'dialog');
    this.#root.setAttribute('aria-label', request.title);
    this.#root.dataset['photoCropper'] = '';

    const toolbar = element(
      doc,
      'div',
      'flex:0 0 56px;display:flex;align-items:center;justify-content:space-between;background:#fff;' +
        'box-shadow:0 1px 0 rgba(0,0,0,.08)',
    );
    const cancel = element(doc, 'button', toolbarButton, '取消');
    cancel.type = 'button';
    cancel.addEventListener('click', () => this.#finish(null));
    const title = element(doc, 'div', 'font-size:17px;font-weight:600;color:#1f2d3d', request.title);
    const done = element(doc, 'button', `${toolbarButton};font-weight:600;color:#1677ff`, '完成');
    done.type = 'button';
    done.addEventListener('click', () => void this.#complete());
    toolbar.append(cancel, title, done);

    this.#stage = element(doc, 'div', 'flex:1 1 auto;position:relative;overflow:hidden');
    this.#canvas = element(doc, 'canvas', 'position:absolute;left:0;top:0');
    this.#frame = element(
      doc,
      'div',
      'position:absolute;box-sizing:border-box;border:2px solid #fff;box-shadow:0 0 0 9999px rgba(0,0,0,.55);' +
        'cursor:move;touch-action:none',
    );
    this.#frame.dataset['cropFrame'] = '';
    for (const corner of ['nw', 'ne', 'sw', 'se'] as const) {
      const handle = element(
        doc,
        'div',
        'position:absolute;width:22px;height:22px;background:transparent;touch-action:none;' +
          `${corner.startsWith('n') ? 'top' : 'bottom'}:-12px;${corner.endsWith('w') ? 'left' : 'right'}:-12px;` +
          `border-${corner.startsWith('n') ? 'top' : 'bottom'}:4px solid #fff;` +
          `border-${corner.endsWith('w') ? 'left' : 'right'}:4px solid #fff;box-sizing:border-box`,
      );
      handle.dataset['corner'] = corner;
      this.#frame.append(handle);
    }
    this.#frame.addEventListener('pointerdown', (event) => this.#startDrag(event));
    this.#frame.addEventListener('pointermove', (event) => this.#moveDrag(event));
    this.#frame.addEventListener('pointerup', () => (this.#drag = null));
    this.#frame.addEventListener('pointercancel', () => (this.#drag = null));
    this.#stage.append(this.#canvas, this.#frame);
    this.#root.append(toolbar, this.#stage);

    if (!request.lockAspectRatio && request.presets.length > 0) {
      const bar = element(
        doc,
        'div',
        'flex:0 0 56px;display:flex;align-items:center;justify-content:space-around;background:#111',
      );
      for (const preset of request.presets) {
        const button = element(
          doc,
          'button',
          'border:0;background:none;color:#ddd;font-size:15px;padding:8px 10px;cursor:pointer',
          cropPresetLabels[preset],
        );
        button.type = 'button';
        button.addEventListener('click', () => this.#choosePreset(preset));
        this.#presetButtons.set(preset, button);
        bar.append(button);
      }
      this.#root.append(bar);
    }

    doc.body.append(this.#root);
    win.addEventListener('resize', this.#onResize);
    win.addEventListener('keydown', this.#onKey, true);
    request.signal?.addEventListener('abort', this.#onAbort);
    this.#layout();
  }

  #layout(): void {
    const width = this.#stage.clientWidth || this.#win.innerWidth;
    const height = this.#stage.clientHeight || Math.max(1, this.#win.innerHeight - 112);
    const padding = 16;
    const scale = Math.min(
      (width - padding * 2) / this.#bitmap.width,
      (height - padding * 2) / this.#bitmap.height,
    );
    this.#view = {
      scale: scale > 0 ? scale : 1,
      left: (width - this.#bitmap.width * scale) / 2,
      top: (height - this.#bitmap.height * scale) / 2,
    };
    const ratio = this.#win.devicePixelRatio || 1;
    const drawnWidth = Math.max(1, Math.round(this.#bitmap.width * this.#view.scale));
    const drawnHeight = Math.max(1, Math.round(this.#bitmap.height * this.#view.scale));
    this.#canvas.width = Math.round(drawnWidth * ratio);
    this.#canvas.height = Math.round(drawnHeight * ratio);
    this.#canvas.style.width = `${drawnWidth}px`;
    this.#canvas.style.height = `${drawnHeight}px`;
    this.#canvas.style.left = `${this.#view.left}px`;
    this.#canvas.style.top = `${this.#view.top}px`;
    const context = this.#canvas.getContext('2d');
    if (context) {
      context.imageSmoothingQuality = 'high';
      context.drawImage(this.#bitmap, 0, 0, this.#canvas.width, this.#canvas.height);
    }
    this.#placeFrame();
  }

  #placeFrame(): void {
    const { scale, left, top } = this.#view;
    const style = this.#frame.style;
    style.left = `${left + this.#rect.x * scale}px`;
    style.top = `${top + this.#rect.y * scale}px`;
    style.width = `${this.#rect.width * scale}px`;
    style.height = `${this.#rect.height * scale}px`;
    for (const [preset, button] of this.#presetButtons) {
      button.style.color = preset === this.#preset ? '#36cfc9' : '#ddd';
    }
  }

  #choosePreset(preset: CropPreset): void {
    this.#preset = preset;
    this.#ratio = presetRatio(preset, this.#bitmap.width, this.#bitmap.height);
    this.#rect = initialCropRect(this.#bitmap.width, this.#bitmap.height, this.#ratio);
    this.#placeFrame();
  }

  #startDrag(event: PointerEvent): void {
    const corner = (event.target as HTMLElement).dataset['corner'] as Corner | undefined;
    this.#drag = {
      pointer: event.pointerId,
      corner: corner ?? null,
      lastX: event.clientX,
      lastY: event.clientY,
    };
    try {
      this.#frame.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is no longer down cannot be captured; the drag still follows its moves
    }
    event.preventDefault();
  }

  #moveDrag(event: PointerEvent): void {
    const drag = this.#drag;
    if (!drag || drag.pointer !== event.pointerId) return;
    const { scale, left, top } = this.#view;
    const { width, height } = this.#bitmap;
    if (drag.corner === null) {
      const dx = (event.clientX - drag.lastX) / scale;
      const dy = (event.clientY - drag.lastY) / scale;
      this.#rect = moveCropRect(this.#rect, dx, dy, width, height);
    } else {
      const bounds = this.#stage.getBoundingClientRect();
      const px = (event.clientX - bounds.left - left) / scale;
      const py = (event.clientY - bounds.top - top) / scale;
      this.#rect = resizeCropRect(this.#rect, drag.corner, px, py, this.#ratio, width, height);
    }
    drag.lastX = event.clientX;
    drag.lastY = event.clientY;
    this.#placeFrame();
  }

  async #complete(): Promise<void> {
    if (this.#settled) return;
    try {
      const { width, height } = this.#bitmap;
      const x = Math.min(width - 1, Math.max(0, Math.round(this.#rect.x)));
      const y = Math.min(height - 1, Math.max(0, Math.round(this.#rect.y)));
      const rect = {
        x,
        y,
        width: Math.max(1, Math.min(width - x, Math.round(this.#rect.width))),
        height: Math.max(1, Math.min(height - y, Math.round(this.#rect.height))),
      };
      const file = await renderCrop(this.#bitmap, rect, this.#request, `cropped-${Date.now()}.jpg`);
      this.#finish(file);
    } catch (error) {
      this.#close();
      this.#reject(error instanceof PlatformError ? error : new PlatformError('crop_failed', String(error)));
    }
  }

  #close(): void {
    if (this.#settled) return;
    this.#settled = true;
    this.#win.removeEventListener('resize', this.#onResize);
    this.#win.removeEventListener('keydown', this.#onKey, true);
    this.#request.signal?.removeEventListener('abort', this.#onAbort);
    this.#root.remove();
    this.#bitmap.close();
  }

  #finish(file: File | null): void {
    if (this.#settled) return;
    this.#close();
    this.#resolve(file);
  }
}

export function createBrowserPhotoCropper(win: Window): PhotoCropper {
  let open = false;
  return {
    async crop(request) {
      if (open) throw new PlatformError('crop_in_progress', 'A crop is already open');
      if (!win.document?.body) throw new PlatformError('unavailable', 'Nothing can be shown');
      open = true;
      try {
        let bitmap: ImageBitmap;
        try {
          // the header decides before any decoding: no picture, or one too large to decode safely
          if (!(await isDecodablePicture(request.source)))
            throw new Error('Not a picture that can be decoded');
          bitmap = await createImageBitmap(request.source, { imageOrientation: 'from-image' });
        } catch {
          throw new PlatformError('invalid_image', 'The picture cannot be decoded');
        }
        if (request.signal?.aborted) {
          bitmap.close();
          return null;
        }
        return await new Promise<File | null>((resolve, reject) => {
          new CropLayer(win, bitmap, request, resolve, reject);
        });
      } finally {
        open = false;
      }
    },
  };
}
