import type { ReactNode } from 'react';
import { SocialAppBar } from '../core/presentation/social_app_bar';

/**
 * Title-only stand-ins for pages of subsystems that are not part of the app yet; each is replaced by
 * the real page when its subsystem lands.
 */
export function PlaceholderPage({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#f6f7f6',
      }}
    >
      <SocialAppBar title={title} />
      {children}
    </div>
  );
}

export const placeholderTabTitles: readonly string[] = Object.freeze([
  '朋友圈',
  '景点打卡',
  '团队素材',
  '消息',
  '我',
]);

export function TabPlaceholderPage({ index }: { index: number }) {
  return <PlaceholderPage title={placeholderTabTitles[index] ?? ''} testId={`tab-page-${index}`} />;
}

export function ContentDetailPlaceholderPage({ contentId }: { contentId: string }) {
  return (
    <PlaceholderPage title="内容详情" testId="content-detail-page">
      <span hidden data-content-id={contentId} />
    </PlaceholderPage>
  );
}

export function TeamJoinPlaceholderPage({ code }: { code: string }) {
  return (
    <PlaceholderPage title="加入团队" testId="team-join-page">
      <span hidden data-team-code={code} />
    </PlaceholderPage>
  );
}

export function AuthChooserPlaceholderPage() {
  return <PlaceholderPage title="登录" testId="auth-chooser-page" />;
}
