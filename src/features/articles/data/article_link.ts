import { ApiFailure } from '../../../core/network/api_failure';
import { badLinkMessage, isCompleteLink } from '../../../core/network/public_web_address';

/** Throws the business failure of a link that is no complete public web address. */
export function validateArticleLink(text: string): void {
  if (!isCompleteLink(text)) throw new ApiFailure({ kind: 'business', message: badLinkMessage });
}
