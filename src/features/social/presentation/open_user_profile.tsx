/*
 * Pushes the profile page for a uid and waits for that push to finish. Ids with the demo prefix
 * end in a toast instead.
 */
import { PageRoute } from '../../../toolkit/navigator';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { UserProfilePage } from './user_profile_page';

export const demoMemberText = '这是演示团队的虚拟成员';

/** Opens a user's profile; finishes when it closes. Demonstration members and empty ids open nothing. */
export async function openUserProfile(context: ScreenContext, uid: string): Promise<void> {
  if (uid.startsWith('demo-')) {
    SocialToast.show(context, demoMemberText);
    return;
  }
  if (uid === '') return;
  // The context's own navigator comes first, the root one stands in when it is absent, and with
  // neither the call ends quietly.
  const navigator = context.navigator ?? context.rootNavigator;
  if (!navigator) return;
  await navigator.push(new PageRoute({ name: '/user/profile', build: () => <UserProfilePage uid={uid} /> }));
}
