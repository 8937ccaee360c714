/**
 * Makes the committed video fixtures in server/seed/fixtures/: short H.264 clips and their cover JPEGs.
 *
 *   node --import tsx server/seed/make_video.ts
 *
 * Chromium (CHROMIUM_PATH, default /usr/bin/chromium) draws every frame on a canvas and encodes it with
 * WebCodecs (H.264 baseline); writeMp4 puts the samples in an MP4 with the index first. Each clip is then
 * played back in the same browser as a check. The fixtures are committed, so seeding never needs a
 * browser; run this again only to change them.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { describeMp4 } from '../media/mp4_reader';
import { writeMp4 } from '../media/mp4_writer';

/**
 * Handed to the browser page as the argument of `page.evaluate`, so it has to stay plain
 * serializable data.
 */
export interface ClipPlan {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /**
   * Keep below 10: the drawn clock puts a fixed 0 before the seconds. Multiplied by `fps` it
   * should give a whole number of frames.
   */
  readonly seconds: number;
  readonly fps: number;
  readonly hue: number;
  readonly title: string;
}

/**
 * Names become file names, and the media pool reads the clips back under the same names. The plans
 * make 72 and 96 frames.
 */
export const clipPlans: readonly ClipPlan[] = [
  { name: 'clip_portrait', width: 360, height: 640, seconds: 3, fps: 24, hue: 200, title: 'LUMORA 9:16' },
  { name: 'clip_landscape', width: 640, height: 360, seconds: 4, fps: 24, hue: 20, title: 'LUMORA 16:9' },
];

export const fixturesDir = join(import.meta.dirname, 'fixtures');

/**
 * Binary parts are base64 text, because the result is serialized on its way from the page to Node.
 */
interface EncodedClip {
  avcC: string;
  cover: string;
  samples: { data: string; duration: number; key: boolean }[];
}

/**
 * Ticks per second in the MP4. `encodeInPage` repeats the number as a literal, as it cannot see
 * module constants; change both together.
 */
const timescale = 90000;

/**
 * Playwright sends this function to the page as source text, so it may use only its argument and
 * browser globals; an imported name or module constant would be undefined there. It draws and
 * encodes the frames one by one while the encoder's callbacks collect samples, and resolves once
 * the encoder is flushed.
 */
