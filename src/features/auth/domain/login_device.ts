/** The description of the device that every sign-in request carries. */
export interface LoginDevice {
  /** Brand and model joined by one space, or "android" when the device cannot be read. */
  readonly model: string;
  /** The public address; always "0.0.0.0". */
  readonly ip: string;
  /** The installation id: a lower-case version 4 UUID kept for the life of the installation. */
  readonly adapter: string;
}
