/** The three sections of the home page, in pager order. */
export const FeedSection = Object.freeze({
  following: 'following',
  discover: 'discover',
  city: 'city',
} as const);
export type FeedSection = (typeof FeedSection)[keyof typeof FeedSection];

export const feedSections: readonly FeedSection[] = Object.freeze([
  FeedSection.following,
  FeedSection.discover,
  FeedSection.city,
]);

export const feedSectionTitles: Readonly<Record<FeedSection, string>> = Object.freeze({
  following: '关注',
  discover: '发现',
  city: '同城',
});

/** "FeedSection." followed by the member name. */
export function feedSectionLabel(section: FeedSection): string {
  return `FeedSection.${section}`;
}
