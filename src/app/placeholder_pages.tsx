/*
 * Draws simple full-area pages that show an app bar title and a test id instead of real content.
 * The tab, team-join and home-flow components all render through one shared layout and differ only
 * in where their title and test id come from. Tabs look theirs up by index, home flows by key in a
 * frozen table, and the route table in placeholder_routes.tsx reads the paths from that same
 * table.
 */
import type { ReactNode } from 'react';
import { SocialAppBar } from '../core/presentation/chrome/app_bar';
import { color } from '../core/presentation/tokens';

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
        background: color.page,
      }}
    >
      <SocialAppBar title={title} />
      {children}
    </div>
  );
}

/**
 * Position is the tab index, so reordering entries changes which title a tab shows.
 */
export const placeholderTabTitles: readonly string[] = Object.freeze([
  '朋友圈',
  '景点打卡',
  '团队素材',
  '消息',
  '我',
]);

/**
 * Index 3 gives the title '消息' and the test id tab-page-3. An index past the list, such as 5,
 * gives an empty title but still tab-page-5.
 */
export function TabPlaceholderPage({ index }: { index: number }) {
  return <PlaceholderPage title={placeholderTabTitles[index] ?? ''} testId={`tab-page-${index}`} />;
}

/**
 * The code is not displayed; it is only carried in a data attribute on a hidden span, where it can
 * be read from the DOM.
 */
export function TeamJoinPlaceholderPage({ code }: { code: string }) {
  return (
    <PlaceholderPage title="加入团队" testId="team-join-page">
      <span hidden data-team-code={code} />
    </PlaceholderPage>
  );
}

/** Title-only stand-ins for the pages the home tools and the publishing entry open. */
export const homeFlowPlaceholders = Object.freeze({
  posterGallery: { title: '海报定制', testId: 'poster-gallery-page', route: '/posters/gallery' },
  faceHome: { title: '发圈配图', testId: 'face-home-page', route: '/pictures' },
  copywriting: { title: '文案助手', testId: 'copywriting-page', route: '/copywriting' },
  daycheck: { title: '早晚安打卡', testId: 'daycheck-page', route: '/daycheck' },
  groupHome: { title: '加群助手', testId: 'group-home-page', route: '/groups' },
  briefing: { title: '每日简报', testId: 'briefing-page', route: '/briefing' },
  teamHome: { title: '团队素材', testId: 'team-home-page', route: '/teams' },
  aiWriter: { title: 'AI文案助手', testId: 'ai-writer-page', route: '/ai-writer' },
  scenicPlaces: { title: '景点打卡', testId: 'scenic-places-page', route: '/scenic/places' },
  articleEditor: { title: '发表文章', testId: 'article-editor-page', route: '/publish/article' },
} as const);

/**
 * Derived from the table's keys, so adding an entry there widens this union, and the route table
 * typed by it must then gain a matching entry.
 */
export type HomeFlowPlaceholder = keyof typeof homeFlowPlaceholders;

export function HomeFlowPlaceholderPage({
  page,
  children,
}: {
  page: HomeFlowPlaceholder;
  children?: ReactNode;
}) {
  const { title, testId } = homeFlowPlaceholders[page];
  return (
    <PlaceholderPage title={title} testId={testId}>
      {children}
    </PlaceholderPage>
  );
}