function encodeInPage(plan: ClipPlan): Promise<EncodedClip> {
  // runs inside the browser page
  const toBase64 = (bytes: Uint8Array): string => {
    let text = '';
    // Spreading passes one argument per byte, and a large array would exceed the engine's argument
    // limit, hence steps of 32768 bytes.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  const canvas = new OffscreenCanvas(plan.width, plan.height);
  const g = canvas.getContext('2d');
  if (g === null) throw new Error('no 2d context');
  const frames = plan.seconds * plan.fps;
  const draw = (index: number): void => {
    // Everything drawn derives from the frame index, so a frame looks the same however long
    // encoding takes.
    const t = index / plan.fps;
    const gradient = g.createLinearGradient(0, 0, plan.width, plan.height);
    gradient.addColorStop(0, `hsl(${plan.hue + t * 40} 70% 55%)`);
    gradient.addColorStop(1, `hsl(${plan.hue + 80 + t * 40} 65% 35%)`);
    g.fillStyle = gradient;
    g.fillRect(0, 0, plan.width, plan.height);
    for (let i = 0; i < 5; i++) {
      // Each circle has its own speed and starting phase, so the five drift apart. Their centres
      // stay between 12 and 88 percent of the width and height.
      const phase = t * (0.6 + i * 0.25) + i;
      g.beginPath();
      g.fillStyle = `hsla(${plan.hue + 150 + i * 30} 80% 70% / 0.7)`;
      g.arc(
        plan.width * (0.5 + 0.38 * Math.sin(phase * 1.3)),
        plan.height * (0.5 + 0.38 * Math.cos(phase)),
        Math.min(plan.width, plan.height) * (0.06 + i * 0.02),
        0,
        Math.PI * 2,
      );
      g.fill();
    }
    const short = Math.min(plan.width, plan.height);
    g.fillStyle = 'rgba(0,0,0,0.45)';
    g.fillRect(0, plan.height - short * 0.3, plan.width, short * 0.3);
    g.fillStyle = '#fff';
    g.font = `bold ${Math.round(short * 0.09)}px monospace`;
    g.fillText(plan.title, short * 0.06, plan.height - short * 0.17);
    const seconds = Math.floor(t);
    // Frame 36 at 24 fps is t = 1.5, drawn as 00:01.50.
    const hundredths = Math.floor((t - seconds) * 100);
    g.font = `${Math.round(short * 0.08)}px monospace`;
    g.fillText(
      `00:0${seconds}.${String(hundredths).padStart(2, '0')}`,
      short * 0.06,
      plan.height - short * 0.06,
    );
    g.fillStyle = '#ffd54f';
    // Using index + 1 makes the progress bar reach the full width on the last frame.
    g.fillRect(0, plan.height - 6, (plan.width * (index + 1)) / frames, 6);
  };

  return (async () => {
    const samples: EncodedClip['samples'] = [];
    let avcC: Uint8Array | undefined;
    let failure: unknown;
    const encoder = new VideoEncoder({
      output(chunk, metadata) {
        const data = new Uint8Array(chunk.byteLength);
        chunk.copyTo(data);
        const description = metadata?.decoderConfig?.description;
        // The decoder description comes with the first chunk and need not be repeated, so the
        // first one seen is kept.
        if (description !== undefined && avcC === undefined) {
          avcC = new Uint8Array(ArrayBuffer.isView(description) ? description.buffer : description).slice();
        }
        // Converts microseconds to ticks: 41667 µs at 24 fps becomes 3750. A chunk without a
        // duration gives 0, which `main` replaces with the nominal frame length.
        samples.push({
          data: toBase64(data),
          duration: Math.round(((chunk.duration ?? 0) * 90000) / 1e6),
          key: chunk.type === 'key',
        });
      },
      error(error) {
        // An exception thrown in this callback would not reach the awaiting code, so the error is
        // kept for the check after the flush.
        failure = error;
      },
    });
    // The `avc` format keeps the parameter sets out of the samples and delivers them in the
    // description, which is how an MP4 stores them.
    encoder.configure({
      codec: 'avc1.42001f',
      width: plan.width,
      height: plan.height,
      bitrate: 600_000,
      framerate: plan.fps,
      latencyMode: 'quality',
      avc: { format: 'avc' },
    });
    let cover = '';
    for (let index = 0; index < frames; index++) {
      draw(index);
      // The cover is taken now, before the next draw overwrites the canvas.
      if (index === 0) {
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
        cover = toBase64(new Uint8Array(await blob.arrayBuffer()));
      }
      const frame = new VideoFrame(canvas, {
        timestamp: Math.round((index * 1e6) / plan.fps),
        duration: Math.round(1e6 / plan.fps),
      });
      // One key frame per second (0, 24, 48 and so on), so a seek has to decode at most a second
      // of video.
      encoder.encode(frame, { keyFrame: index % plan.fps === 0 });
      // Frees the frame's memory at once instead of leaving it to the garbage collector.
      frame.close();
    }
    // Encoding is asynchronous; until the flush resolves, `samples` may lack the last chunks.
    await encoder.flush();
    encoder.close();
    if (failure !== undefined) throw failure instanceof Error ? failure : new Error(String(failure));
    if (avcC === undefined) throw new Error('the encoder gave no avcC description');
    return { avcC: toBase64(avcC), cover, samples };
  })();
}

/**
 * Runs in the page like `encodeInPage`, under the same limits. It loads the clip that `main`
 * currently serves, seeks into it, and reports its size, length and the number of colours in one
 * decoded frame.
 */
async function playInPage(): Promise<{ duration: number; width: number; height: number; distinct: number }> {
  const video = document.createElement('video');
  video.muted = true;
  video.src = '/clip.mp4';
  await new Promise<void>((resolve, reject) => {
    video.onloadedmetadata = () => resolve();
    video.onerror = () => reject(new Error(`video error ${video.error?.code ?? '?'}`));
  });
  // One second in, or the middle of a clip shorter than two seconds.
  video.currentTime = Math.min(1, video.duration / 2);
  await new Promise<void>((resolve) => {
    video.onseeked = () => resolve();
  });
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const g = canvas.getContext('2d');
  if (g === null) throw new Error('no 2d context');
  g.drawImage(video, 0, 0);
  const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data;
  const colours = new Set<number>();
  // Looks at every 97th pixel, four bytes each; a 360 × 640 frame gives 2376 samples.
  for (let i = 0; i < pixels.length; i += 4 * 97)
    colours.add(((pixels[i] ?? 0) << 16) | ((pixels[i + 1] ?? 0) << 8) | (pixels[i + 2] ?? 0));
  return {
    duration: video.duration,
    width: video.videoWidth,
    height: video.videoHeight,
    distinct: colours.size,
  };
}

/**
 * Takes each plan through encoding, MP4 writing, playback and checking, and writes its files only
 * after the check. A clip that fails leaves its own files untouched, though clips earlier in the
 * list are already written.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage();
    // The route handler reads this variable at each request, so it has to hold the new clip before
    // `playInPage` runs.
    let clip: Uint8Array = new Uint8Array(0);
    // WebCodecs needs a secure context: serve a blank page and the clip under an https address
    await page.route('https://video-maker.test/**', (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/clip.mp4')
        return route.fulfill({ body: Buffer.from(clip), contentType: 'video/mp4' });
      return route.fulfill({ body: '<!doctype html><title>maker</title>', contentType: 'text/html' });
    });
    // the TypeScript loader names functions through a helper that the page lacks
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto('https://video-maker.test/');
    for (const plan of clipPlans) {
      const encoded = await page.evaluate(encodeInPage, plan);
      const mp4 = writeMp4({
        width: plan.width,
        height: plan.height,
        timescale,
        avcC: Buffer.from(encoded.avcC, 'base64'),
        samples: encoded.samples.map((sample) => ({
          data: Buffer.from(sample.data, 'base64'),
          duration: sample.duration > 0 ? sample.duration : Math.round(timescale / plan.fps),
          keyFrame: sample.key,
        })),
      });
      clip = mp4;
      const played = await page.evaluate(playInPage);
      const described = describeMp4(mp4);
      // Allows 0.1 s of difference in length. A blank frame would show a single colour, so fewer
      // than 8 counts as a failed decode.
      if (
        Math.abs(played.duration - plan.seconds) > 0.1 ||
        played.width !== plan.width ||
        played.distinct < 8
      ) {
        throw new Error(`${plan.name} does not play back as made: ${JSON.stringify(played)}`);
      }
      writeFileSync(join(fixturesDir, `${plan.name}.mp4`), mp4);
      writeFileSync(join(fixturesDir, `${plan.name}_cover.jpg`), Buffer.from(encoded.cover, 'base64'));
      console.log(
        `${plan.name}.mp4: ${mp4.length} bytes, ${JSON.stringify(described)}, plays ${played.duration.toFixed(2)} s`,
      );
    }
  } finally {
    await browser.close();
  }
}

// Runs only when started as a script, so importing `clipPlans` or `fixturesDir` does not launch a
// browser.
if (process.argv[1] !== undefined && import.meta.filename === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
