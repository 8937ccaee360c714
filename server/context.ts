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
  readonly log: (line: string) => void;
  readonly bodyLimits: BodyLimits;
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
  answerMedia(c: HostContext, media: StoredMedia): Response;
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
}

function hostOf(base: string): string {
  try {
    return new URL(base).hostname.toLowerCase();
  } catch {
    return '';
  }
}

export function createContext(options: ContextOptions): ServerContext {
  const renditions = new RenditionCache(48 * 1024 * 1024);
  const { db, settings } = options;
  return {
    db,
    settings,
    now: options.now ?? Date.now,
    log: options.log ?? (() => undefined),
    bodyLimits: options.bodyLimits ?? defaultBodyLimits,
    apiHost: hostOf(settings.apiBase),
    params: readParams,
    request: readRequest,
    uploads: async (c) => (await readRequest(c)).files,
    mediaUrls: (media) => mediaUrls(settings, media),
    answerMedia: (c, media) =>
      answerMedia(c.req.raw, db, renditions, media, c.req.query('x-oss-process') ?? null),
  };
}
