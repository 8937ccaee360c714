import type { FeatureModule } from '../../core/feature_module';
import type { HttpFetch } from '../../core/network/http_fetch';
import type { LegacyClient } from '../../core/network/legacy_client';
import type { LegacySigner } from '../../core/network/legacy_signer';
import type { Platform } from '../../core/platform/platform';
import type { SecureStorage } from '../../core/platform/secure_storage';
import { lazyService, loadOnce } from '../../toolkit/lazy_service';
import type { PhotoProcessor } from './application/photo_processor';
import type { PublishDraftStore } from './data/publish_draft_store';
import type { PublishRepository } from './data/publish_repository';
import { publishRoutes } from './publish_routes';
import type { PublishComposerDeps } from './presentation/publish_page';

export interface PublishServices {
  /** Publish drafts by draft key (the personal draft under the bare uid). */
  readonly publishDrafts: PublishDraftStore;
  /** The one photo preparation of the app. */
  readonly photos: PhotoProcessor;
  /**
   * Publishing requests (the publish paths, preflight and the repeat check), built with their code on
   * the first call, again after a failed load; the same requests after that.
   */
  readonly publish: () => Promise<PublishRepository>;
}

export function createPublishModule(deps: {
  readonly storage: SecureStorage;
  readonly device: Pick<Platform, 'supportFiles' | 'localFiles'>;
  readonly client: LegacyClient;
  readonly signer: LegacySigner;
  /** The guarded fetch the uploads go through. */
  readonly fetch: HttpFetch;
  readonly apiBase: string | URL;
  /** The composer's services for the edit pages, taken when the first of them opens. */
  readonly composer: () => Promise<PublishComposerDeps>;
}): FeatureModule<PublishServices> {
  const publish = loadOnce(async (): Promise<PublishRepository> => {
    const [{ PublishRepository }, { MultipartClient }] = await Promise.all([
      import('./data/publish_repository'),
      import('../../core/network/multipart_client'),
    ]);
    return new PublishRepository({
      client: deps.client,
      multipart: new MultipartClient(deps.apiBase, { fetch: deps.fetch }),
      signer: deps.signer,
    });
  });
  return {
    services: {
      // the drafts and the photo preparation, with their code, come with their first use
      publishDrafts: lazyService<PublishDraftStore>(async () => {
        const { PublishDraftStore } = await import('./data/publish_draft_store');
        return new PublishDraftStore({
          storage: deps.storage,
          support: deps.device.supportFiles,
          files: deps.device.localFiles,
        });
      }),
      photos: lazyService<PhotoProcessor>(async () => {
        const { PhotoProcessor } = await import('./application/photo_processor');
        return new PhotoProcessor();
      }),
      publish,
    },
    routes: publishRoutes(deps.composer),
    dispose: () => undefined,
  };
}
