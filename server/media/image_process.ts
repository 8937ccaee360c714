/*
 * Reads a slash-separated processing rule into checked steps and applies them to an encoded
 * picture. parseProcess deals with text only and throws on a bad rule; resizeTarget is pure
 * arithmetic; renderSteps joins them with sharp. Resizes run in order, each measured from the
 * result of the one before, while for format, quality, orientation and interlace the last step of
 * a kind wins, wherever it stands. A picture that fails to decode comes back unchanged, but a
 * resize result that is too large throws. The gate and the sharp settings are shared by all calls
 * in the process.
 */
import sharp from 'sharp';
import { badRequest } from '../http/request_failure';
import type { MediaFormat } from './media_sniff';

export type Rgb = readonly [number, number, number];

/**
 * The "x-oss-process" rules the media hosts honour:
 *   image/resize,w_N,h_N,m_(lfit|mfit|fill|pad|fixed),limit_(0|1),p_N,color_RRGGBB
 *   image/quality,q_N (or Q_N)   image/format,(jpg|jpeg|png|webp)   image/auto-orient,N   image/interlace,N
 *   video/snapshot,t_N,f_(jpg|png),w_N,h_N,m_fast
 * Steps run left to right. PNG, JPEG and WebP are decoded (off the event loop); GIFs and videos are
 * answered as they are.
 */

export type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed';

export interface ResizeStep {
  readonly op: 'resize';
  readonly width?: number;
  readonly height?: number;
  /**
   * Used only when neither width nor height is given.
   */
  readonly percent?: number;
  readonly mode: ResizeMode;
  /** When true (the default), a picture is never enlarged. */
  readonly limit: boolean;
  /**
   * Shows only where pad leaves bars around the picture.
   */
  readonly color: Rgb;
}

export type ImageStep =
  | ResizeStep
  | { readonly op: 'quality'; readonly quality: number }
  | { readonly op: 'format'; readonly format: string }
  | { readonly op: 'auto-orient'; readonly on: boolean }
  | { readonly op: 'interlace'; readonly on: boolean };

/**
 * Both kinds carry the same step types; kind tells the caller whether the rule was written for a
 * picture or a video.
 */
export type ProcessPlan =
  | { readonly kind: 'image'; readonly steps: readonly ImageStep[] }
  | { readonly kind: 'snapshot'; readonly steps: readonly ImageStep[] };

/**
 * Limits both the sides a rule may ask for and the sides that resizeTarget works out from them.
 */
export const maxSide = 4096;
/** Each resize after the first decodes the picture again, so a long chain costs seconds of work. */
export const maxResizeSteps = 4;
export const maxProcessActions = 12;

const invalid = () => badRequest('图片处理参数有误');

/**
 * Splits at the first underscore, so w_320 becomes w and 320, and a value may hold further
 * underscores. A part with no underscore or no name throws; for a repeated name the last value
 * stays.
 */
function parameters(parts: readonly string[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of parts) {
    const underscore = part.indexOf('_');
    if (underscore <= 0) throw invalid();
    map.set(part.slice(0, underscore), part.slice(underscore + 1));
  }
  return map;
}

/**
 * Undefined means only that the parameter is absent. Text that is present but empty, signed or
 * fractional throws, so callers need not tell bad input from missing input.
 */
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
  // Zero passes the range check only with allowZero and is then treated as not given, so w_320,h_0
  // lets the height follow the width.
  const width = integer(params.get('w'), low, maxSide) || undefined;
  const height = integer(params.get('h'), low, maxSide) || undefined;
  const percent = integer(params.get('p'), 1, 1000);
  const modeText = params.get('m') ?? 'lfit';
  // Snapshots fall back to lfit for a mode that is not listed, such as fast; a picture rule with
  // such a mode is refused.
  const mode = modes.find((candidate) => candidate === modeText) ?? (allowZero ? 'lfit' : undefined);
  if (mode === undefined) throw invalid();
  const limitText = params.get('limit') ?? '1';
  if (limitText !== '0' && limitText !== '1') throw invalid();
  const colorText = params.get('color') ?? 'FFFFFF';
  if (!/^[0-9A-Fa-f]{6}$/.test(colorText)) throw invalid();
  // The text is six hex digits by now, red first: FF8000 becomes 255, 128, 0.
  const colorValue = Number.parseInt(colorText, 16);
  // Reached after the other values are checked, so a bad limit or colour throws even when no size
  // is given.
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

/** What "image/format" may ask for; a snapshot is a JPEG or a PNG. */
const outputFormats: readonly string[] = ['jpg', 'jpeg', 'png', 'webp'];

