/** The platforms the app knows; it runs as `android`. */
export const AuthPlatform = Object.freeze({ android: 'android', ios: 'ios' } as const);
export type AuthPlatform = (typeof AuthPlatform)[keyof typeof AuthPlatform];

/** "AuthPlatform." followed by the value's name. */
export function authPlatformText(platform: AuthPlatform): string {
  return `AuthPlatform.${platform}`;
}
