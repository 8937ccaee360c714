import { spawnSync } from 'node:child_process';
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

/** Builds the floor page into `appDir`/bench-floor/, served by the same server as the app. */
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
}
