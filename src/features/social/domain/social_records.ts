/** The records of the social side: another user's profile, a row of a user list and a page of an album. */
import { readCount, readText } from '../../../core/network/value_text';
import type { FeedItem } from '../../feed';

export type SocialMap = Readonly<Record<string, unknown>>;

import { SocialListKind } from './social_list_kind';

export { SocialListKind };

export const socialListKinds: readonly SocialListKind[] = Object.values(SocialListKind);

export function isBlockList(kind: SocialListKind): boolean {
  return kind === SocialListKind.blocked || kind === SocialListKind.blockedMessages;
}

/** A value as text: "" when absent or not readable. */
export function mapText(map: SocialMap, key: string): string {
  return readText(map[key]) ?? '';
}

/** A loose server flag: true, or a value whose text is "1" or "true". */
export function mapFlag(map: SocialMap, key: string): boolean {
  const value = map[key];
  if (value === true) return true;
  const text = readText(value);
  return text === '1' || text === 'true';
}

function frozenCopy(map: SocialMap): SocialMap {
  return Object.freeze({ ...map });
}

/** Another user's profile as the server sent it; a changed profile is a new one over a changed copy. */
export class UserProfile {
  readonly map: SocialMap;

  constructor(map: SocialMap) {
    this.map = frozenCopy(map);
    Object.freeze(this);
  }

  text(key: string): string {
    return mapText(this.map, key);
  }

  get uid(): string {
    return this.text('uid');
  }

  get name(): string {
    const name = this.text('name');
    return name !== '' ? name : this.text('username');
  }

  get avatar(): string {
    return this.text('headimg');
  }

  get cover(): string {
    return this.text('bg_cover');
  }

  get following(): boolean {
    return mapFlag(this.map, 'me_attent');
  }

  get followedBy(): boolean {
    return mapFlag(this.map, 'attent_me');
  }

  get blocked(): boolean {
    return mapFlag(this.map, 'me_shield');
  }

  /** A new profile with the given entries written over a copy of this one's. */
  with(entries: SocialMap): UserProfile {
    return new UserProfile({ ...this.map, ...entries });
  }
}

/** One row of a user list. */
export class SocialUser {
  readonly map: SocialMap;
  readonly fromBlockList: boolean;

  constructor(map: SocialMap, fromBlockList: boolean) {
    this.map = frozenCopy(map);
    this.fromBlockList = fromBlockList;
    Object.freeze(this);
  }

  text(key: string): string {
    return mapText(this.map, key);
  }

  get uid(): string {
    return this.text(this.fromBlockList ? 'uid' : 'gz_uid');
  }

  get name(): string {
    return this.text('name');
  }

  get avatar(): string {
    return this.text('headimg');
  }

  get following(): boolean {
    return mapFlag(this.map, 'me_attent');
  }

  with(entries: SocialMap): SocialUser {
    return new SocialUser({ ...this.map, ...entries }, this.fromBlockList);
  }
}

/** One page of a user's album: its owner (absent when the reply had none) and its posts. */
export interface UserAlbum {
  readonly owner: UserProfile | null;
  readonly items: readonly FeedItem[];
}

export const statisticsKeys = ['fans_count', 'gz_count', 'dynamic_count', 'content_zan_count'] as const;
export const countingText = '统计中';
export const notCountedText = '暂未取得';

const wholeNumber = /^\d+$/;

/**
 * A count of the profile as the screens write it: "统计中" and "暂未取得" as sent, a decimal integer held to
 * 0 … 2^31 − 1, and "0" for anything else (absent, blank, negative or no number at all).
 */
export function profileCount(profile: UserProfile, key: string): string {
  const text = profile.text(key);
  if (text === countingText || text === notCountedText) return text;
  return String(readCount(text) ?? 0);
}

/** Whether any statistic of the map is still being counted. */
export function countingStatistics(map: SocialMap): boolean {
  return statisticsKeys.some((key) => mapText(map, key) === countingText);
}

/**
 * The newly read profile, where each statistic that now reads "统计中" keeps the previous profile's number:
 * a number once shown never turns back while re-polling.
 */
export function keepCountedStatistics(next: UserProfile, previous: UserProfile | null): UserProfile {
  if (previous === null) return next;
  const kept: Record<string, unknown> = {};
  for (const key of statisticsKeys) {
    const before = previous.text(key);
    if (next.text(key) === countingText && wholeNumber.test(before)) kept[key] = before;
  }
  return Object.keys(kept).length === 0 ? next : next.with(kept);
}

/** After the last re-poll: every statistic that is absent or still counting reads "暂未取得". */
export function finishPendingStatistics(profile: UserProfile): UserProfile {
  const done: Record<string, unknown> = {};
  for (const key of statisticsKeys) {
    if (!Object.hasOwn(profile.map, key) || profile.text(key) === countingText) done[key] = notCountedText;
  }
  return Object.keys(done).length === 0 ? profile : profile.with(done);
}

export interface AlbumPreview {
  readonly url: string;
  readonly video: boolean;
}

/** The first four previews of "image_list" whose "img_url" is a non-empty text. */
export function albumPreviews(profile: UserProfile): AlbumPreview[] {
  const list = profile.map['image_list'];
  if (!Array.isArray(list)) return [];
  const previews: AlbumPreview[] = [];
  for (const entry of list as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const url = (entry as Record<string, unknown>)['img_url'];
    if (typeof url !== 'string' || url === '') continue;
    // read as text: a list or a map is no type, and one that names its own toString cannot be written out
    previews.push({ url, video: readText((entry as Record<string, unknown>)['img_type']) === '1' });
    if (previews.length === 4) break;
  }
  return previews;
}
