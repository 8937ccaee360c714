import type { FeatureModule } from '../../core/feature_module';
import type { SecureStorage } from '../../core/platform/secure_storage';
import { PhotoProcessor } from './application/photo_processor';
import { PublishDraftStore } from './data/publish_draft_store';

export interface PublishServices {
  /** Publish drafts by draft key (the personal draft under the bare uid). */
  readonly publishDrafts: PublishDraftStore;
  /** The one photo preparation of the app. */
  readonly photos: PhotoProcessor;
}

export function createPublishModule(deps: {
  readonly storage: SecureStorage;
}): FeatureModule<PublishServices> {
  return {
    services: { publishDrafts: new PublishDraftStore(deps.storage), photos: new PhotoProcessor() },
    routes: {},
    dispose: () => undefined,
  };
}
