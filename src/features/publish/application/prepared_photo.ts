import { encodeBase64 } from '../../../core/network/base64';

/** A photo ready to upload: JPEG bytes and the pixel size they encode. */
export class PreparedPhoto {
  readonly jpegBytes: Uint8Array;
  readonly width: number;
  readonly height: number;

  constructor(jpegBytes: Uint8Array, width: number, height: number) {
    this.jpegBytes = jpegBytes;
    this.width = width;
    this.height = height;
    Object.freeze(this);
  }

  /** Standard base64 with padding, as the publish request sends photos. */
  get base64(): string {
    return encodeBase64(this.jpegBytes);
  }
}
