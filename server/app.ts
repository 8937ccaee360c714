import { Hono, type ErrorHandler } from 'hono';
import type { Settings } from '../src/core/config/settings';
import {
  fromPhysicalPath,
  physicalHostPrefix,
  redirectReportHeader,
  redirectReportValue,
  reportRedirect,
} from '../src/core/network/host_mapping';
import { createContext, type HostKind, type RouteModule, type ServerContext } from './context';
import type { ServerDatabase } from './db_types';
import { AnswerFaults } from './http/answer_faults';
import { bearerToken } from './http/bearer_token';
import { compressAnswer, newCompressedCaches } from './http/compression';
import { createDistSite } from './http/dist_files';
import { environmentMarker, markEnvironment } from './http/environment_header';
import { methodCheck } from './http/method_check';
import { appContentPolicy, withPageHeaders } from './http/page_headers';
import { bodyGuard, type BodyLimits } from './http/request_body';
import { RequestFailure, failureMessages, failureResponse } from './http/request_failure';
import type { HostApp, StandInBindings, StandInEnv } from './http/stand_in_env';
import { controlGuard, type TestControls } from './http/test_controls';
import * as routeRegistry from './routes/registry';

export interface ServerAppOptions {
  readonly db: ServerDatabase;
  readonly settings: Settings;
  /** The built app (dist/); without it "/" answers 503. */
  readonly distDir?: string;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
  readonly bodyLimits?: BodyLimits;
  /** Route modules to register instead of the registry's (tests). */
  readonly routes?: readonly RouteModule[];
  /** Faults that spoil chosen answers (tests); a fresh, empty set by default. */
  readonly faults?: AnswerFaults;
  /** The test-only paths under "/_stand-in/" and what they require; absent: they do not exist. */
  readonly testControls?: TestControls | null;
}

export interface ServerApp {
  readonly app: Hono<StandInEnv>;
  readonly context: ServerContext;
  readonly faults: AnswerFaults;
  /** Answers one request in process; never throws. `env` comes from the Node listener (or a test). */
  readonly fetch: (request: Request, env?: StandInBindings) => Promise<Response>;
}

/**
 * Object.values takes each runtime export of the registry, so whatever is exported there gets
 * registered. A module namespace lists its exports by name, not in source order.
 */
export const registeredRoutes: readonly RouteModule[] = Object.values(routeRegistry);

/**
 * A RequestFailure carries its own answer and is not logged. Anything else goes to the log with
 * its stack, while the client gets only the general 500 message.
 */
