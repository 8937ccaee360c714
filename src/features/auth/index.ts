/**
 * The door of the sign-in and account feature: the only file other features and the app import. Other features open the sign-in chooser through
 * `openSignInChooser` / `ensureSignedIn`; the app mounts the account tab and provides the environment.
 */
import { createElement, type ComponentProps } from 'react';
import { retryingLazy } from '../../toolkit/lazy_component';
import type { ScreenContext } from '../../core/presentation/context/screen_context';
import { loadPageCode } from '../../core/presentation/context/screen_code';
import type { SessionController } from './application/session_controller';
import type { AuthFormMode } from './domain/auth_form_mode';
import type { AccountPage } from './presentation/account_page';
import { pushPage } from './presentation/auth_environment';

export {
  AuthEnvironmentScope,
  type AccountDestination,
  type AuthEnvironment,
} from './presentation/auth_environment';

/**
 * Pushes the sign-in chooser; true when an account was established through it. When its code cannot
 * be loaded the user is told, nothing opens and the answer is false; the next call loads it again.
 * Nothing opens either (false) when the screen it was asked from was left while the code loaded.
 */
export async function openSignInChooser(context: ScreenContext): Promise<boolean> {
  const code = await loadPageCode(context, () => import('./presentation/auth_chooser_page'));
  if (code === null) return false;
  const { AuthChooserPage } = code;
  return (await pushPage<boolean>(context, '/auth', () => createElement(AuthChooserPage))) === true;
}

export { AuthFormMode } from './domain/auth_form_mode';

/** Pushes the phone form in a mode (account settings open `bind` and `password`); true when its job was done. */
export async function openAuthForm(context: ScreenContext, mode: AuthFormMode): Promise<boolean> {
  const code = await loadPageCode(context, () => import('./presentation/auth_form_page'));
  if (code === null) return false;
  const { AuthFormPage } = code;
  return (
    (await pushPage<boolean>(context, `/auth/${mode}`, () => createElement(AuthFormPage, { mode }))) === true
  );
}

/** Shows another user's avatar full screen (save only); it empties itself when the session epoch moves. */
export async function openPortraitViewer(
  context: ScreenContext,
  options: { readonly image: string; readonly session: SessionController; readonly epoch: number },
): Promise<void> {
  const code = await loadPageCode(context, () => import('./presentation/source_portrait_page'));
  if (code === null) return;
  const { SourcePortraitPage } = code;
  await pushPage<void>(context, '/portrait', () =>
    createElement(SourcePortraitPage, {
      image: options.image,
      mode: 1,
      session: options.session,
      epoch: options.epoch,
    }),
  );
}

/** What `ensureSignedIn` reads of the session. */
export interface SignedInState {
  readonly account: object | null;
}

/**
 * True at once when someone is signed in; otherwise opens the chooser and answers whether someone is
 * signed in once it has closed. The interrupted action is the caller's to carry on.
 */
export async function ensureSignedIn(context: ScreenContext, session: SignedInState): Promise<boolean> {
  if (session.account !== null) return true;
  await openSignInChooser(context);
  return session.account !== null;
}

/** The account tab ("我"); `refreshRequest` grows when the tab is tapped again within 500 ms. */
export const AccountTabPage = retryingLazy<ComponentProps<typeof AccountPage>>(() =>
  import('./presentation/account_page').then((module) => ({ default: module.AccountPage })),
);

export { createAuthModule, type AuthModuleDeps, type AuthServices } from './auth_module';
export { SessionAccount, type AccountRecord } from './domain/session_account';
export { AuthPlatform } from './domain/auth_platform';
export type { SessionController } from './application/session_controller';
export type { AuthRepository } from './data/auth_repository';
export type { AuthCoordinator, SignInFlows } from './application/auth_coordinator';
