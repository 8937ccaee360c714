import type { IncomingMessage } from 'node:http';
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

/** What the Node listener hands every request (or a test in its place). */
export interface StandInBindings {
  readonly incoming?: IncomingMessage;
  /** The client's address, for tests without a socket. */
  readonly clientAddress?: string;
}

export interface StandInEnv {
  Variables: StandInVariables;
  Bindings: StandInBindings;
}

/** The address the request came from: the socket's peer, or what a test names; "local" without either. */
export function clientAddress(c: Context<StandInEnv>): string {
  const env = c.env as StandInBindings | undefined;
  return env?.clientAddress ?? env?.incoming?.socket.remoteAddress ?? 'local';
}

export type HostApp = Hono<StandInEnv>;
export type HostContext = Context<StandInEnv>;
