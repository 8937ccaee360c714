import { realpathSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { readSettings, type Settings } from '../src/core/config/settings';
import { createServerApp, type ServerApp } from './app';
import { defaultSeed, openDatabase, seedIfEmpty, type ServerDatabase } from './db';
import { DataFolderError, checkDataFolder, dataFolderProblem } from './data_folder';
import { standInListener } from './http/node_listener';
import { newTestControls, testControlsFromEnv, type TestControls } from './http/test_controls';

export const defaultPort = 8787;
export const databaseFileName = 'stand_in.sqlite';

export interface StartOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly hostname?: string;
  /** A database file, or ":memory:"; by default LUMORA_DATA_DIR (./data) / stand_in.sqlite. */
  readonly dbFile?: string;
  /** The built app; "dist" by default, relative to the working directory. */
  readonly distDir?: string;
  readonly settings?: Settings;
  /** Seed for an empty database; LUMORA_SEED or 1 by default. */
  readonly seed?: number;
  readonly log?: (line: string) => void;
  /** The test-only paths: true for a fresh token, or given controls; by default LUMORA_STAND_IN_CONTROLS. */
  readonly testControls?: boolean | TestControls;
}

export interface RunningServer {
  readonly url: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  readonly port: number;
  readonly db: ServerDatabase;
  readonly app: ServerApp;
  /** The token of the test-only paths, or null when they are off. */
  readonly controlToken: string | null;
  close(): Promise<void>;
}

export function defaultDatabaseFile(env: NodeJS.ProcessEnv = process.env): string {
  const dir =
    env.LUMORA_DATA_DIR !== undefined && env.LUMORA_DATA_DIR.trim() !== '' ? env.LUMORA_DATA_DIR : './data';
  return resolve(join(dir, databaseFileName));
}

export function seedFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.LUMORA_SEED?.trim() ?? '';
  // Takes one to ten digits: '42' gives 42, while '-1', 'x' or a blank value gives defaultSeed.
  return /^\d{1,10}$/.test(text) ? Number(text) : defaultSeed;
}

function listen(server: Server, port: number, hostname: string): Promise<AddressInfo> {
  return new Promise((done, fail) => {
    // The error listener covers only the wait for the port: a port already in use rejects the
    // promise, and after success the listener is removed.
    server.once('error', fail);
    server.listen(port, hostname, () => {
      server.off('error', fail);
      done(server.address() as AddressInfo);
    });
  });
}

/** Opens the database (seeding it when empty) and serves it on 127.0.0.1. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings = options.settings ?? readSettings(process.env);
  const file = options.dbFile ?? defaultDatabaseFile();
  const folder = dirname(file);
  // ":memory:" has no folder; its dirname is ".", so without this condition the working directory
  // would be checked.
  if (file !== ':memory:') checkDataFolder(folder);
  let db: ServerDatabase;
  try {
    db = openDatabase({ file });
  } catch (error) {
    // When dataFolderProblem has no explanation, or the database is in memory, the original error
    // is thrown unchanged.
    throw (file === ':memory:' ? null : dataFolderProblem(folder, error)) ?? error;
  }
  // An explicit false keeps the controls off even when the environment turns them on; only an
  // absent option consults the environment.
  const testControls =
    options.testControls === true
      ? newTestControls()
      : options.testControls === false
        ? null
        : (options.testControls ?? testControlsFromEnv(process.env));
  try {
    try {
      seedIfEmpty(db, options.seed ?? seedFromEnv());
    } catch (error) {
      throw (file === ':memory:' ? null : dataFolderProblem(folder, error)) ?? error;
    }
    const app = createServerApp({
      db,
      settings,
      testControls,
      distDir: resolve(options.distDir ?? 'dist'),
      ...(options.log ? { log: options.log } : {}),
    });
    const server = createServer(standInListener(app.fetch));
    const hostname = options.hostname ?? '127.0.0.1';
    const address = await listen(server, options.port ?? defaultPort, hostname);
    let closing: Promise<void> | undefined;
    return {
      url: `http://${hostname}:${address.port}/`,
      port: address.port,
      db,
      app,
      controlToken: testControls?.token ?? null,
      close() {
        // The promise is kept, so a repeated call waits for the same shutdown and the database is
        // closed once. That happens after the last connection has ended, so requests still running
        // can use it.
        closing ??= new Promise<void>((done) => {
          server.close(() => {
            db.close();
            done();
          });
          // Idle keep-alive connections could delay the shutdown, so they go at once. The timer
          // below is unreferenced so that it doesn't keep the process alive by itself.
          server.closeIdleConnections();
          // connections still busy after a moment are cut
          setTimeout(() => server.closeAllConnections(), 2000).unref();
        });
        return closing;
      },
    };
  } catch (error) {
    // Seeding, building the app or listening failed, so the caller gets no handle through which to
    // close the database.
    db.close();
    throw error;
  }
}

export function portFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.PORT?.trim() ?? '';
  const port = Number(text);
  // Blank text is tested apart because Number('') is 0, which would pick a free port. 'abc'
  // becomes NaN and '70000' is out of range, so both give 8787.
  return text !== '' && Number.isInteger(port) && port >= 0 && port < 65536 ? port : defaultPort;
}

async function main(): Promise<void> {
  const running = await startServer({ port: portFromEnv(), log: (line) => console.log(line) });
  console.log(`澜屿朋友圈 stand-in server: ${running.url}`);
  const fixedCode = running.app.context.settings.standInSmsCode;
  if (fixedCode !== '') {
    console.log(
      `stand-in: the fixed SMS code ${fixedCode} is on (every phone accepts it); LUMORA_STAND_IN_SMS_CODE=off turns it off`,
    );
  }
  if (running.controlToken !== null) {
    console.log(
      `stand-in: test controls on under /_stand-in/, header x-lumora-control-token: ${running.controlToken}`,
    );
  }
  const stop = (signal: string): void => {
    console.log(`${signal}: stopping`);
    void running.close().then(() => process.exit(0));
  };
  // Each handler runs once, so a second SIGINT during the shutdown meets the default behaviour and
  // ends the process immediately.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

const entry = process.argv[1];
// Starts the server only when this module is the program being run, not when a test imports it.
// Both paths are resolved first, so a start through a symbolic link also matches.
if (entry !== undefined && realpathSync(entry) === realpathSync(import.meta.filename)) {
  main().catch((error: unknown) => {
    // A data folder problem prints its message alone; other errors are printed whole, with their
    // stack.
    console.error(error instanceof DataFolderError ? error.message : error);
    process.exit(1);
  });
}
