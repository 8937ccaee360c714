import type { Clock } from '../../toolkit/clock';
import { lazyService } from '../../toolkit/lazy_service';
import type { FeatureModule } from '../../core/feature_module';
import { AccountParameters } from '../../core/network/account_parameters';
import type { LegacyClient } from '../../core/network/legacy_client';
import type { LegacySigner } from '../../core/network/legacy_signer';
import type { SecureStorage } from '../../core/platform/secure_storage';
import { CommentGate } from './application/comment_gate';
import type { CommentSession } from './application/comment_services';
import type { ContentRepository } from './data/content_repository';
import { hexToken } from '../../core/network/hex_token';
import type { FeedActions, FeedActionsDeps } from './application/source_feed_actions';
import { contentRoutes } from './content_routes';

export interface ContentModuleDeps {
  readonly client: LegacyClient;
  readonly signer: LegacySigner;
  readonly clock: Clock;
  readonly session: CommentSession;
  readonly storage: SecureStorage;
  /** What the item actions use of the platform: clipboard, media, WeChat, thumbnails. */
  readonly actions: FeedActionsPlatform;
}

export type FeedActionsPlatform = Omit<FeedActionsDeps, 'session' | 'content'>;

export interface ContentServices {
  /** One item of material and its discussion. */
  readonly content: ContentRepository;
  /** The app-wide comment throttle. */
  readonly comments: CommentGate;
  /** The home feed's runner of item actions. */
  readonly feedActions: FeedActions;
  /** A runner of its own for another list (personal feed, search results, album) or a detail page. */
  readonly newFeedActions: (flavour: 'list' | 'detail') => FeedActions;
}

/** One item with its likes and comments, and its detail page. */
export function createContentModule(deps: ContentModuleDeps): FeatureModule<ContentServices> {
  // the requests and their code come with the first of them; a comment token needs none of it
  const content = lazyService<ContentRepository, 'newCommentToken'>(
    async () => {
      const { ContentRepository } = await import('./data/content_repository');
      return new ContentRepository({
        client: deps.client,
        signer: deps.signer,
        parameters: new AccountParameters(deps.signer),
      });
    },
    { newCommentToken: () => hexToken() },
  );
  const comments = new CommentGate(deps.storage, deps.clock);
  // the runner and its code come with the first action; before it nothing was collected here
  const newActions = (flavour: 'list' | 'detail') => {
    let built: FeedActions | null = null;
    return lazyService<FeedActions, 'favoriteState'>(
      async () => {
        const { SourceFeedActions } = await import('./application/source_feed_actions');
        built = new SourceFeedActions({ ...deps.actions, session: deps.session, content }, { flavour });
        return built;
      },
      { favoriteState: (contentId, epoch) => built?.favoriteState(contentId, epoch) ?? true },
    );
  };
  return {
    services: { content, comments, feedActions: newActions('list'), newFeedActions: newActions },
    routes: contentRoutes({ session: deps.session, content, comments, newActions }),
    dispose: () => undefined,
  };
}
