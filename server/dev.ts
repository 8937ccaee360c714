/**
 * `npm run dev`: the stand-in server in front of Vite's dev server (middleware mode, with hot reload).
 * The logical hosts and /_stand-in/ are answered by the stand-in; everything else by Vite. "/sw.js" is a
 * module worker that imports the worker source through Vite.
 */
import { createServer } from 'node:http';
import { createServer as createViteServer } from 'vite';
import { readSettings } from '../src/core/config/settings';
import { createServerApp } from './app';
import { openDatabase, seedIfEmpty } from './db';
import { environmentHeader, environmentValue, stagingHeader } from './http/environment_header';
import { standInListener } from './http/node_listener';
import { testControlsFromEnv } from './http/test_controls';
import { defaultDatabaseFile, portFromEnv, seedFromEnv } from './main';

/**
 * Both prefixes end in a slash, so a path such as /_hosts still goes to Vite.
 */
const standInPaths = ['/_host/', '/_stand-in/'];

async function main(): Promise<void> {
  const db = openDatabase({ file: defaultDatabaseFile() });
  seedIfEmpty(db, seedFromEnv());
  const standIn = createServerApp({
    db,
    settings: readSettings(process.env),
    log: (line) => console.log(line),
    testControls: testControlsFromEnv(process.env),
  });
  const answer = standInListener(standIn.fetch);

  // The bare server exists before Vite because the hot-reload socket is attached to it through
  // hmr.server; page and socket then share one port.
  const server = createServer();
  const vite = await createViteServer({ server: { middlewareMode: true, hmr: { server } }, appType: 'spa' });
  server.on('request', (request, response) => {
    const path = request.url ?? '/';
    if (standInPaths.some((prefix) => path.startsWith(prefix))) {
      void answer(request, response);
      return;
    }
    // Set before the request is handed on, because Vite writes the response head itself and
    // headers can't be added after that.
    response.setHeader(environmentHeader, environmentValue);
    response.removeHeader(stagingHeader);
    // The raw URL still carries its query, so the script is matched both bare and with "?".
    if (path === '/sw.js' || path.startsWith('/sw.js?')) {
      response.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-cache',
        'service-worker-allowed': '/',
      });
      response.end("import '/src/service_worker.ts';\n");
      return;
    }
    vite.middlewares(request, response);
  });

  const port = portFromEnv();
  server.listen(port, '127.0.0.1', () => {
    console.log(`澜屿朋友圈 stand-in server (dev): http://127.0.0.1:${port}/`);
  });
  const stop = (): void => {
    // Vite closes first, and finally runs the rest even if that fails. Open connections are cut
    // because close() alone waits for them; the database closes once no request can arrive.
    void vite.close().finally(() => {
      server.close();
      server.closeAllConnections();
      db.close();
      process.exit(0);
    });
  };
  // With once, a second Ctrl+C meets no handler and ends the process immediately, even if Vite
  // hangs while closing.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
