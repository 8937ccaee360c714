import type { JsonMap } from './update_delivery';

/** The launch configuration as the server sent it (its "result" object, read-only). */
export class LaunchConfiguration {
  readonly raw: JsonMap;

  constructor(raw: JsonMap) {
    this.raw = Object.freeze({ ...raw });
  }
}
