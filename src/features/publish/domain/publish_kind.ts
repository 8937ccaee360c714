/** What the composer publishes. */
export const PublishKind = Object.freeze({
  text: 'text',
  images: 'images',
  video: 'video',
  link: 'link',
} as const);
export type PublishKind = (typeof PublishKind)[keyof typeof PublishKind];

/** The choices of the publishing entry sheet. */
export const PublishEntryChoice = Object.freeze({ moments: 'moments', article: 'article' } as const);
export type PublishEntryChoice = (typeof PublishEntryChoice)[keyof typeof PublishEntryChoice];

/** One medium chosen in the album picker. */
export interface PublishMediaItem {
  readonly path: string;
  readonly isVideo: boolean;
}

/** The media chosen before composing. */
export interface PublishMediaSelection {
  readonly items: readonly PublishMediaItem[];
}
