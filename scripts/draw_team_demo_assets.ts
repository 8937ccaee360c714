// Paints the pictures of the team demonstration at their listed sizes and copies the demo clips,
// into public/assets/team_demo/.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { teamDemoAssets } from '../src/core/media/team_demo_assets.ts';
import { encodeJpeg } from '../server/media/jpeg_encoder.ts';
import { designPicture, paintPicture } from '../server/media/picture_painter.ts';
import { encodePng } from '../server/media/png_encoder.ts';
import { createRandom } from '../server/seed/random.ts';

const root = join(import.meta.dirname, '..');
const out = join(root, 'public/assets/team_demo');
mkdirSync(out, { recursive: true });

/**
 * Source clips by asset key, for the listed assets that have no picture size.
 */
const clips: Readonly<Record<string, string>> = {
  'beauty-video': 'clip_portrait.mp4',
  'fashion-video': 'clip_landscape.mp4',
};

/**
 * A constant seed, not the clock, starts the random source; each picture draws from a fork named
 * by its key.
 */
const random = createRandom(20261020);
for (const [key, asset] of teamDemoAssets) {
  const target = join(root, 'public', asset.file);
  // An asset lacking either dimension counts as a clip. Its key must be in the clips table,
  // otherwise join receives undefined and throws.
  if (asset.width === null || asset.height === null) {
    copyFileSync(join(root, 'server/seed/fixtures', clips[key]!), target);
    continue;
  }
  // A key such as avatar_li_na becomes LI NA.
  const label = key
    .replace(/^avatar_/, '')
    .replace(/_/g, ' ')
    .toUpperCase();
  // Only pictures wider than 300 pixels carry the label; one of exactly 300 gets none.
  const image = paintPicture(
    designPicture(random.fork(key), asset.width > 300 ? [label] : []),
    asset.width,
    asset.height,
  );
  // The listed extension picks the encoder: .png gives PNG, anything else JPEG.
  writeFileSync(target, asset.file.endsWith('.png') ? encodePng(image) : encodeJpeg(image, 82));
}
console.log(`wrote ${teamDemoAssets.size} files to ${out}`);
