import { test as base, expect } from '@playwright/test';
import { controlTokenHeader } from '../server/http/test_controls.ts';
import { startServer } from '../server/main.ts';

export interface StandIn {
  readonly url: string;
  /** The header the test-only paths under /_stand-in/ require. */
  readonly controlHeaders: Readonly<Record<string, string>>;
  /** The image-host path of a seeded picture of the format ("png", "jpg", "gif"). */
  picturePath(format: string): string;
  /** The stand-in's database, for checking what a journey stored. */
  readonly db: Awaited<ReturnType<typeof startServer>>['db'];
  /**
   * A seeded file of the format as a new object: its API-host path ("/media/new-object/ID-DIGEST.EXT")
   * and the image-host path of the same bytes.
   */
  newObject(format: 'jpg' | 'png' | 'mp4'): { path: string; imagePath: string };
  /** What the stand-in logged of requests that failed inside it. */
  readonly serverErrors: readonly string[];
}

/** Each worker gets its own stand-in server on a free port with a fresh in-memory database. */
export const test = base.extend<{ pageErrors: string[] }, { standIn: StandIn }>({
  // every uncaught error and unhandled rejection of the page fails the test
  // and so does a request that fails inside the stand-in
  pageErrors: [
    async ({ page, standIn }, use) => {
      const errors: string[] = [];
      const serverBefore = standIn.serverErrors.length;
      page.on('pageerror', (error) => errors.push(error.stack ?? String(error)));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
      expect(standIn.serverErrors.slice(serverBefore), 'requests failing in the stand-in').toEqual([]);
    },
    { auto: true },
  ],
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const serverErrors: string[] = [];
      const server = await startServer({
        port: 0,
        dbFile: ':memory:',
        distDir: 'dist',
        testControls: true,
        log: (line) => {
          if (line.startsWith('error ')) serverErrors.push(line);
        },
      });
      await use({
        serverErrors,
        url: server.url,
        db: server.db,
        controlHeaders: { [controlTokenHeader]: server.controlToken ?? '' },
        picturePath(format) {
          const row = server.db
            .prepare(
              "SELECT upload_day, digest FROM media WHERE kind = 'image' AND format = ? ORDER BY id LIMIT 1",
            )
            .get(format) as { upload_day: string; digest: string } | undefined;
          if (!row) throw new Error(`no seeded ${format} picture`);
          return `/uploads/${row.upload_day}/${row.digest}.${format}`;
        },
        newObject(format) {
          const row = server.db
            .prepare('SELECT id, digest, upload_day FROM media WHERE format = ? ORDER BY id LIMIT 1')
            .get(format) as { id: number; digest: string; upload_day: string } | undefined;
          if (!row) throw new Error(`no seeded ${format} file`);
          return {
            path: `/media/new-object/${row.id}-${row.digest}.${format}`,
            imagePath: `/uploads/${row.upload_day}/${row.digest}.${format}`,
          };
        },
      });
      await server.close();
    },
    { scope: 'worker' },
  ],
  // E2E_CPU_SLOWDOWN=6 runs every page as on a machine that many times slower, to shake out races
  page: async ({ page }, use) => {
    const rate = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);
    if (rate > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await use(page);
  },
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
});

export { expect };
