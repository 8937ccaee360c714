// Prepares one photo off the interface thread, then ends.
import { ApiFailure } from '../../../core/network/api_failure';
import { ArgumentError } from '../../../core/network/network_errors';
import { canvasPhotoCodec } from './canvas_photo_codec';
import { preparePhotoBytes } from './photo_pipeline';

/**
 * No field is optional, because PhotoProcessor.prepare fills in the defaults before it sends the
 * request.
 */
export interface PhotoWorkerRequest {
  readonly file: Blob;
  readonly maxBytes: number;
  readonly maxEdge: number;
  readonly allowAnimated: boolean;
}

/**
 * Errors travel as plain data because structured cloning does not keep custom error classes.
 * replyValue turns each kind back into its own error on the other side, so a new kind needs a case
 * there.
 */
export type PhotoWorkerReply =
  | {
      readonly kind: 'photo';
      readonly jpegBytes: Uint8Array;
      readonly width: number;
      readonly height: number;
    }
  | { readonly kind: 'failure'; readonly message: string }
  | { readonly kind: 'argument'; readonly message: string }
  | { readonly kind: 'error'; readonly name: string; readonly message: string };

self.onmessage = async (event: MessageEvent<PhotoWorkerRequest>) => {
  const { file, maxBytes, maxEdge, allowAnimated } = event.data;
  let reply: PhotoWorkerReply;
  try {
    // Reading stays inside the try, so a file that can no longer be read is answered as an error
    // instead of leaving the caller without a reply.
    const bytes = new Uint8Array(await file.arrayBuffer());
    const photo = await preparePhotoBytes(canvasPhotoCodec, bytes, maxBytes, maxEdge, allowAnimated);
    reply = { kind: 'photo', jpegBytes: photo.jpegBytes, width: photo.width, height: photo.height };
  } catch (error) {
    if (error instanceof ApiFailure) reply = { kind: 'failure', message: error.message };
    else if (error instanceof ArgumentError) reply = { kind: 'argument', message: error.message };
    else {
      // A thrown value need not be an error; anything else is sent as text under the name Error.
      const known = error instanceof Error || error instanceof DOMException;
      reply = {
        kind: 'error',
        name: known ? error.name : 'Error',
        message: known ? error.message : String(error),
      };
    }
  }
  self.postMessage(reply);
};
