/*
 * Sends comments through a server harness and counts the rows that land in `content_comments` when
 * one entry is opened twice. `world` signs in a writer, the repository either passes the server's
 * answer on or replaces it with a connection failure, and each case sends through two
 * `FeedCommentSend` objects in turn. `harness`, `repository` and `item` are shared by the cases,
 * so `beforeAll` has to fill them first, and `lose` is put back to false before the second send.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createFeedHarness, type FeedHarness } from '../../../../server/routes/feed_test_harness';
import * as content from '../../../../server/routes/content';
import * as feed from '../../../../server/routes/feed';
import { firstUserId } from '../../../../server/seed/core_content';
import { ApiFailure } from '../../../core/network/api_failure';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { ContentRepository } from '../data/content_repository';
import type { CommentAccount, CommentServices } from './comment_services';
import { FeedCommentSend, type HeldToken } from './feed_comment_send';

/** The app repository, whose comment answers are lost after the server took them while `lose` holds. */
class LosingRepository extends ContentRepository {
  lose = false;
  override async comment(...args: Parameters<ContentRepository['comment']>): Promise<void> {
    await super.comment(...args);
    if (this.lose) throw ApiFailure.connectionFailed;
  }
}

let harness: FeedHarness;
let repository: LosingRepository;
let item: string;
let writers = 0;

beforeAll(() => {
  harness = createFeedHarness({ routes: [feed, content] });
  // the harness carries the client, signer and parameters the repository takes
  repository = new LosingRepository(harness);
  item = String(
    harness.db.prepare('SELECT id FROM content_items WHERE status = 1 ORDER BY id LIMIT 1').pluck().get(),
  );
}, 60_000);

/** A writer of its own. */
function world() {
  // The counter goes up before it is added, so the first writer is `firstUserId + 41`. A uid per
  // case keeps `posted` from counting another case's comments.
  const account: CommentAccount = harness.signIn(firstUserId + 40 + ++writers);
  const session = Object.assign(new ChangeNotifier(), { sessionEpoch: 1, account });
  const services: CommentServices = {
    session,
    content: repository,
    comments: { run: (_uid, send) => send() },
  };
  const posted = () =>
    harness.db
      .prepare('SELECT COUNT(*) FROM content_comments WHERE uid = ?')
      .pluck()
      .get(Number(account.uid)) as number;
  return { services, posted };
}

describe('a comment sent from the feed entry, opened again on the same item', () => {
  it.each([
    ['unchanged after its answer was lost: posted once', true, '这条评论只该出现一次', 1],
    ['edited after its answer was lost: both texts posted', true, '改过之后的评论', 2],
    ['unchanged after it went through: a second comment', false, '再说一遍同样的话', 2],
  ])('%s', async (_, lost, second, posts) => {
    const { services, posted } = world();
    const before = posted();
    // what the screen keeps of its entries between openings
    const tokens = new Map<string, HeldToken>();
    // Only the map and the key link the two openings; `sending` starts anew with each object.
    const opening = () =>
      new FeedCommentSend({ services, epoch: 1, contentId: item, commentId: null, tokens, key: ':1:draft' });
    const first = lost ? '这条评论只该出现一次' : second;
    repository.lose = lost;
    harness.clock.nowMs += 120_000;
    const outcome = await opening().send(first);
    expect(outcome?.kind).toBe(lost ? 'refused' : 'sent');
    repository.lose = false;
    harness.clock.nowMs += 120_000;
    expect(await opening().send(second)).toEqual({ kind: 'sent' });
    // An unchanged text finds its kept token and sends it again, so the count stays 1. A different
    // text draws a new token and gives 2. So does the same text after a success, because success
    // drops the kept token.
    expect(posted() - before).toBe(posts);
  });
});
