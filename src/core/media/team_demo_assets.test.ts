/*
 * Checks the packaged demo files on disk against the asset table, one test case per entry, so a
 * missing file or a wrong listed size fails under that asset's key.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { readImageHeader } from './image_header';
import { teamDemoAssets } from './team_demo_assets';

const publicDir = join(import.meta.dirname, '../../../public');

describe('packaged team demo media', () => {
  test.each([...teamDemoAssets])('%s is packaged at its listed size', (_key, asset) => {
    const bytes = new Uint8Array(readFileSync(join(publicDir, asset.file)));
    if (asset.width === null) {
      // In an MP4 the first box's type follows its four-byte length, so bytes 4 to 7 spell "ftyp".
      expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');
      return;
    }
    const header = readImageHeader(bytes);
    expect(header).toEqual({
      format: asset.file.endsWith('.png') ? 'png' : 'jpeg',
      width: asset.width,
      height: asset.height,
    });
  });
});
