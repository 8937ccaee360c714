/**
 * The system's image picker: one picture from the gallery or the camera, or several from the
 * gallery. A picked picture larger than the given maximum width or height is scaled down to fit,
 * and a JPEG is re-encoded at the given quality (0 to 100); GIFs are left as they are.
 *
 * Browser: a file input (accept "image/*"; "capture" for the camera, which the browser hands to
 * its camera app without any permission of the page). Closing the chooser answers nothing; where
 * the browser refuses to open it (no recent tap) nothing is picked either.
 */
import { isDecodablePicture } from '../media/image_header';

export type ImagePickSource = 'gallery' | 'camera';

export interface PickImageOptions {
  readonly source: ImagePickSource;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  readonly imageQuality?: number;
}

export interface PickMultiImageOptions {
  readonly imageQuality?: number;
  /** At most this many pictures are answered. */
  readonly limit?: number;
}

export interface FilePicker {
  /** Whether taking a photo needs the camera permission first; a browser's capture input needs none. */
  readonly cameraNeedsPermission: boolean;
  pickImage(options: PickImageOptions): Promise<File | null>;
  pickMultiImage(options: PickMultiImageOptions): Promise<File[]>;
}

export interface ImageFit {
  readonly maxWidth?: number | undefined;
  readonly maxHeight?: number | undefined;
  readonly imageQuality?: number | undefined;
}

function positive(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : Infinity;
}

function renamed(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.${extension}`;
}

/**
 * The picture scaled into the maximum size and, for a JPEG, encoded at the quality; the file itself
 * when nothing needs doing or when it cannot be decoded (the caller's own checks report that).
 */
export async function fitPickedImage(file: File, fit: ImageFit): Promise<File> {
  const maxWidth = positive(fit.maxWidth);
  const maxHeight = positive(fit.maxHeight);
  const quality = fit.imageQuality;
  const jpeg = file.type === 'image/jpeg';
  const recompress = jpeg && quality !== undefined && quality >= 0 && quality < 100;
  if (file.type === 'image/gif' || !file.type.startsWith('image/')) return file;
  if (maxWidth === Infinity && maxHeight === Infinity && !recompress) return file;
  // a header that names no picture, or more pixels than may be decoded, is never decoded here
  if (!(await isDecodablePicture(file))) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    if (scale === 1 && !recompress) return file;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const type = jpeg ? 'image/jpeg' : 'image/png';
    const blob = await canvas.convertToBlob(
      jpeg ? { type, quality: Math.min(100, Math.max(0, quality ?? 100)) / 100 } : { type },
    );
    return new File([blob], renamed(file.name, jpeg ? 'jpg' : 'png'), {
      type,
      lastModified: file.lastModified,
    });
  } finally {
    bitmap.close();
  }
}

interface ChooseOptions {
  readonly accept: string;
  readonly multiple: boolean;
  readonly capture?: 'environment' | 'user';
}

/** How long a chooser that gave the page back may still take to report its choice. */
export const lateChoiceMs = 1500;

/**
 * Opens a file chooser; the picked files, or none when it was closed or could not be opened. Where
 * the browser has no cancel event, a chooser that gave the page back without a choice is taken as closed
 * once a choice has had time to arrive.
 */
export function chooseFiles(doc: Document, options: ChooseOptions): Promise<File[]> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = options.accept;
  input.multiple = options.multiple;
  if (options.capture) input.setAttribute('capture', options.capture);
  input.style.display = 'none';
  doc.body.appendChild(input);
  const win = doc.defaultView;
  return new Promise<File[]>((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const chosen = () => [...(input.files ?? [])];
    const returned = () => {
      if (doc.visibilityState === 'hidden') return;
      clearTimeout(timer);
      timer = setTimeout(() => done(chosen()), lateChoiceMs);
    };
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      win?.removeEventListener('focus', returned);
      doc.removeEventListener('visibilitychange', returned);
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(chosen()), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    win?.addEventListener('focus', returned);
    doc.addEventListener('visibilitychange', returned);
    try {
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch {
      done([]);
    }
  });
}

export function createBrowserFilePicker(win: Window): FilePicker {
  return {
    cameraNeedsPermission: false,
    async pickImage(options) {
      const [file] = await chooseFiles(win.document, {
        accept: 'image/*',
        multiple: false,
        ...(options.source === 'camera' ? { capture: 'environment' as const } : {}),
      });
      return file ? fitPickedImage(file, options) : null;
    },
    async pickMultiImage(options) {
      const files = await chooseFiles(win.document, { accept: 'image/*', multiple: true });
      const limit = options.limit !== undefined && options.limit > 0 ? options.limit : files.length;
      return Promise.all(files.slice(0, limit).map((file) => fitPickedImage(file, options)));
    },
  };
}

export type FilePickerRequest =
  ({ readonly kind: 'single' } & PickImageOptions) | ({ readonly kind: 'multiple' } & PickMultiImageOptions);

export interface FakeFilePicker extends FilePicker {
  cameraNeedsPermission: boolean;
  readonly requests: FilePickerRequest[];
  /** What the next picks answer, in order; an empty queue answers nothing picked. */
  readonly answers: File[][];
}

export function createFakeFilePicker(): FakeFilePicker {
  const fake: FakeFilePicker = {
    cameraNeedsPermission: true,
    requests: [],
    answers: [],
    async pickImage(options) {
      fake.requests.push({ kind: 'single', ...options });
      return fake.answers.shift()?.[0] ?? null;
    },
    async pickMultiImage(options) {
      fake.requests.push({ kind: 'multiple', ...options });
      const files = fake.answers.shift() ?? [];
      return options.limit !== undefined && options.limit > 0 ? files.slice(0, options.limit) : files;
    },
  };
  return fake;
}
