import { AccountParameters } from '../../../core/network/account_parameters';
import type { LegacyClient } from '../../../core/network/legacy_client';
import type { LegacySigner } from '../../../core/network/legacy_signer';
import type { SecureStorage } from '../../../core/platform/secure_storage';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import type { CommentServices, CommentSession, FeedActions } from '../../content';
import { SearchHistoryStore } from '../data/search_history_store';
import { SearchRepository } from '../data/search_repository';

/** What the search screens need of the application. */
export interface SearchServices {
  readonly client: LegacyClient;
  readonly signer: LegacySigner;
  readonly storage: Pick<SecureStorage, 'read' | 'write' | 'delete'>;
  readonly session: CommentSession;
  /** The item requests of a hit's like and of its comment entry. */
  readonly content: CommentServices['content'];
  readonly comments: CommentServices['comments'];
  /** Shows the sign-in chooser over the screen and completes when it closes. */
  readonly signIn: (screen: ScreenContext) => Promise<unknown>;
  /** The runner of a hit's share sheet and its actions; without it a hit's share opens its page. */
  readonly feedActions?: FeedActions;
}

export interface SearchData {
  readonly repository: SearchRepository;
  readonly history: SearchHistoryStore;
  readonly parameters: AccountParameters;
}

// one history store per storage, so that its operations stay in one chain
const built = new WeakMap<object, SearchData>();

export function searchDataOf(services: SearchServices): SearchData {
  let data = built.get(services.storage);
  if (data === undefined) {
    const parameters = new AccountParameters(services.signer);
    data = {
      repository: new SearchRepository({ client: services.client, signer: services.signer, parameters }),
      history: new SearchHistoryStore(services.storage),
      parameters,
    };
    built.set(services.storage, data);
  }
  return data;
}
