// The door of the social feature: the only file other features and the app import.
import type { ScreenContext } from '../../core/presentation/context/screen_context';

/** Opens a user's profile; finishes when it closes. Demonstration members and empty ids open nothing. */
export async function openUserProfile(context: ScreenContext, uid: string): Promise<void> {
  const { openUserProfile: open } = await import('./presentation/open_user_profile');
  return open(context, uid);
}
