import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { floorFolder } from './targets';

const repository = resolve(import.meta.dirname, '..');

/**
 * The production build of the app (`npx vite build`) into `outDir`, leaving dist/ to the others; with
 * hidden source maps (no reference in the code) so the profile names original modules.
 */
export function buildApp(outDir: string): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--sourcemap', 'hidden', '--logLevel', 'warn'],
    {
      cwd: repository,
      stdio: 'inherit',
      // the production build, never the journey harness build
      env: { ...process.env, LUMORA_HARNESS: '' },
    },
  );
  if (result.status !== 0) throw new Error(`vite build failed (${String(result.status)})`);
}

/** The file beside a built floor page that names the checkout it was built from. */
export const floorSourceFile = 'source.txt';

/** "commit" of this checkout, with "+ changes" when its files differ from it; "?" outside git. */
function checkoutName(): string {
  const head = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: repository, encoding: 'utf8' });
  if (head.status !== 0) return '?';
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=no'], {
    cwd: repository,
    encoding: 'utf8',
  });
  return `${head.stdout.trim()}${status.stdout.trim() === '' ? '' : ' + changes'}`;
}

/**
 * Builds the floor page into `appDir`/bench-floor/, served by the same server as the app. The floor
 * reads its feed with this checkout's own code (not that of the build in `appDir`); `source.txt`
 * beside it says which checkout that was.
 */
export async function buildFloor(appDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(repository, 'bench', 'floor'),
    base: `/${floorFolder}/`,
    envDir: repository,
    envPrefix: ['VITE_', 'LUMORA_'],
    logLevel: 'warn',
    build: {
      target: 'es2022',
      outDir: join(appDir, floorFolder),
      emptyOutDir: true,
      assetsInlineLimit: 0,
    },
  });
  writeFileSync(join(appDir, floorFolder, floorSourceFile), `${checkoutName()}\n`);
}