export function parseProcess(value: string): ProcessPlan {
  const [family, ...actions] = value.split('/');
  if (family === 'video') {
    const [action, ...parts] = (actions[0] ?? '').split(',');
    // A snapshot must be the only action; a resize after another slash is refused, as its size
    // belongs in the same action.
    if (action !== 'snapshot' || actions.length !== 1) throw invalid();
    const params = parameters(parts);
    integer(params.get('t'), 0, 86_400_000);
    const steps: ImageStep[] = [];
    // The resize goes before the format whatever their order in the text.
    const resize = resizeStep(params, true);
    if (resize !== undefined) steps.push(resize);
    const format = params.get('f')?.toLowerCase();
    if (format !== undefined && format !== 'jpg' && format !== 'png') throw invalid();
    if (format !== undefined) steps.push({ op: 'format', format });
    return { kind: 'snapshot', steps };
  }
  if (family !== 'image') throw invalid();
  const steps: ImageStep[] = [];
  for (const action of actions) {
    // Empty actions are skipped, so a bare image rule gives no steps, and renderSteps then returns
    // the original.
    if (action === '') continue;
    // Checked before the push: the twelfth step is still taken, the next one throws.
    if (steps.length >= maxProcessActions) throw invalid();
    const [name, ...parts] = action.split(',');
    switch (name) {
      case 'resize': {
        const step = resizeStep(parameters(parts), false);
        if (steps.filter((other) => other.op === 'resize').length >= maxResizeSteps) throw invalid();
        // With allowZero false a missing size has already thrown, so this test only satisfies the
        // type.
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
      case 'format': {
        const format = (parts[0] ?? '').toLowerCase();
        if (parts.length !== 1 || !outputFormats.includes(format)) throw invalid();
        steps.push({ op: 'format', format });
        break;
      }
      case 'auto-orient':
      case 'interlace': {
        if (parts.length !== 1 || (parts[0] !== '0' && parts[0] !== '1')) throw invalid();
        steps.push({ op: name, on: parts[0] === '1' });
        break;
      }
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
  // A percentage counts only here: 50 turns 1080x1440 into 540x720.
  if (step.width === undefined && step.height === undefined) {
    const factor = (step.percent ?? 100) / 100;
    scaled = { width: Math.max(1, Math.round(sw * factor)), height: Math.max(1, Math.round(sh * factor)) };
    box = scaled;
  } else if (step.mode === 'fixed') {
    // A side that is not given keeps the source's length, so fixed with one side changes the
    // proportions.
    scaled = { width: step.width ?? sw, height: step.height ?? sh };
    box = scaled;
  } else {
    const fx = step.width === undefined ? undefined : step.width / sw;
    const fy = step.height === undefined ? undefined : step.height / sh;
    const cover = step.mode === 'mfit' || step.mode === 'fill';
    // Covering takes the larger factor so that both sides reach the box, fitting takes the
    // smaller. For 1080x1440 into 300x300 that gives 300x400 or 225x300.
    const factor =
      fx === undefined ? (fy as number) : fy === undefined ? fx : cover ? Math.max(fx, fy) : Math.min(fx, fy);
    // The floor of 1 keeps thin pictures valid: 4000x1 at width 100 would otherwise round to a
    // height of 0.
    scaled = { width: Math.max(1, Math.round(sw * factor)), height: Math.max(1, Math.round(sh * factor)) };
    box =
      (step.mode === 'fill' || step.mode === 'pad') && step.width !== undefined && step.height !== undefined
        ? { width: step.width, height: step.height }
        : scaled;
  }
  // Looks at the scaled picture, not the box. Padding 200x400 to 300x300 scales it to 150x300 and
  // is allowed, though the canvas is wider than the source.
  if (step.limit && (scaled.width > sw || scaled.height > sh)) return null;
  // A side worked out from the other can be far too long even when the asked one is in range:
  // 100x2000 at width 4096 without the limit would be 81920 high.
  if (scaled.width > maxSide || scaled.height > maxSide || box.width > maxSide || box.height > maxSide)
    throw invalid();
  if (scaled.width === sw && scaled.height === sh && box.width === sw && box.height === sh) return null;
  return { scaled, box };
}

export interface Rendition {
  readonly bytes: Uint8Array;
  readonly format: MediaFormat;
}

/** Pictures larger than this are not decoded for processing (they are not accepted as uploads either). */
export const maxProcessedPixels = 4096 * 4096;

const decodable: readonly MediaFormat[] = ['jpg', 'png', 'webp'];

/**
 * The last format step wins and jpeg becomes jpg; without such a step the source format stays.
 */
function outputFormatOf(steps: readonly ImageStep[], format: MediaFormat): MediaFormat {
  let output = format;
  for (const step of steps) {
    if (step.op !== 'format') continue;
    if (step.format === 'jpg' || step.format === 'jpeg') output = 'jpg';
    else if (step.format === 'png' || step.format === 'webp') output = step.format;
  }
  return output;
}

/** EXIF orientations 5 to 8 turn the picture a quarter. */
const turnsQuarter = (orientation: number | undefined): boolean => (orientation ?? 1) >= 5;

/** Only a few pictures are decoded at once, so image work cannot take every worker thread. */
class Gate {
  private running = 0;
  /**
   * Resolvers of the callers held back, in order of arrival.
   */
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly limit: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((go) => this.waiting.push(go));
    this.running += 1;
    try {
      return await work();
    } finally {
      // Runs when the work fails too; otherwise a broken picture would keep its slot and waiting
      // callers might never start. The slot is given back before the longest waiting caller is
      // woken.
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }
}

/**
 * One gate for the whole module: a gate for each call would hold nothing back.
 */
const gate = new Gate(2);

// variants are kept by the media response cache; libvips' own cache would only hold decoded pictures
sharp.cache(false);
// a few libvips threads a picture: image work leaves cores (and memory) for everything else
sharp.concurrency(2);

/**
 * Applies image steps to a stored picture with libvips, on its worker threads; pictures that cannot be
 * decoded (or are too large to) are given unchanged.
 */
export async function renderSteps(
  bytes: Uint8Array,
  format: MediaFormat,
  steps: readonly ImageStep[],
): Promise<Rendition> {
  // Returned by each fallback below. It holds the caller's own array, not a copy.
  const original: Rendition = { bytes, format };
  if (steps.length === 0 || !decodable.includes(format)) return original;
  const outputFormat = outputFormatOf(steps, format);
  let quality: number | undefined;
  let orient = false;
  let interlace = false;
  for (const step of steps) {
    if (step.op === 'quality') quality = step.quality;
    if (step.op === 'auto-orient') orient = step.on;
    if (step.op === 'interlace') interlace = step.on;
  }
  const resizes = steps.filter((step): step is ResizeStep => step.op === 'resize');
  // Quality alone is no reason to encode a PNG again, since the PNG output below takes no quality.
  const reencode = outputFormat !== format || (quality !== undefined && outputFormat !== 'png') || interlace;
  if (resizes.length === 0 && !reencode && !orient) return original;

  const options = { limitInputPixels: maxProcessedPixels, failOn: 'error' } as const;
  let metadata: sharp.Metadata;
  try {
    // Reads the header without decoding the pixels, so the size checks stay cheap.
    metadata = await sharp(bytes, options).metadata();
  } catch {
    return original;
  }
  if (metadata.width === undefined || metadata.height === undefined) return original;
  if (metadata.width * metadata.height > maxProcessedPixels) return original;
  // The metadata gives the stored size, before any turn, so the sides are swapped by hand:
  // 1080x1440 with orientation 6 is measured as 1440x1080.
  const turned = orient && turnsQuarter(metadata.orientation);
  // A picture that is already upright needs no turn, so auto-orient alone does not cause a new
  // encoding.
  orient = orient && (metadata.orientation ?? 1) !== 1;
  let size = turned
    ? { width: metadata.height, height: metadata.width }
    : { width: metadata.width, height: metadata.height };
  // each target is known before any pixel is decoded, so a refused size costs nothing
  const targets = resizes.flatMap((step) => {
    // Stands outside the try below, so a refused size reaches the caller as an error instead of
    // ending as the original picture.
    const target = resizeTarget(size, step);
    if (target === null) return [];
    // The next step starts from the box, after cropping or padding. For 1080x1440, w_320 then p_50
    // gives 320x427 and then 160x214; the limit also compares with this new size.
    size = target.box;
    return [{ step, ...target }];
  });
  // Asked again because the resizes may all have turned out to change nothing.
  if (targets.length === 0 && !reencode && !orient) return original;

  return gate.run(async () => {
    try {
      let image = sharp(bytes, options);
      // Without an angle, rotate follows the EXIF orientation. The targets were worked out for the
      // turned picture, so leaving this out would distort it.
      if (orient) image = image.rotate();
      for (const [index, { step, scaled, box }] of targets.entries()) {
        if (index > 0) {
          // one resize a pipeline: the earlier result is handed on as raw pixels
          const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
          // Raw pixels carry no header, so size and channel count must be passed along.
          image = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
        }
        const [red, green, blue] = step.color;
        // Equal sizes mean there is nothing to crop or pad. The scaled size then already has the
        // wanted proportions, and fit fill hits the rounded numbers exactly; otherwise sharp
        // scales and crops or pads to the box itself.
        const sameBox = box.width === scaled.width && box.height === scaled.height;
        image = sameBox
          ? image.resize(scaled.width, scaled.height, { fit: 'fill' })
          : image.resize(box.width, box.height, {
              fit: step.mode === 'fill' ? 'cover' : 'contain',
              position: 'centre',
              background: { r: red, g: green, b: blue, alpha: 1 },
            });
      }
      // Encoding happens once, after the last resize. JPEG has no alpha, so transparent parts are
      // laid on white first.
      if (outputFormat === 'png') image = image.png({ progressive: interlace });
      else if (outputFormat === 'webp') image = image.webp({ quality: quality ?? 82 });
      else
        image = image
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: quality ?? 88, progressive: interlace, mozjpeg: false });
      const out = await image.toBuffer();
      // A view on the buffer's memory without copying; the offset matters because a Buffer may
      // start inside a larger ArrayBuffer.
      return { bytes: new Uint8Array(out.buffer, out.byteOffset, out.byteLength), format: outputFormat };
    } catch {
      // A readable header does not prove that the pixel data is sound, so decoding can still fail
      // here.
      return original;
    }
  });
}
