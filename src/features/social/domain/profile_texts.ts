/** The texts of another user's profile that follow from its relations. */
import type { UserProfile } from './social_records';

/** The footer's follow button. */
export function followLabel(profile: UserProfile): string {
  if (profile.following) return profile.followedBy ? '已相互关注' : '已关注(对方未关注您)';
  return profile.followedBy ? '添加关注(对方已关注您)' : '添加关注';
}

export type ProfileAction = 'lock' | 'block' | 'follow';

export interface ProfileActionEntry {
  readonly id: ProfileAction;
  readonly label: string;
}

/** The more sheet's entries, the staff lock first. */
export function profileActions(profile: UserProfile, staff: boolean): ProfileActionEntry[] {
  const entries: ProfileActionEntry[] = [];
  if (staff) entries.push({ id: 'lock', label: profile.text('is_lock') === '1' ? '取消锁定' : '锁定用户' });
  entries.push({ id: 'block', label: profile.blocked ? '解除屏蔽' : '屏蔽该用户' });
  entries.push({ id: 'follow', label: profile.following ? '取消关注' : '添加关注' });
  return entries;
}

/** The key of the flag an action changes, and whether it is on now. */
export function relationOf(profile: UserProfile, action: ProfileAction): { key: string; on: boolean } {
  switch (action) {
    case 'follow':
      return { key: 'me_attent', on: profile.following };
    case 'block':
      return { key: 'me_shield', on: profile.blocked };
    case 'lock':
      return { key: 'is_lock', on: profile.text('is_lock') === '1' };
  }
}
