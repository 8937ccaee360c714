import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';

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
        background: '#f6f7f6',
      }}
    >
      <SocialAppBar title={userProfileTitle} />
    </div>
  );
}