function errorHandler(log: (line: string) => void): ErrorHandler<StandInEnv> {
  return (error, c) => {
    if (error instanceof RequestFailure) return error.toResponse();
    log(
      `error ${c.req.method} ${c.req.path}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return failureResponse(500, failureMessages.internal);
  };
}

/**
 * The method check, token check and body guard are registered before the routes, so they run ahead
 * of them. The token and body steps apply to the API host alone.
 */
function createHostApp(kind: HostKind, context: ServerContext, modules: readonly RouteModule[]): HostApp {
  const app = new Hono<StandInEnv>();
  app.use('*', methodCheck(app));
  if (kind === 'api') {
    app.use('*', bearerToken(context.settings.accessToken));
    app.use('*', bodyGuard(context.bodyLimits));
  }
  // A module that names no host belongs to the API.
  for (const module of modules) if ((module.host ?? 'api') === kind) module.register(app, context);
  const missing = kind === 'api' ? failureMessages.notFound : failureMessages.mediaNotFound;
  app.notFound(() => failureResponse(404, missing));
  app.onError(errorHandler(context.log));
  return app;
}

/** Sets a header, copying the answer when its headers cannot be changed. */
function withHeader(response: Response, name: string, value: string): Response {
  try {
    response.headers.set(name, value);
    return response;
  } catch {
    // The copy takes over the body stream of the first response, so callers must go on with the
    // returned object.
    const copy = new Response(response.body, response);
    copy.headers.set(name, value);
    return copy;
  }
}

/** Only characters that cannot break a log line are kept from the client's request id. */
const loggedRequestId = (value: string | undefined): string =>
  value === undefined ? '' : ` ${value.replace(/[^A-Za-z0-9._-]/g, '').slice(0, 64)}`;

/**
 * The stand-in for the API, image, static and object-storage hosts, and the host of the built app.
 * Logical hosts are reached under "/_host/HOST/PATH".
 */
export function createServerApp(options: ServerAppOptions): ServerApp {
  const context = createContext(options);
  const faults = options.faults ?? new AnswerFaults();
  const modules = options.routes ?? registeredRoutes;
  const hosts = new Map<string, HostApp>();
  const addHost = (name: string, kind: HostKind): void => {
    const key = name.toLowerCase();
    // The first registration of a name wins: if two settings hold the same host, the kind added
    // earlier keeps it. An empty host name is skipped.
    if (key !== '' && !hosts.has(key)) hosts.set(key, createHostApp(kind, context, modules));
  };
  addHost(context.apiHost, 'api');
  addHost(options.settings.imageHost, 'image');
  addHost(options.settings.staticHost, 'static');
  addHost(options.settings.objectStorageHost, 'objectStorage');

  const dist = createDistSite(options.distDir, context.now);
  const compressed = newCompressedCaches();
  const app = new Hono<StandInEnv>();
  app.use('*', environmentMarker);
  app.use('*', async (c, next) => {
    const started = context.now();
    await next();
    // Logged after next(), when the status is known. Only the path is written, not the query.
    context.log(
      `${c.req.method} ${c.req.path} ${c.res.status} ${context.now() - started}ms${loggedRequestId(c.req.header('x-lumora-request-id'))}`,
    );
  });
  // Paths under the host prefix are singled out here because each inner app runs a method check
  // against its own routes.
  app.use(
    '*',
    methodCheck(app, (path) => path.startsWith(physicalHostPrefix)),
  );
  // Registered before the origin modules so that the guard runs ahead of their handlers.
  if (context.testControls !== null) app.use('/_stand-in/*', controlGuard(context.testControls));
  for (const module of modules) if (module.host === 'origin') module.register(app, context);

  app.all(`${physicalHostPrefix}*`, async (c) => {
    const outer = new URL(c.req.url);
    const target = fromPhysicalPath(outer.pathname);
    const hostApp = target === null ? undefined : hosts.get(target.host);
    if (target === null || hostApp === undefined) return failureResponse(404, failureMessages.unknownHost);
    const inner = new URL(`http://${target.host}${target.path}${outer.search}`);
    const raw = c.req.raw;
    const init: RequestInit & { duplex?: 'half' } = {
      method: raw.method,
      headers: raw.headers,
      signal: raw.signal,
    };
    // The Request constructor throws on a GET or HEAD with a body, and Node requires duplex "half"
    // when the body is a stream.
    if (raw.method !== 'GET' && raw.method !== 'HEAD' && raw.body !== null) {
      init.body = raw.body;
      init.duplex = 'half';
    }
    // The bindings are passed on so that the inner app sees the same client address.
    const answer = await hostApp.fetch(new Request(inner, init), c.env);
    return raw.headers.get(redirectReportHeader) === redirectReportValue ? reportRedirect(answer) : answer;
  });
  const pagePolicy = appContentPolicy(options.settings);
  // This catch-all must stay behind the origin routes and the host prefix, or it would answer
  // their GET requests.
  app.get('*', (c) => withPageHeaders(dist.answer(c.req.raw, c.req.path), pagePolicy));
  app.notFound(() => failureResponse(404, failureMessages.notFound));
  app.onError(errorHandler(context.log));

  return {
    app,
    context,
    faults,
    fetch: async (request, env = {}) => {
      try {
        // An address given by the caller wins over that of the socket; with neither, the app gets
        // empty bindings.
        const address = env.clientAddress ?? env.incoming?.socket.remoteAddress;
        let response = await app.fetch(request, address === undefined ? {} : { clientAddress: address });
        // Faults match on the logical path and touch only requests under the host prefix. They are
        // applied before compression, so they work on the plain answer.
        if (faults.pending > 0) {
          const target = fromPhysicalPath(new URL(request.url).pathname);
          if (target !== null) response = faults.apply(target.path, response);
        }
        response = await compressAnswer(request, response, compressed);
        return withHeader(response, 'x-content-type-options', 'nosniff');
      } catch (error) {
        // the query may hold signatures, so only the path is logged
        context.log(`error ${request.method} ${new URL(request.url).pathname}: ${String(error)}`);
        // The answer built here did not pass through the outer app's middleware, so the
        // environment marker is added by hand.
        const failed = markEnvironment(failureResponse(500, failureMessages.internal));
        return withHeader(failed, 'x-content-type-options', 'nosniff');
      }
    },
  };
}
