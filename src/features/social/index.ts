// The door of the social feature: the only file other features and the app import.
import { open } from '../../core/presentation/context/open_route';
import type { ScreenContext } from '../../core/presentation/context/screen_context';
import type { PersonalFeedKind } from '../feed';
import type { SocialListKind } from './domain/social_list_kind';
import { userListFollows } from './application/follow_changes';

export { createSocialModule, type SocialModuleDeps } from './social_module';
export { SocialListKind } from './domain/social_list_kind';
export type { SocialRepository } from './data/social_repository';
export type {
  UserProfileParams,
  UserAlbumParams,
  SocialUsersParams,
  PersonalFeedParams,
} from './social_routes';

export { openUserProfile } from '../../core/presentation/context/open_user_profile';

/** A following, fans or block list; `targetUid` null for the signed-in user's own. */
export async function openSocialUsers(
  context: ScreenContext,
  kind: SocialListKind,
  targetUid: string | null = null,
): Promise<void> {
  await open(context, 'socialUsers', { kind, targetUid });
  // a follow sent from the list may still be on its way: what the caller reads next should see it
  await userListFollows.settled();
}

/** Resolves once the follows, blocks and locks sent from the user lists and profiles have ended. */
export function relationChangesSettled(): Promise<void> {
  return userListFollows.settled();
}

/** A user's album; `own` for the signed-in user's own album from the account tab. */
export async function openUserAlbum(context: ScreenContext, ownerUid: string, own: boolean): Promise<void> {
  await open(context, 'userAlbum', { ownerUid, own });
}

/** The signed-in user's favourites, comments and likes, on one tab first. */
export async function openPersonalFeed(context: ScreenContext, kind: PersonalFeedKind): Promise<void> {
  await open(context, 'personalFeed', { kind });
}
