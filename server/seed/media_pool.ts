/*
 * Stocks the media store with the files other seed steps attach to their posts: generated
 * pictures, animated GIFs, and video clips read from the fixtures directory with their covers. A
 * picture goes from design to pixels to encoder, and other steps call `generatePicture` for media
 * of their own. Consumers find the pool by label and id, so the order of insertion matters. The
 * clip files must be on disk, or reading them throws and the seed stops.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SeedContext } from '../db_types';
import { cubePalette, ditherToCube, encodeGif } from '../media/gif_encoder';
import { encodeJpeg } from '../media/jpeg_encoder';
import { insertMedia } from '../media/media_store';
import { designPicture, paintPicture } from '../media/picture_painter';
import { encodePng } from '../media/png_encoder';
import type { Random } from './random';

export const id = '0100_media_pool';

/** Labels by which later seed steps find the pool's media. */
export const poolLabels = Object.freeze({
  picture: 'feed-picture',
  gif: 'feed-gif',
  video: 'feed-video',
  videoCover: 'feed-video-cover',
});

/** One pool picture per entry: portrait, landscape and square, larger and smaller than the thumbnail buckets. */
export const pictureSizes: readonly (readonly [number, number, 'jpg' | 'png'])[] = [
  [1080, 1440, 'jpg'],
  [1280, 720, 'jpg'],
  [1080, 1080, 'jpg'],
  [720, 1280, 'jpg'],
  [800, 600, 'png'],
  [640, 640, 'png'],
  [960, 1280, 'jpg'],
  [750, 1000, 'jpg'],
  [600, 800, 'jpg'],
  [1024, 768, 'jpg'],
  [512, 512, 'png'],
  [480, 640, 'jpg'],
];

/**
 * Follows the table, so a new size adds a picture without further changes.
 */
export const pictureCount = pictureSizes.length;
export const gifCount = 3;

/**
 * Keep portrait first: the feed fixtures choose a clip by its position in the pool.
 */
export const videoFixtures: readonly string[] = ['clip_portrait', 'clip_landscape'];
export const fixturesDir = join(import.meta.dirname, 'fixtures');

/** A generated picture: a gradient with shapes and a label, the same for the same source and size. */
export function generatePicture(
  random: Random,
  width: number,
  height: number,
  format: 'jpg' | 'png',
  title: string,
): Buffer {
  const image = paintPicture(designPicture(random, [title, `${width}X${height}`]), width, height);
  return format === 'png' ? encodePng(image) : encodeJpeg(image, 86);
}

/** An animated GIF whose shapes drift over `frames` frames. */
export function generateGif(random: Random, size: number, frames: number, title: string): Buffer {
  // The design is made once and painted again per frame number, so the shapes stay the same ones
  // and only move. Each frame lasts 12 hundredths of a second, 0.72 s for six.
  const design = designPicture(random, [title, 'GIF']);
  return encodeGif({
    width: size,
    height: size,
    palette: cubePalette,
    frames: Array.from({ length: frames }, (_, frame) => ({
      indices: ditherToCube(paintPicture(design, size, size, frame)),
      delayCs: 12,
    })),
  });
}

export function seed({ db, random, anchor }: SeedContext): void {
  const day = 86400;
  for (let i = 0; i < pictureCount; i++) {
    const [width, height, format] = pictureSizes[i % pictureSizes.length] ?? [640, 640, 'jpg'];
    insertMedia(db, {
      bytes: generatePicture(random.fork(`picture:${i}`), width, height, format, `PIC ${i + 1}`),
      createdAt: anchor - random.int(1, 60) * day,
      label: poolLabels.picture,
    });
  }
  for (let i = 0; i < gifCount; i++) {
    insertMedia(db, {
      bytes: generateGif(random.fork(`gif:${i}`), 240, 6, `GIF ${i + 1}`),
      createdAt: anchor - random.int(1, 60) * day,
      label: poolLabels.gif,
    });
  }
  for (const name of videoFixtures) {
    // Drawn once, so a clip and its cover share the same creation time.
    const createdAt = anchor - random.int(1, 30) * day;
    // The cover goes in first because the video row stores its id.
    const cover = insertMedia(db, {
      bytes: readFileSync(join(fixturesDir, `${name}_cover.jpg`)),
      createdAt,
      label: poolLabels.videoCover,
    });
    insertMedia(db, {
      bytes: readFileSync(join(fixturesDir, `${name}.mp4`)),
      createdAt,
      label: poolLabels.video,
      coverMediaId: cover.id,
    });
  }
}
