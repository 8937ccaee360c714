import type { PhotoCropper } from '../../../core/platform/photo_cropper';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import type { SessionController } from '../../auth';
import type { CommentGate, ContentRepository, FeedActions } from '../../content';
import type { FeedRepository } from '../../feed';
import type { PublishComposerDeps } from '../../publish';
import type { SocialRepository } from '../data/social_repository';

/** What the social screens use of the app. */
export interface SocialServices {
  readonly session: SessionController;
  readonly social: SocialRepository;
  readonly content: ContentRepository;
  readonly comments: CommentGate;
  readonly feed: FeedRepository;
  readonly signIn: (context: ScreenContext) => Promise<boolean>;
  /** Chooses a picture behind the permission note; null when none was chosen. */
  readonly pickPicture: (source: 'camera' | 'gallery') => Promise<Blob | null>;
  readonly cropper: PhotoCropper;
  /** JPEG bytes within the upload limits (2048 px, 512,000 bytes). */
  readonly preparePhoto: (picture: Blob) => Promise<Uint8Array>;
  /** The composer's services, once its publishing requests are built. */
  readonly composer: () => Promise<PublishComposerDeps>;
  /** A runner of item actions of its own, for a list of these screens (one per list). */
  readonly newFeedActions: (flavour: 'list' | 'detail') => FeedActions;
}
