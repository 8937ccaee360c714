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

/**
 * The media chosen before composing: photos (local paths, in selection order), or one video, or a
 * poster template (its id and thumbnail address). Exactly one form is filled.
 */
export interface PublishMediaSelection {
  readonly photos: readonly string[];
  readonly video?: string;
  readonly posterId?: string;
  readonly posterThumbnail?: string;
}

/** A content label chosen for a post. */
export interface PublishLabel {
  readonly id: string;
  readonly name: string;
}

/** The server's content type of a kind: its index plus one. */
export const publishKindOrder: readonly PublishKind[] = Object.freeze([
  PublishKind.text,
  PublishKind.images,
  PublishKind.video,
  PublishKind.link,
]);
