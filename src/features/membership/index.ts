// The door of the membership feature: the only file other features and the app import.
import type { ScreenContext } from '../../core/presentation/context/screen_context';
import { loadPageCode } from '../../core/presentation/context/screen_code';
import type { UserSignDialogOptions, UserSignServices } from './presentation/user_sign_dialog';

export { createMembershipModule, type MembershipServices } from './membership_module';
export type { UserSignDialogOptions, UserSignServices } from './presentation/user_sign_dialog';
export { UserSignInformation, type UserSignDay } from './domain/user_sign_information';
export type { MembershipRepository } from './data/membership_repository';

/**
 * The daily sign-in card (signs in first when needed); finishes when it closes, or at once when the
 * screen it was asked from is no longer on top once its code is there.
 */
export async function showUserSignDialog(
  context: ScreenContext,
  services: UserSignServices,
  options: UserSignDialogOptions,
): Promise<void> {
  const dialog = await loadPageCode(context, () => import('./presentation/user_sign_dialog'));
  if (dialog === null || options.wanted?.() === false) return;
  return dialog.showUserSignDialog(context, services, options);
}
