/*
 * Mounts the detail page in strict mode with stub services whose load is refused, and checks that
 * the refusal's message reaches the screen.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { PageRoute } from '../../../toolkit/navigator';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { ApiFailure } from '../../../core/network/api_failure';
import { mountKit } from '../../../core/presentation/kit_test_support';
import type { CommentServices } from '../application/comment_services';
import { ContentDetailPage } from './content_detail_page';

afterEach(cleanup);

/**
 * A signed-out session whose epoch stays the same, so the load runs without an account.
 */
class Session extends ChangeNotifier {
  readonly account = null;
  readonly sessionEpoch = 1;
}

test('in strict mode, as the development build renders it, the detail shows the answer to its load', async () => {
  const asked: string[] = [];
  // The cast through `unknown` is needed because the stub supplies only a few members of the real
  // services; a page that calls another one fails here.
  const services = {
    session: new Session(),
    content: {
      detail: (id: string) => {
        asked.push(id);
        // A refusal with a message gives a visible answer without having to build a whole item.
        return Promise.reject(new ApiFailure({ kind: 'business', message: '内容已删除' }));
      },
      statistic: () => Promise.resolve(),
    },
    comments: { run: () => Promise.resolve() },
  } as unknown as CommentServices;
  const kit = mountKit({ strict: true });
  act(
    () =>
      void kit.navigator.push(
        new PageRoute({ name: 'detail', build: () => <ContentDetailPage id="7" services={services} /> }),
      ),
  );
  kit.advance(600);
  await kit.flush();
  // Strict mode runs effects an extra time in development, so the load may be asked for more than
  // once and the exact count is left open.
  expect(asked.length).toBeGreaterThan(0);
  expect(screen.getByText('内容已删除')).not.toBeNull();
});
