import type { Context, Hono } from 'hono';

/** A file part of a multipart upload. */
export interface UploadedFile {
  readonly field: string;
  readonly filename: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** The request body as read by the body guard, before parsing. */
export interface RawBody {
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** Every name-value pair of a request (query first, then body) and its files. */
export interface ParsedRequest {
  readonly entries: readonly (readonly [string, string])[];
  readonly files: readonly UploadedFile[];
  /** The decoded JSON document of a JSON body; undefined for other bodies. */
  readonly json: unknown;
}

export interface StandInVariables {
  rawBody: RawBody | undefined;
  parsedRequest: ParsedRequest | undefined;
}

export interface StandInEnv {
  Variables: StandInVariables;
}

export type HostApp = Hono<StandInEnv>;
export type HostContext = Context<StandInEnv>;
