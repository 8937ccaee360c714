/** The viewer's own lists: favourites, commented items and liked items. */
export const PersonalFeedKind = Object.freeze({
  favorites: 'favorites',
  comments: 'comments',
  likes: 'likes',
} as const);
export type PersonalFeedKind = (typeof PersonalFeedKind)[keyof typeof PersonalFeedKind];
