import type { ReactNode } from 'react';
import { PageRoute } from '../toolkit/navigator';
import type { ScreenContext } from '../core/presentation/screen_context';
import { SocialToast } from '../core/presentation/social_toast';
import { openSignInChooser } from '../features/auth';
import { HomeTool } from '../features/feed/domain/home_tool';
import { showUserSignDialog } from '../features/membership/presentation/user_sign_dialog';
import type { PublishKind, PublishMediaSelection } from '../features/publish/domain/publish_kind';
import { showSourcePublishEntrySheet } from '../features/publish/presentation/source_publish_entry_sheet';
import type { AppServices } from './app_services';
import type { HomeFlowsDeps, PublishSteps } from './home_flows';
import { HomeFlowPlaceholderPage, homeFlowPlaceholders, type HomeFlowPlaceholder } from './placeholder_pages';

/** Pushes a full-screen page on the root navigator and waits until it is gone. */
function pushPage<T>(context: ScreenContext, name: string, build: () => ReactNode): Promise<T | undefined> {
  const navigator = context.rootNavigator ?? context.navigator;
  if (!navigator) throw new Error('No navigator to push on');
  return navigator.push(new PageRoute<T>({ name, build }));
}

function pushPlaceholder(context: ScreenContext, page: HomeFlowPlaceholder, children?: ReactNode) {
  return pushPage<void>(context, homeFlowPlaceholders[page].route, () => (
    <HomeFlowPlaceholderPage page={page}>{children}</HomeFlowPlaceholderPage>
  ));
}

/** The sign-in chooser; true when the user signed in. */
export function openAuthChooser(context: ScreenContext): Promise<boolean> {
  return openSignInChooser(context);
}

const toolPages: Readonly<Record<Exclude<HomeTool, 'signIn'>, HomeFlowPlaceholder>> = Object.freeze({
  gallery: 'posterGallery',
  posters: 'posterGallery',
  pictures: 'faceHome',
  copywriting: 'copywriting',
  daycheck: 'daycheck',
  groups: 'groupHome',
  briefing: 'briefing',
  teams: 'teamHome',
  aiWriter: 'aiWriter',
  scenic: 'scenicPlaces',
});

export function showDailySign(context: ScreenContext, services: AppServices): Promise<void> {
  return showUserSignDialog(context, services, {
    signIn: () => openAuthChooser(context),
    clock: context.toolkit.clock,
  });
}

/** Opens what a home tool names and waits until it closes. */
export async function openHomeTool(context: ScreenContext, services: AppServices, tool: HomeTool) {
  if (tool === HomeTool.signIn) return showDailySign(context, services);
  await pushPlaceholder(context, toolPages[tool]);
}

/** The article editor, for a signed-in account that is not locked. */
async function openArticleEntry(context: ScreenContext, services: AppServices): Promise<void> {
  const account = services.session.account;
  if (account === null || account.isLocked) return;
  await pushPlaceholder(context, 'articleEditor');
}

export function publishSteps(context: () => ScreenContext, services: AppServices): PublishSteps {
  return {
    signIn: () => openAuthChooser(context()),
    entrySheet: (isValid) =>
      showSourcePublishEntrySheet(context(), { isAvailable: isValid, listenable: services.session }),
    openArticle: () => openArticleEntry(context(), services),
    loadDraft: (uid) => services.publishDrafts.load(uid),
    pickMedia: (_isValid) =>
      pushPage<PublishMediaSelection>(context(), homeFlowPlaceholders.publishAlbum.route, () => (
        <HomeFlowPlaceholderPage page="publishAlbum" />
      )),
    openComposer: async (kind: PublishKind, media: PublishMediaSelection | null) => {
      await pushPlaceholder(
        context(),
        'publish',
        <span hidden data-publish-kind={kind} data-media-count={media?.items.length ?? 0} />,
      );
    },
    toast: (message) => SocialToast.show(context(), message),
  };
}

/** The screens behind the home flows, over the home's current screen context. */
export function homeFlowScreens(
  context: () => ScreenContext,
  services: AppServices,
): Pick<HomeFlowsDeps, 'showSignDialog' | 'openTool' | 'publish' | 'signInformation'> {
  return {
    signInformation: (account) => services.accounts.signInformation(account),
    showSignDialog: () => showDailySign(context(), services),
    openTool: (tool) => openHomeTool(context(), services, tool),
    publish: publishSteps(context, services),
  };
}
