import { test as base, expect } from '@playwright/test';
import { startServer } from '../server/main.ts';

interface StandIn {
  readonly url: string;
}

/** Each worker gets its own stand-in server on a free port with a fresh in-memory database. */
export const test = base.extend<object, { standIn: StandIn }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({ port: 0, dbFile: ':memory:', distDir: 'dist' });
      await use({ url: server.url });
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
});

export { expect };
