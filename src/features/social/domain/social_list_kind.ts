/** The four user lists, in their order; the last two are the block lists. */
export const SocialListKind = Object.freeze({
  following: 'following',
  fans: 'fans',
  blocked: 'blocked',
  blockedMessages: 'blockedMessages',
} as const);
export type SocialListKind = (typeof SocialListKind)[keyof typeof SocialListKind];
