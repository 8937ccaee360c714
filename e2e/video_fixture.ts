/*
 * Makes short test videos and checks the page that plays one. The maker works in two halves: a
 * browser page draws and encodes the frames, then Node writes the MP4 container around them.
 * Encoded bytes cross from page to Node as base64 text, since the result of an evaluate call has
 * to be serializable. The checker stands apart and looks at the video's address, duration and play
 * button.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { writeMp4 } from '../server/media/mp4_writer';
import { expect } from './fixtures';

/** The app's video page plays its one video through the media route, with its controls. */
export async function expectVideoPage(page: Page): Promise<void> {
  await expect(page.getByText('视频', { exact: true })).toBeVisible();
  const video = page.locator('video');
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  expect(await video.evaluate((el: HTMLVideoElement) => new URL(el.src).pathname)).toMatch(
    /^\/media\/[0-9a-f]{32}$/,
  );
  // The duration is NaN until the metadata has loaded, which the poll waits out.
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.duration)).toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: /^(播放|暂停)$/ })).toBeVisible();
}

interface Encoded {
  avcC: string;
  samples: { data: string; duration: number; key: boolean }[];
}

/**
 * An H.264 MP4 of a moving gradient, encoded with WebCodecs in a page of the stand-in's origin and
 * put in its container here. Small sizes and frame rates keep long clips quick to make.
 */
export async function makeVideoFixture(
  context: BrowserContext,
  origin: string,
  plan: { width: number; height: number; seconds: number; fps: number },
): Promise<Buffer> {
  const page = await context.newPage();
  try {
    await page.goto(new URL('/_stand-in/health', origin).href);
    const encoded = await page.evaluate(async (p): Promise<Encoded> => {
      const toBase64 = (bytes: Uint8Array) => {
        // Goes 32,768 bytes at a time: spreading a large sample into one call could pass the
        // engine's limit on arguments.
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      };
      const canvas = new OffscreenCanvas(p.width, p.height);
      const g = canvas.getContext('2d')!;
      const samples: Encoded['samples'] = [];
      let avcC: Uint8Array | undefined;
      const encoder = new VideoEncoder({
        output(chunk, metadata) {
          const data = new Uint8Array(chunk.byteLength);
          chunk.copyTo(data);
          const description = metadata?.decoderConfig?.description;
          if (description !== undefined && avcC === undefined) {
            avcC = new Uint8Array(ArrayBuffer.isView(description) ? description.buffer : description).slice();
          }
          // Chunk durations are in microseconds and the container counts 90,000 ticks a second:
          // 40,000 µs at 25 fps become 3600.
          samples.push({
            data: toBase64(data),
            duration: Math.round((chunk.duration ?? 0) * 0.09),
            key: chunk.type === 'key',
          });
        },
        error(error) {
          throw error;
        },
      });
      // The avc format keeps the parameter sets out of the samples and hands them over as the
      // decoder description, which the container stores as avcC.
      encoder.configure({
        codec: 'avc1.42001f',
        width: p.width,
        height: p.height,
        bitrate: 300_000,
        framerate: p.fps,
        avc: { format: 'avc' },
      });
      const frames = p.seconds * p.fps;
      for (let i = 0; i < frames; i++) {
        const t = i / p.fps;
        g.fillStyle = `hsl(${(t * 36) % 360} 70% 50%)`;
        g.fillRect(0, 0, p.width, p.height);
        g.fillStyle = '#ffffff';
        g.fillRect(((t * 40) % (p.width + 40)) - 40, p.height / 3, 40, p.height / 3);
        const frame = new VideoFrame(canvas, {
          timestamp: Math.round((i * 1e6) / p.fps),
          duration: Math.round(1e6 / p.fps),
        });
        // One key frame a second gives seeking a place to land.
        encoder.encode(frame, { keyFrame: i % p.fps === 0 });
        frame.close();
        // Yields while more than 8 frames wait, so the encoder can catch up on a long clip.
        if (encoder.encodeQueueSize > 8) await new Promise((r) => setTimeout(r, 0));
      }
      // Chunks arrive through the output callback, so samples is complete only after the flush.
      await encoder.flush();
      encoder.close();
      return { avcC: toBase64(avcC!), samples };
    }, plan);
    return Buffer.from(
      writeMp4({
        width: plan.width,
        height: plan.height,
        timescale: 90000,
        avcC: Buffer.from(encoded.avcC, 'base64'),
        samples: encoded.samples.map((s) => ({
          data: Buffer.from(s.data, 'base64'),
          duration: s.duration,
          keyFrame: s.key,
        })),
      }),
    );
  } finally {
    await page.close();
  }
}
