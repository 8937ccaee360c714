import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { precacheManifest } from './build/precache_manifest';

export default defineConfig({
  plugins: [react(), precacheManifest({ publicDir: resolve(import.meta.dirname, 'public'), worker: 'sw.js' })],
  envPrefix: ['VITE_', 'LUMORA_'],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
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
