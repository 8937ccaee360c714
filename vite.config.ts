import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { compileHints } from './build/compile_hints.ts';
import { firstPaint } from './build/first_paint.ts';
import { precacheManifest } from './build/precache_manifest.ts';

export default defineConfig({
  plugins: [
    react(),
    firstPaint(),
    // the started app's chunks compile while the brand page shows, not on the home's first draw; the
    // entry stays lazy: most of what the first draw runs of it has run for the brand page, and whole
    // it would keep about 300 KB more code in the heap for some 50–80 ms less compiling at 4× CPU
    compileHints({ roots: ['src/app/started_app.tsx'], exclude: ['sw', 'index'] }),
    precacheManifest({ publicDir: resolve(import.meta.dirname, 'public'), worker: 'sw.js' }),
  ],
  envPrefix: ['VITE_', 'LUMORA_'],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // for reading reported stacks; nothing refers to them and the server does not serve them
    sourcemap: 'hidden',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        sw: resolve(import.meta.dirname, 'src/service_worker.ts'),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
