import type { ReactNode } from 'react';
import type { Listenable } from '../../../toolkit/notifier';
import { useListenable } from '../../../toolkit/use_listenable';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';

export const ownerChangedMessage = '账号已变化，请返回后重新进入';

/** A page pushed for the composer: while `owned` answers false it shows only the changed-account text. */
export function OwnerGate({
  listenable,
  owned,
  title = '',
  children,
}: {
  listenable: Listenable;
  owned: () => boolean;
  /** The changed-account page's title. */
  title?: string;
  children: ReactNode;
}): ReactNode {
  useListenable(listenable);
  if (owned()) return children;
  return (
    <div className="publish-page" data-testid="publish-owner-changed">
      <SocialAppBar title={title} />
      <div className="publish-page__blocked" role="status">
        {ownerChangedMessage}
      </div>
    </div>
  );
}
