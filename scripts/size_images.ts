// Writes WebP copies of the pictures of public/assets/native/ at one, two and three times their shown
// size (the files are drawn at three times), into public/assets/native/sized/, and the list of widths
// made into src/core/presentation/artwork/sized_artwork_widths.ts. The PNG and JPEG files stay as the fallback.
// Run again after a picture changes: `node --import tsx scripts/size_images.ts`.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';
import sharp from 'sharp';

const repository = resolve(import.meta.dirname, '..');
const source = join(repository, 'public/assets/native');
const target = join(source, 'sized');
const manifest = join(repository, 'src/core/presentation/artwork/sized_artwork_widths.ts');

rmSync(target, { recursive: true, force: true });
mkdirSync(target, { recursive: true });

const widths: Record<string, number[]> = {};
for (const file of readdirSync(source).sort()) {
  const match = /^(.+)\.(png|jpg)$/.exec(file);
  if (!match) continue;
  const name = match[1]!;
  const picture = sharp(join(source, file));
  const { width } = await picture.metadata();
  if (!width) continue;
  const ladder = [...new Set([Math.round(width / 3), Math.round((width * 2) / 3), width])].filter(
    (w) => w >= 8,
  );
  for (const w of ladder) {
    await sharp(join(source, file))
      .resize({ width: w })
      .webp({ quality: 82, alphaQuality: 90, effort: 6 })
      .toFile(join(target, `${name}-${w}.webp`));
  }
  widths[name] = ladder;
}

const lines = Object.entries(widths).map(([name, ladder]) => `  '${name}': [${ladder.join(', ')}],`);
const text =
  `// Made by scripts/size_images.ts: the widths of the WebP copies of each picture of assets/native/.\n` +
  `export const sizedArtworkWidths: Readonly<Record<string, readonly number[]>> = {\n${lines.join('\n')}\n};\n`;
writeFileSync(manifest, await format(text, { ...(await resolveConfig(manifest)), filepath: manifest }));
console.log(`${Object.keys(widths).length} pictures sized into ${target}`);
