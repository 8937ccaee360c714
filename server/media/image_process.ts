import { badRequest } from '../http/request_failure';
import { decodeJpeg } from './jpeg_codec';
import { encodeJpeg } from './jpeg_encoder';
import type { MediaFormat } from './media_sniff';
import { crop, pad, resample, type Rgb, type RgbaImage } from './pixel_image';
import { CorruptImageError, UnsupportedImageError, decodePng, encodePng } from './png_codec';

/**
 * The "x-oss-process" rules the media hosts honour:
 *   image/resize,w_N,h_N,m_(lfit|mfit|fill|pad|fixed),limit_(0|1),p_N,color_RRGGBB
 *   image/quality,q_N (or Q_N)   image/format,(jpg|png|...)   image/auto-orient,N   image/interlace,N
 *   video/snapshot,t_N,f_(jpg|png),w_N,h_N,m_fast
 * Steps run left to right. Only PNG and JPEG are decoded; other pictures are answered as they are.
 */

export type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed';

export interface ResizeStep {
  readonly op: 'resize';
  readonly width?: number;
  readonly height?: number;
  readonly percent?: number;
  readonly mode: ResizeMode;
  /** When true (the default), a picture is never enlarged. */
  readonly limit: boolean;
  readonly color: Rgb;
}

export type ImageStep =
  | ResizeStep
  | { readonly op: 'quality'; readonly quality: number }
  | { readonly op: 'format'; readonly format: string };

export type ProcessPlan =
  | { readonly kind: 'image'; readonly steps: readonly ImageStep[] }
  | { readonly kind: 'snapshot'; readonly steps: readonly ImageStep[] };

export const maxSide = 4096;

const invalid = () => badRequest('图片处理参数有误');

function parameters(parts: readonly string[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of parts) {
    const underscore = part.indexOf('_');
    if (underscore <= 0) throw invalid();
    map.set(part.slice(0, underscore), part.slice(underscore + 1));
  }
  return map;
}

function integer(text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d{1,6}$/.test(text)) throw invalid();
  const value = Number(text);
  if (value < min || value > max) throw invalid();
  return value;
}

const modes: readonly ResizeMode[] = ['lfit', 'mfit', 'fill', 'pad', 'fixed'];

function resizeStep(params: Map<string, string>, allowZero: boolean): ResizeStep | undefined {
  const low = allowZero ? 0 : 1;
  const width = integer(params.get('w'), low, maxSide) || undefined;
  const height = integer(params.get('h'), low, maxSide) || undefined;
  const percent = integer(params.get('p'), 1, 1000);
  const modeText = params.get('m') ?? 'lfit';
  const mode = modes.find((candidate) => candidate === modeText) ?? (allowZero ? 'lfit' : undefined);
  if (mode === undefined) throw invalid();
  const limitText = params.get('limit') ?? '1';
  if (limitText !== '0' && limitText !== '1') throw invalid();
  const colorText = params.get('color') ?? 'FFFFFF';
  if (!/^[0-9A-Fa-f]{6}$/.test(colorText)) throw invalid();
  const colorValue = Number.parseInt(colorText, 16);
  if (width === undefined && height === undefined && percent === undefined) {
    if (allowZero) return undefined;
    throw invalid();
  }
  return {
    op: 'resize',
    ...(width === undefined ? {} : { width }),
    ...(height === undefined ? {} : { height }),
    ...(percent === undefined ? {} : { percent }),
    mode,
    limit: limitText === '1',
    color: [(colorValue >> 16) & 0xff, (colorValue >> 8) & 0xff, colorValue & 0xff],
  };
}

