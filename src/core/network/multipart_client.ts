import { systemTimers, type Timers } from '../../toolkit/timers';
import { buildInfo } from '../config/build_info';
import { ApiFailure } from './api_failure';
import { decodeForm, encodeForm, type RequestParams } from './form_encoding';
import { hexToken, type RandomFill } from './hex_token';
import type { HttpFetch } from './http_fetch';
import { LegacyResponse, SuccessCode } from './legacy_response';
import { ArgumentError } from './network_errors';
import { UploadCancelled, type UploadCancellation } from './upload_cancellation';

/** One file of an upload; `file` is a Blob (a File from the picker), sent as it is read, never loaded whole. */
export interface MultipartFilePart {
  readonly field: string;
  readonly filename: string;
  readonly contentType: string;
  readonly file: Blob;
}

export type UploadProgress = (sent: number, total: number) => void;

/** Request options of an upload; the sender reports bytes handed to the network through onUploadProgress. */
export interface UploadRequestInit extends RequestInit {
  onUploadProgress?: UploadProgress;
}

export interface UploadOptions {
  readonly progress?: UploadProgress;
  readonly sendVersionHeader?: boolean;
}

export interface MultipartClientOptions {
  /** The guarded fetch of the upload; it honours `onUploadProgress` where the platform can. */
  readonly fetch: HttpFetch;
  readonly timers?: Pick<Timers, 'setTimeout'>;
  /** Fills a byte array with secure random values. */
  readonly random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

export const uploadTimeLimit = 600_000;
const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });
const crlf = encoder.encode('\r\n');

function escapeName(name: string): string {
  return name
    .replace(/[\r\n]/g, '')
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"');
}

export interface MultipartBody {
  readonly boundary: string;
  readonly body: Blob;
  readonly contentType: string;
}

/** Assembles the body as a Blob of parts; file contents stay where they are until sent. */
export function buildMultipartBody(
  fields: RequestParams,
  files: readonly MultipartFilePart[],
  boundary: string,
): MultipartBody {
  const pieces: BlobPart[] = [];
  // the text parts are the form encoding split back into decoded names and values
  for (const [name, value] of decodeForm(encodeForm(fields))) {
    pieces.push(
      encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"\r\n\r\n`),
      encoder.encode(value),
      crlf,
    );
  }
  for (const part of files) {
    pieces.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(part.field)}"; ` +
          `filename="${escapeName(part.filename)}"\r\nContent-Type: ${part.contentType}\r\n\r\n`,
      ),
      part.file,
      crlf,
    );
  }
  pieces.push(encoder.encode(`--${boundary}--\r\n`));
  return { boundary, body: new Blob(pieces), contentType: `multipart/form-data; boundary=${boundary}` };
}

function hexBoundary(random: RandomFill): string {
  return `lumora-${hexToken(random)}`;
}

function isEnvironmentTrusted(response: Response): boolean {
  return (
    response.headers.get('X-Lumora-Environment') === 'isolated-test' &&
    !response.headers.has('X-Lumora-Staging')
  );
}

/** Sends fields and files as one multipart POST with progress, cancellation and a 600 s limit. */
export class MultipartClient {
  readonly baseUri: URL;
  readonly version: string = buildInfo.version;
  readonly #fetch: HttpFetch;
  readonly #timers: Pick<Timers, 'setTimeout'>;
  readonly #random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

  constructor(baseUri: string | URL, options: MultipartClientOptions) {
    this.baseUri = new URL(baseUri);
    this.#fetch = options.fetch;
    this.#timers = options.timers ?? systemTimers;
    this.#random = options.random ?? ((bytes) => crypto.getRandomValues(bytes));
  }

  async upload(
    path: string,
    fields: RequestParams,
    files: readonly MultipartFilePart[],
    cancellation: UploadCancellation,
    options: UploadOptions = {},
  ): Promise<LegacyResponse> {
    const refuse = () =>
      new ArgumentError('Expected server-relative upload path', { name: 'path', value: path });
    if (!path.startsWith('/') || path.startsWith('//')) throw refuse();
    const address = new URL(path, this.baseUri);
    // "/\host" and the like resolve to another origin in a URL parser; they are not server-relative
    if (address.origin !== this.baseUri.origin) throw refuse();
    const connection = new AbortController();
    let timedOut = false;
    const limit = this.#timers.setTimeout(() => {
      timedOut = true;
      connection.abort(ApiFailure.uploadTimedOut);
    }, uploadTimeLimit);
    try {
      return await this.#send(address, fields, files, cancellation, options, connection);
    } catch (error) {
      if (timedOut) throw ApiFailure.uploadTimedOut;
      if (error instanceof ApiFailure) throw error;
      if (cancellation.cancelled || error instanceof UploadCancelled) throw new UploadCancelled();
      throw ApiFailure.uploadIncomplete;
    } finally {
      limit.cancel();
      cancellation.request = null;
      connection.abort();
    }
  }

  async #send(
    address: URL,
    fields: RequestParams,
    files: readonly MultipartFilePart[],
    cancellation: UploadCancellation,
    options: UploadOptions,
    connection: AbortController,
  ): Promise<LegacyResponse> {
    cancellation.check();
    const { body, contentType } = buildMultipartBody(fields, files, hexBoundary(this.#random));
    cancellation.check();
    cancellation.request = connection;
    const headers: Record<string, string> = { 'content-type': contentType };
    if (options.sendVersionHeader ?? true) headers['version'] = this.version;
    const init: UploadRequestInit = { method: 'POST', headers, body, signal: connection.signal };
    if (options.progress) init.onUploadProgress = options.progress;
    const response = await this.#fetch(address.toString(), init);
    // The answer has arrived: from here on a cancellation no longer undoes what the server accepted.
    cancellation.request = null;
    if (response.status === 503 && response.headers.get('X-Lumora-Tunnel') === 'unavailable') {
      throw ApiFailure.uploadTunnelUnavailable;
    }
    if (!isEnvironmentTrusted(response)) throw ApiFailure.environmentRejected;
    const bytes = await response.arrayBuffer();
    let text: string;
    try {
      text = strictDecoder.decode(bytes);
    } catch {
      throw ApiFailure.malformedAnswer;
    }
    if (response.status >= 200 && response.status <= 299)
      return LegacyResponse.decode(text, SuccessCode.legacy);
    throw ApiFailure.uploadRejected;
  }
}
