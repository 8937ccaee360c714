/*
 * Wires the social feature together: it gathers shared app dependencies into one SocialServices
 * object and passes that to the route table, so the pages work with the same repository and
 * picker. The repository's code is loaded on demand, and the publishing requests are obtained only
 * when a composer is asked for. The module also exposes that same repository to the rest of the
 * app.
 */
import type { FeatureModule } from '../../core/feature_module';
import type { LegacyClient } from '../../core/network/legacy_client';
import type { LegacySigner } from '../../core/network/legacy_signer';
import { lazyService } from '../../toolkit/lazy_service';
import { ExplainedImagePicker } from '../../core/permissions/explained_image_picker';
import type { PermissionAccess } from '../../core/permissions/permission_access';
import type { Platform } from '../../core/platform/platform';
import { PrivacyAccess } from '../../core/privacy/privacy_access';
import { openSignInChooser } from '../auth';
import type { PhotoProcessor, PublishComposerDeps } from '../publish';
import type { SocialRepository } from './data/social_repository';
import type { SocialServices } from './presentation/social_services';
import { socialRoutes } from './social_routes';

/**
 * The three omitted keys come from elsewhere: session from the first Pick, photos and publish from
 * the members below, where publish becomes a function returning a promise.
 */
export interface SocialModuleDeps
  extends
    Pick<SocialServices, 'session' | 'content' | 'comments' | 'feed' | 'newFeedActions'>,
    Omit<PublishComposerDeps, 'session' | 'photos' | 'publish'> {
  /** The publishing requests, built on first use. */
  readonly publish: () => Promise<PublishComposerDeps['publish']>;
  readonly client: LegacyClient;
  readonly signer: LegacySigner;
  readonly device: Pick<Platform, 'filePicker' | 'photoCropper'>;
  readonly permissions: PermissionAccess;
  readonly photos: Pick<PhotoProcessor, 'prepare'>;
}

/** Other users' profiles, albums, the follow / fan / block lists and the personal lists. */
export function createSocialModule(
  deps: SocialModuleDeps,
): FeatureModule<{ readonly social: SocialRepository }> {
  // the profile, album and relation requests, with their code, come with the first of them
  const social = lazyService<SocialRepository>(async () => {
    // The import at the top is type only and leaves nothing at run time, so this one brings in the
    // class itself.
    const { SocialRepository } = await import('./data/social_repository');
    return new SocialRepository(deps.client, deps.signer);
  });
  const picker = new ExplainedImagePicker(PrivacyAccess, deps.permissions, deps.device.filePicker);
  const services: SocialServices = {
    session: deps.session,
    social,
    content: deps.content,
    comments: deps.comments,
    feed: deps.feed,
    newFeedActions: deps.newFeedActions,
    signIn: (context) => openSignInChooser(context),
    pickPicture: (source) => picker.pickImage(source),
    cropper: deps.device.photoCropper,
    preparePhoto: async (picture) => (await deps.photos.prepare(picture)).jpegBytes,
    // Each call builds a fresh object and waits for the publishing requests first; if they fail to
    // load, the returned promise rejects.
    composer: async () => ({
      session: deps.session,
      publishDrafts: deps.publishDrafts,
      publish: await deps.publish(),
      photos: deps.photos,
      localFiles: deps.localFiles,
      photoLibrary: deps.photoLibrary,
    }),
  };
  return { services: { social }, routes: socialRoutes(services), dispose: () => undefined };
}
