/*
 * Fetches a post for editing and moves between three states: loading, failed with a message, and
 * ready, which hands over to ComposerScreen. The load runs in an effect, and a retry reruns it by
 * raising a counter. The account and session epoch seen at the first render are kept, and an
 * answer is accepted only while the session still matches both.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ApiFailure } from '../../../core/network/api_failure';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { BrandLoading } from '../../../core/presentation/feedback/brand_loading';
import type { ComposerEditItem } from '../application/composer_controller';
import { PublishKind } from '../domain/publish_kind';
import { ComposerScreen, type PublishComposerDeps } from './publish_page';

type Load =
  { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ready'; item: ComposerEditItem };

/** Loads the post named by the route, then shows the composer editing it (or the audit editor). */
export function EditComposerScreen({
  contentId,
  deps,
  audit,
}: {
  contentId: string;
  deps: PublishComposerDeps;
  audit: boolean;
}): ReactNode {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  // Taken once at mount and not followed afterwards, so a later change of account is noticed by
  // comparison instead of silently loading for the new one.
  const [account] = useState(() => deps.session.account);
  const [epoch] = useState(() => deps.session.sessionEpoch);
  useEffect(() => {
    let current = true;
    // Does nothing once the effect has been cleaned up, so a late failure cannot overwrite the
    // state of a newer attempt.
    const fail = (message: string) => current && setLoad({ state: 'failed', message });
    if (account === null || deps.loadPost === undefined) {
      fail('请先登录');
      return;
    }
    deps.loadPost(contentId, account).then(
      (item) => {
        if (!current) return;
        // Signing out makes the current uid undefined, which also counts as a change. The epoch
        // catches a session that was renewed under the same uid.
        if (deps.session.sessionEpoch !== epoch || deps.session.account?.uid !== account.uid) {
          fail('账号已变化，请返回后重新进入');
        } else setLoad({ state: 'ready', item });
      },
      (error: unknown) => fail(error instanceof ApiFailure ? error.message : '原内容加载失败，请重试'),
    );
    // Runs on unmount and before each rerun. The request itself is not cancelled; its answer is
    // dropped.
    return () => {
      current = false;
    };
  }, [account, contentId, deps, epoch, attempt]);

  if (load.state === 'ready') {
    // True only for a non-admin editing their own post outside the audit editor.
    const ownerEdit = !audit && account !== null && account.uid === load.item.uid && !account.isAdmin;
    return (
      <ComposerScreen
        deps={deps}
        options={{
          kind: PublishKind.images,
          media: null,
          editItem: load.item,
          ownerEdit,
          auditEditor: audit,
        }}
      />
    );
  }
  return (
    <div className="publish-page" data-testid="publish-edit-loading">
      <SocialAppBar title={audit ? '编辑' : '发表朋友圈'} />
      <div className="publish-page__blocked" role="status">
        {load.state === 'loading' ? (
          <BrandLoading />
        ) : (
          <>
            <span>{load.message}</span>
            <button
              type="button"
              className="publish-page__retry"
              onClick={() => {
                // the loading shows again while the retry runs, and takes 重试 away meanwhile
                setLoad({ state: 'loading' });
                // The number is never shown; its change is what makes the effect load again.
                setAttempt((n) => n + 1);
              }}
            >
              重试
            </button>
          </>
        )}
      </div>
    </div>
  );
}
