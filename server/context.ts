import type { Settings } from '../src/core/config/settings';
import type { ServerDatabase } from './db_types';
import {
  defaultBodyLimits,
  readParams,
  readRequest,
  type BodyLimits,
  type ParamMap,
} from './http/request_body';
import type { HostApp, HostContext, ParsedRequest, UploadedFile } from './http/stand_in_env';
import type { TestControls } from './http/test_controls';
import { RenditionCache, answerMedia } from './media/media_response';
import { mediaUrls, type MediaRecord, type MediaUrls, type StoredMedia } from './media/media_store';

/** The logical hosts a route module can register on; "origin" is the physical origin itself. */
export type HostKind = 'origin' | 'api' | 'image' | 'static' | 'objectStorage';

/** What every route module is given. */
export interface ServerContext {
  readonly db: ServerDatabase;
  readonly settings: Settings;
  /** Milliseconds since 1970 (a clock tests can set). */
  readonly now: () => number;
  /** Runs `now` `ms` ahead of (or behind) the clock it was given; for the test controls. */
  shiftClock(ms: number): void;
  readonly log: (line: string) => void;
  readonly bodyLimits: BodyLimits;
  /** The test-only paths' requirements; null when they are off. */
  readonly testControls: TestControls | null;
  /** The API host named by settings.apiBase. */
  readonly apiHost: string;
  /** Query and body parameters as a plain map of texts (the last value of a repeated name). */
  params(c: HostContext): Promise<ParamMap>;
  /** Every name-value pair in order, the uploaded files, and a JSON body as decoded. */
  request(c: HostContext): Promise<ParsedRequest>;
  uploads(c: HostContext): Promise<readonly UploadedFile[]>;
  /** The logical addresses of stored media on the image, static and object-storage hosts. */
  mediaUrls(media: MediaRecord): MediaUrls;
  /** Answers stored media with the request's "x-oss-process" and "Range". */
  answerMedia(c: HostContext, media: StoredMedia): Promise<Response>;
}

/** A route module: server/routes/NAME.ts exports `register` (and `host` when not the API host). */
export interface RouteModule {
  readonly host?: HostKind;
  register(app: HostApp, context: ServerContext): void;
}

export interface ContextOptions {
  readonly db: ServerDatabase;
  readonly settings: Settings;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
  readonly bodyLimits?: BodyLimits;
  readonly testControls?: TestControls | null;
}

function hostOf(base: string): string {
  try {
    return new URL(base).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** Control characters (and line separators) written as escapes, so one log call is one line. */
export function escapeLogLine(line: string): string {
  // eslint-disable-next-line no-control-regex
  return line.replace(/[\u0000-\u001F\u007F-\u009F\u2028\u2029]/g, (char) => {
    const code = char.charCodeAt(0);
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`;
  });
}

export function createContext(options: ContextOptions): ServerContext {
  const sink = options.log;
  const renditions = new RenditionCache(48 * 1024 * 1024);
  const { db, settings } = options;
  const clock = options.now ?? Date.now;
  let shift = 0;
  return {
    db,
    settings,
    now: () => clock() + shift,
    shiftClock: (ms) => {
      shift = ms;
    },
    log: sink === undefined ? () => undefined : (line) => sink(escapeLogLine(line)),
    bodyLimits: options.bodyLimits ?? defaultBodyLimits,
    testControls: options.testControls ?? null,
    apiHost: hostOf(settings.apiBase),
    params: readParams,
    request: readRequest,
    uploads: async (c) => (await readRequest(c)).files,
    mediaUrls: (media) => mediaUrls(settings, media),
    answerMedia: (c, media) =>
      answerMedia(c.req.raw, db, renditions, media, c.req.query('x-oss-process') ?? null),
  };
}
