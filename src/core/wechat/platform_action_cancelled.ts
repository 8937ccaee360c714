/**
 * A platform action (a WeChat share, a gallery or system share) cancelled by the user, by the
 * privacy mode or by the app. A silent end: callers show nothing for it. Not an ApiFailure.
 */
export class PlatformActionCancelled extends Error {
  constructor() {
    super('Platform action cancelled');
  }
}
Object.defineProperty(PlatformActionCancelled.prototype, 'name', { value: 'PlatformActionCancelled' });
