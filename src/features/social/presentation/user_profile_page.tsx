import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { color } from '../../../core/presentation/tokens';

export const userProfileTitle = '详细资料';

/** Another user's profile screen; for now its title bar. */
export function UserProfilePage({ uid }: { readonly uid: string }) {
  return (
    <div
      data-testid="user-profile-page"
      data-uid={uid}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: color.page,
      }}
    >
      <SocialAppBar title={userProfileTitle} />
    </div>
  );
}
