/** The result tabs, in protocol order: "search_type" is the index plus 1. */
export const SearchKind = Object.freeze({
  all: 'all',
  images: 'images',
  video: 'video',
  topic: 'topic',
  users: 'users',
} as const);
export type SearchKind = (typeof SearchKind)[keyof typeof SearchKind];

/**
 * The page lays out tabs and pager pages in this order, so moving an entry also changes its
 * protocol number.
 */
export const searchKinds: readonly SearchKind[] = Object.freeze([
  SearchKind.all,
  SearchKind.images,
  SearchKind.video,
  SearchKind.topic,
  SearchKind.users,
]);

export const searchKindLabels: Readonly<Record<SearchKind, string>> = Object.freeze({
  all: '综合',
  images: '图文',
  video: '视频',
  topic: '话题',
  users: '用户',
});

/**
 * 'all' at index 0 gives "1" and 'users' at index 4 gives "5".
 */
export const searchTypeOf = (kind: SearchKind): string => String(searchKinds.indexOf(kind) + 1);
