/*
 * Assembles the object of services the composer works with from the app's wider set of sources.
 * Session, drafts, photos and file access pass straight through, while downloads, post loading and
 * places are wrapped in closures that call their source only when used. The publishing requests
 * arrive as a separate argument already resolved, so the function stays synchronous and does not
 * call the loader held in the sources.
 */
import type { LegacyClient } from '../core/network/legacy_client';
import type { LegacySigner } from '../core/network/legacy_signer';
import { AccountParameters } from '../core/network/account_parameters';
import { LocationService, locationSourceOf } from '../core/location/location_service';
import { SystemPlaceService } from '../core/location/system_place_service';
import type { MediaTransfer } from '../core/media/media_transfer';
import type { PermissionAccess } from '../core/permissions/permission_access';
import type { Platform } from '../core/platform/platform';
import { PrivacyAccess } from '../core/privacy/privacy_access';
import type { ContentRepository } from '../features/content';
import type { PublishComposerDeps } from '../features/publish';

/** What the composer's services are made of. */
export interface PublishComposerSources extends Pick<
  PublishComposerDeps,
  'session' | 'publishDrafts' | 'photos' | 'localFiles' | 'photoLibrary'
> {
  /** The publishing requests, built on first use. */
  readonly publish: () => Promise<PublishComposerDeps['publish']>;
  readonly device: Platform;
  readonly client: LegacyClient;
  readonly signer: LegacySigner;
  /**
   * Separate from the device's own permissions object: the location service below receives both,
   * this one as its access and the device's as its permissions.
   */
  readonly permissions: PermissionAccess;
  readonly mediaTransfer: MediaTransfer;
  readonly content: Pick<ContentRepository, 'detail'>;
}

/** The composer's services: drafts, requests, media, video processing, the edited post and places. */
export function publishComposerDeps(
  sources: PublishComposerSources,
  publish: PublishComposerDeps['publish'],
): PublishComposerDeps {
  const { device } = sources;
  return {
    session: sources.session,
    publishDrafts: sources.publishDrafts,
    publish,
    photos: sources.photos,
    localFiles: sources.localFiles,
    photoLibrary: sources.photoLibrary,
    videoProcessing: device.videoProcessing,
    // Keeps only the path from the download result; a failed download rejects to the caller.
    downloadImage: async (address, cancellation) =>
      (await sources.mediaTransfer.download(address, cancellation, false)).path,
    loadPost: async (id, account) => (await sources.content.detail(id, account)).item,
    // Each call builds a new place service with its own location service and account parameters,
    // so callers that need one shared instance must hold on to the result.
    placeService: () =>
      new SystemPlaceService({
        client: sources.client,
        signer: sources.signer,
        accountParameters: new AccountParameters(sources.signer),
        session: sources.session,
        location: new LocationService({
          source: locationSourceOf(device),
          permissions: device.permissions,
          access: sources.permissions,
          privacy: PrivacyAccess,
        }),
      }),
    openAppSettings: () => device.permissions.openAppSettings(),
  };
}
