/*
 * Holds the data shape of a publish attempt and a helper that turns a video length into display
 * text. Kind, body text, place name and keyword text must be present; the remaining fields may be
 * undefined, so readers have to handle their absence.
 */
import type { PublishKind, PublishLabel } from './publish_kind';

/** The values of one publish attempt, photos already prepared. */
export interface PublishDraft {
  readonly kind: PublishKind;
  readonly bodyText: string;
  readonly topicNames?: readonly string[];
  readonly chosenLabels?: readonly PublishLabel[];
  readonly placeName: string;
  readonly scenicPlaceId?: string;
  readonly scenicAuthorUid?: string;
  readonly authorName?: string;
  readonly keywordText: string;
  readonly linkUrl?: string;
  readonly linkTitle?: string;
  readonly linkCoverBase64?: string;
  readonly serverVideoUrl?: string;
  readonly serverCoverUrl?: string;
  readonly watermark?: boolean;
  readonly repeatConfirmed?: boolean;
  readonly postId?: string;
  readonly ownerEdit?: boolean;
  readonly linkHot?: boolean;
  readonly linkAdvert?: boolean;
  readonly auditStatus?: string;
  readonly rejectReason?: string;
  readonly displayed?: boolean;
  readonly recommended?: boolean;
  readonly stuck?: boolean;
  readonly publishTime?: string;
  readonly imagesBase64?: readonly string[];
  readonly imageWidth?: number;
  readonly imageHeight?: number;
  readonly videoSeconds?: number;
}

/** Minutes (at least two digits) and seconds: 75 → "01:15". */
export function formatVideoDuration(seconds: number): string {
  // Fractions are dropped and negatives become zero: 59.9 gives "00:59" and -3 gives "00:00".
  // Minutes do not roll over into hours, so 3661 gives "61:01".
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
