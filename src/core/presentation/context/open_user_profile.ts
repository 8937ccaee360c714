/**
 * The one way every screen opens a user's profile. The page is registered under "userProfile" by the
 * feature that shows profiles; members of a demonstration team have none.
 */
import { SocialToast } from '../feedback/toast';
import type { RouteSpec } from './app_routes';
import { openGuarded, type PageGuard } from './open_guarded';
import { open } from './open_route';
import type { ScreenContext } from './screen_context';

declare module './app_routes' {
  interface AppRoutes {
    userProfile: RouteSpec<{ readonly uid: string }>;
  }
}

export const demoMemberText = '这是演示团队的虚拟成员';

/**
 * Opens a user's profile; finishes when it closes. Demonstration members and empty ids open nothing.
 * With a `guard` the page turns into the notice to go back once the guard fails.
 */
export async function openUserProfile(context: ScreenContext, uid: string, guard?: PageGuard): Promise<void> {
  if (uid.startsWith('demo-')) {
    SocialToast.show(context, demoMemberText);
    return;
  }
  if (uid === '') return;
  if (guard) await openGuarded(context, 'userProfile', { uid }, guard);
  else await open(context, 'userProfile', { uid });
}
