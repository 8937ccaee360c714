/** What an item of material carries, in the server's "content_type" order. */
export const ContentType = Object.freeze({
  text: 'text',
  images: 'images',
  video: 'video',
  link: 'link',
  unknown: 'unknown',
} as const);
export type ContentType = (typeof ContentType)[keyof typeof ContentType];

export const contentTypes: readonly ContentType[] = Object.freeze([
  ContentType.text,
  ContentType.images,
  ContentType.video,
  ContentType.link,
  ContentType.unknown,
]);

const byCode: Readonly<Record<string, ContentType>> = {
  '1': ContentType.text,
  '2': ContentType.images,
  '3': ContentType.video,
  '4': ContentType.link,
};

/** "1" text, "2" images, "3" video, "4" link; anything else unknown. */
export function contentTypeOf(code: string): ContentType {
  return Object.hasOwn(byCode, code) ? (byCode[code] ?? ContentType.unknown) : ContentType.unknown;
}

/** "ContentType." followed by the member name. */
export function contentTypeLabel(type: ContentType): string {
  return `ContentType.${type}`;
}
