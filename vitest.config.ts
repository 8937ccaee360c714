/*
 * Defines two test projects that share the React plugin, env prefixes and time limits through
 * `extends: true`: one runs in Node, the other in headless Chromium. The file name decides between
 * them: `src/a.test.ts` runs in the unit project, `src/a.browser.test.ts` in the browser one. Only
 * the browser project has a global setup and extra commands for its tests, and it fixes locale,
 * time zone and viewport so that results don't depend on the host's settings.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './e2e/chromium.ts';
import { standInCommands } from './e2e/stand_in_commands.ts';

export default defineConfig({
  plugins: [react()],
  envPrefix: ['VITE_', 'LUMORA_'],
  // Pre-bundled up front so the first browser run does not reload mid-test.
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      'quill',
      'crypto-js/core.js',
      'crypto-js/tripledes.js',
      'crypto-js/mode-ecb.js',
      'crypto-js/pad-nopadding.js',
      '@noble/hashes/legacy.js',
      '@noble/hashes/sha2.js',
      '@noble/hashes/hmac.js',
      '@noble/hashes/utils.js',
    ],
  },
  test: {
    // a loaded host runs set-ups that seed a database, and taps driven through the browser, slowly
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.{ts,tsx}', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
          environment: 'node',
          setupFiles: ['src/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          globalSetup: ['e2e/stand_in_setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
              contextOptions: { locale: 'zh-CN', timezoneId: 'Asia/Shanghai' },
            }),
            instances: [{ browser: 'chromium' }],
            viewport: { width: 390, height: 844 },
            commands: standInCommands,
          },
        },
      },
    ],
  },
});
