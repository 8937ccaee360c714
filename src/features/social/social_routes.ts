/*
 * Declares the routes of the social feature and binds each path to a page whose code is imported
 * on demand. A route loads its page module, then returns a function that turns the route
 * parameters into a React element with the shared services added. The parameter types are merged
 * into the app's route map, which gives the names their types.
 */
import { createElement } from 'react';
import { lazyPage } from '../../toolkit/route_table';
import type { AppRouteTable, RouteParams, RouteSpec } from '../../core/presentation/context/app_routes';
import '../../core/presentation/context/open_user_profile';
import type { PersonalFeedKind } from '../feed';
import type { SocialListKind } from './domain/social_list_kind';
import type { SocialServices } from './presentation/social_services';

export type UserProfileParams = RouteParams<'userProfile'>;

export interface UserAlbumParams {
  readonly ownerUid: string;
  /** The signed-in user's own album from the account tab: the camera button shows. */
  readonly own: boolean;
}

export interface SocialUsersParams {
  /**
   * The list kind and its owner are separate: kind picks the list, targetUid says whose it is.
   */
  readonly kind: SocialListKind;
  /** Whose following or fans list; absent: the signed-in user's. */
  readonly targetUid?: string | null;
}

export interface PersonalFeedParams {
  readonly kind: PersonalFeedKind;
}

/**
 * Declaration merging adds these names to the app's AppRoutes interface. The userProfile route is
 * not among them, since its parameters are read from that interface through RouteParams. A route
 * added here also needs its name in SocialRouteName and an entry in socialRoutes.
 */
declare module '../../core/presentation/context/app_routes' {
  interface AppRoutes {
    userAlbum: RouteSpec<UserAlbumParams>;
    socialUsers: RouteSpec<SocialUsersParams>;
    personalFeed: RouteSpec<PersonalFeedParams>;
  }
}

export type SocialRouteName = 'userProfile' | 'userAlbum' | 'socialUsers' | 'personalFeed';

export function socialRoutes(services: SocialServices): AppRouteTable<SocialRouteName> {
  return {
    userProfile: lazyPage<UserProfileParams>('/user/profile', async () => {
      const { UserProfilePage } = await import('./presentation/user_profile_page');
      return (params) => createElement(UserProfilePage, { uid: params.uid, services });
    }),
    userAlbum: lazyPage<UserAlbumParams>('/user/album', async () => {
      const { UserAlbumPage } = await import('./presentation/user_album_page');
      return (params) =>
        createElement(UserAlbumPage, { ownerUid: params.ownerUid, own: params.own, services });
    }),
    socialUsers: lazyPage<SocialUsersParams>('/user/list', async () => {
      const { SocialUsersPage } = await import('./presentation/social_users_page');
      // An absent targetUid becomes null, so the page has one value to test for the signed-in
      // user's list.
      return (params) =>
        createElement(SocialUsersPage, { kind: params.kind, targetUid: params.targetUid ?? null, services });
    }),
    personalFeed: lazyPage<PersonalFeedParams>('/me/feed', async () => {
      const { PersonalFeedPage } = await import('./presentation/personal_feed_page');
      return (params) => createElement(PersonalFeedPage, { kind: params.kind, services });
    }),
  };
}