export function parseProcess(value: string): ProcessPlan {
  const [family, ...actions] = value.split('/');
  if (family === 'video') {
    const [action, ...parts] = (actions[0] ?? '').split(',');
    if (action !== 'snapshot' || actions.length !== 1) throw invalid();
    const params = parameters(parts);
    integer(params.get('t'), 0, 86_400_000);
    const steps: ImageStep[] = [];
    const resize = resizeStep(params, true);
    if (resize !== undefined) steps.push(resize);
    const format = params.get('f');
    if (format !== undefined) steps.push({ op: 'format', format: format.toLowerCase() });
    return { kind: 'snapshot', steps };
  }
  if (family !== 'image') throw invalid();
  const steps: ImageStep[] = [];
  for (const action of actions) {
    if (action === '') continue;
    const [name, ...parts] = action.split(',');
    switch (name) {
      case 'resize': {
        const step = resizeStep(parameters(parts), false);
        if (step !== undefined) steps.push(step);
        break;
      }
      case 'quality': {
        const params = parameters(parts);
        const quality = integer(params.get('q') ?? params.get('Q'), 1, 100);
        if (quality === undefined) throw invalid();
        steps.push({ op: 'quality', quality });
        break;
      }
      case 'format':
        if (parts.length !== 1 || !/^[a-z0-9]+$/i.test(parts[0] ?? '')) throw invalid();
        steps.push({ op: 'format', format: (parts[0] ?? '').toLowerCase() });
        break;
      case 'auto-orient':
      case 'interlace':
        // pictures here carry no orientation tag and are always written progressive-free
        break;
      default:
        throw invalid();
    }
  }
  return { kind: 'image', steps };
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size a resize step asks for, before cropping or padding; null when the picture stays as it is. */
export function resizeTarget(source: Size, step: ResizeStep): { scaled: Size; box: Size } | null {
  const { width: sw, height: sh } = source;
  let scaled: Size;
  let box: Size;
  if (step.width === undefined && step.height === undefined) {
    const factor = (step.percent ?? 100) / 100;
    scaled = { width: Math.max(1, Math.round(sw * factor)), height: Math.max(1, Math.round(sh * factor)) };
    box = scaled;
  } else if (step.mode === 'fixed') {
    scaled = { width: step.width ?? sw, height: step.height ?? sh };
    box = scaled;
  } else {
    const fx = step.width === undefined ? undefined : step.width / sw;
    const fy = step.height === undefined ? undefined : step.height / sh;
    const cover = step.mode === 'mfit' || step.mode === 'fill';
    const factor =
      fx === undefined ? (fy as number) : fy === undefined ? fx : cover ? Math.max(fx, fy) : Math.min(fx, fy);
    scaled = { width: Math.max(1, Math.round(sw * factor)), height: Math.max(1, Math.round(sh * factor)) };
    box =
      (step.mode === 'fill' || step.mode === 'pad') && step.width !== undefined && step.height !== undefined
        ? { width: step.width, height: step.height }
        : scaled;
  }
  if (step.limit && (scaled.width > sw || scaled.height > sh)) return null;
  if (scaled.width > maxSide || scaled.height > maxSide || box.width > maxSide || box.height > maxSide)
    throw invalid();
  if (scaled.width === sw && scaled.height === sh && box.width === sw && box.height === sh) return null;
  return { scaled, box };
}

function applyResize(image: RgbaImage, step: ResizeStep): RgbaImage | null {
  const target = resizeTarget(image, step);
  if (target === null) return null;
  const scaled = resample(image, target.scaled.width, target.scaled.height);
  const { box } = target;
  if (box.width === scaled.width && box.height === scaled.height) return scaled;
  if (step.mode === 'fill') {
    return crop(
      scaled,
      Math.floor((scaled.width - box.width) / 2),
      Math.floor((scaled.height - box.height) / 2),
      box.width,
      box.height,
    );
  }
  return pad(scaled, box.width, box.height, step.color);
}

export interface Rendition {
  readonly bytes: Uint8Array;
  readonly format: MediaFormat;
}

function decode(bytes: Uint8Array, format: MediaFormat): RgbaImage | null {
  try {
    if (format === 'png') return decodePng(bytes);
    if (format === 'jpg') return decodeJpeg(bytes);
  } catch (error) {
    if (error instanceof UnsupportedImageError || error instanceof CorruptImageError) return null;
    throw error;
  }
  return null;
}

/** Applies image steps to a stored picture; pictures that cannot be decoded are given unchanged. */
export function renderSteps(bytes: Uint8Array, format: MediaFormat, steps: readonly ImageStep[]): Rendition {
  const original: Rendition = { bytes, format };
  if (steps.length === 0) return original;
  let outputFormat = format;
  let quality: number | undefined;
  for (const step of steps) {
    if (step.op === 'quality') quality = step.quality;
    if (step.op === 'format') {
      if (step.format === 'jpg' || step.format === 'jpeg') outputFormat = 'jpg';
      else if (step.format === 'png') outputFormat = 'png';
    }
  }
  const resizes = steps.filter((step): step is ResizeStep => step.op === 'resize');
  const reencode = outputFormat !== format || (quality !== undefined && outputFormat === 'jpg');
  if (resizes.length === 0 && !reencode) return original;
  const decoded = decode(bytes, format);
  if (decoded === null) return original;
  let image = decoded;
  let changed = false;
  for (const step of resizes) {
    const next = applyResize(image, step);
    if (next !== null) {
      image = next;
      changed = true;
    }
  }
  if (!changed && !reencode) return original;
  return outputFormat === 'png'
    ? { bytes: encodePng(image), format: 'png' }
    : { bytes: encodeJpeg(image, quality ?? 88), format: 'jpg' };
}
