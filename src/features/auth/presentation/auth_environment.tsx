import { createContext, useContext, type ReactNode } from 'react';
import { PageRoute } from '../../../toolkit/navigator';
import type { Listenable } from '../../../toolkit/notifier';
import type { TransferCancellation } from '../../../core/media/transfer_cancellation';
import type { ExplainedImagePicker } from '../../../core/permissions/explained_image_picker';
import type { Clipboard } from '../../../core/platform/clipboard';
import type { PhotoCropper } from '../../../core/platform/photo_cropper';
import type { SecureStorage } from '../../../core/platform/secure_storage';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import { PrivacyAccess } from '../../../core/privacy/privacy_access';
import type { SignInFlows } from '../application/auth_coordinator';
import type { SessionController } from '../application/session_controller';
import type { AuthRepository } from '../data/auth_repository';
import type { AuthPlatform } from '../domain/auth_platform';

/** Pages the account screens open that other features own; the app decides what each one is. */
export type AccountDestination =
  | 'messages'
  | 'favorites'
  | 'comments'
  | 'likes'
  | 'fans'
  | 'following'
  | 'album'
  | 'footprints'
  | 'teams'
  | 'groups'
  | 'points'
  | 'customerService'
  | 'contentAudit'
  | 'groupAudit'
  | 'imageReviewGallery'
  | 'imageReviewDaycheck'
  | 'placeReview'
  | 'groupComplaints'
  | 'faq'
  | 'settings';

/** The services the sign-in and account screens use. */
export interface AuthEnvironment {
  readonly session: SessionController;
  readonly accounts: AuthRepository;
  readonly auth: SignInFlows;
  readonly platform: AuthPlatform;
  /** Notifies when the front switches may have changed. */
  readonly startup: Listenable;
  readonly feature: (name: string) => boolean;
  readonly picker: ExplainedImagePicker;
  readonly cropper: PhotoCropper;
  /** JPEG bytes of a picture within the given long edge (the app's one photo preparation). */
  readonly preparePhoto: (picture: Blob, maxEdge?: number) => Promise<Uint8Array>;
  readonly storage: SecureStorage;
  readonly clipboard: Clipboard;
  /** Saves a picture (an address or a local file, null for the app icon) to the gallery. */
  readonly savePicture: (picture: string | Blob | null, cancellation: TransferCancellation) => Promise<void>;
  /** The address of a packaged asset. */
  readonly assetUrl: (path: string) => string;
  readonly showSignDialog: (context: ScreenContext) => Promise<void>;
  /** Today's signed flag of a sign-in record at the time given; false when it is not current or unreadable. */
  readonly signedToday: (information: Readonly<Record<string, unknown>>, now: number) => boolean;
  readonly openDestination: (context: ScreenContext, destination: AccountDestination) => Promise<void>;
}

const AuthEnvironmentContext = createContext<AuthEnvironment | null>(null);

export function AuthEnvironmentScope(props: { environment: AuthEnvironment; children?: ReactNode }) {
  return (
    <AuthEnvironmentContext.Provider value={props.environment}>
      {props.children}
    </AuthEnvironmentContext.Provider>
  );
}

export function useAuthEnvironment(): AuthEnvironment {
  const environment = useContext(AuthEnvironmentContext);
  if (!environment) throw new Error('useAuthEnvironment needs an AuthEnvironmentScope above it');
  return environment;
}

/** Consent first while browsing; true at once otherwise. */
export const ensurePrivacy = (): Promise<boolean> =>
  PrivacyAccess.browsing ? PrivacyAccess.ensure() : Promise.resolve(true);

/** How a full-screen dialog page comes in: from the bottom edge. */
export const fullScreenDialogTransition = Object.freeze({
  from: { transform: 'translateY(100%)' },
  to: { transform: 'translateY(0)' },
  exit: { transform: 'translateY(100%)' },
});

/** A page pushed on the root navigator; resolves with its result when it is gone. */
export function pushPage<T>(
  context: ScreenContext,
  name: string,
  build: () => ReactNode,
  options: { readonly fullScreenDialog?: boolean } = {},
): Promise<T | undefined> {
  const navigator = context.rootNavigator ?? context.navigator;
  if (!navigator) return Promise.resolve(undefined);
  const transition = options.fullScreenDialog ? { transition: fullScreenDialogTransition } : {};
  return navigator.push(new PageRoute<T>({ name, build, ...transition }));
}

export { useOwnedController, useShown } from '../../../toolkit/use_owned';
