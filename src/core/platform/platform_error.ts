/**
 * A failure reported by a platform facility with a machine-readable code (the native side's error
 * codes, such as "permission" or "invalid_image"); callers choose their own message by the code.
 */
export class PlatformError extends Error {
  readonly code: string;

  constructor(code: string, message: string = code) {
    super(message);
    this.code = code;
  }
}
Object.defineProperty(PlatformError.prototype, 'name', { value: 'PlatformError' });

/** A facility that the running platform does not have (a native channel in a browser). */
export class PlatformUnavailable extends Error {
  constructor(facility: string) {
    super(`${facility} is not available on this platform`);
  }
}
Object.defineProperty(PlatformUnavailable.prototype, 'name', { value: 'PlatformUnavailable' });
