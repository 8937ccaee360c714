/*
 * Describes the collaborators the article pages receive as one object, so that a page takes a
 * single services prop; it consists of types alone and adds no code at run time.
 */
import type { LegacyClient } from '../../core/network/legacy_client';
import type { LegacySigner } from '../../core/network/legacy_signer';
import type { MediaTransfer } from '../../core/media/media_transfer';
import type { LocalFiles } from '../../core/platform/local_files';
import type { PhotoLibrary } from '../../core/platform/photo_library';
import type { TemporaryDirectory } from '../../core/platform/temporary_directory';
import type { PhotoProcessor } from '../publish';
import type { ArticleDrafts, ArticleSession } from './application/article_session';
import type { ArticleRepository } from './data/article_repository';

/** What the article pages use. */
export interface ArticleServices {
  readonly session: ArticleSession;
  readonly client: LegacyClient;
  readonly signer: LegacySigner;
  /**
   * The module fills this with a lazily loaded repository: requests wait for its import, while
   * validateUrl answers at once.
   */
  readonly repository: ArticleRepository;
  readonly drafts: ArticleDrafts;
  readonly photos: PhotoProcessor;
  readonly localFiles: LocalFiles;
  /** Where pasted pictures are written. */
  readonly temporaryFiles: TemporaryDirectory;
  readonly photoLibrary: PhotoLibrary;
  readonly mediaTransfer: MediaTransfer;
}
