import type { TestProject } from 'vitest/node';
import { startServer } from '../server/main.ts';

/** A stand-in server for the browser suite; its origin is given to the tests as `standInOrigin`. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startServer({ port: 0, dbFile: ':memory:', distDir: 'dist', log: () => undefined });
  project.provide('standInOrigin', new URL(server.url).origin);
  return () => server.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    standInOrigin: string;
  }
}
