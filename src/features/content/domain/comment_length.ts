import { hasCharacters } from '../../../core/presentation/text/nickname_rules';

/** The fewest characters a comment or a reply is sent with. */
export const commentMinimum = 3;

/**
 * Whether a comment or reply is too short to send: fewer than 3 user-perceived characters once the
 * white space around it is removed, so an emoji of several code units counts as one.
 */
export function commentTooShort(text: string): boolean {
  const trimmed = text.trim();
  // a character is at least one code unit: a short text needs no segmenting
  return trimmed.length < commentMinimum || !hasCharacters(trimmed, commentMinimum);
}
