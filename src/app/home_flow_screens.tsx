import { open } from '../core/presentation/context/open_route';
import type { ScreenContext } from '../core/presentation/context/screen_context';
import { keepingTabOfNow } from '../core/presentation/context/screen_code';
import { SocialToast } from '../core/presentation/feedback/toast';
import { openSignInChooser } from '../features/auth';
import { HomeTool } from '../features/feed';
import { showUserSignDialog } from '../features/membership';
import {
  openPublishAlbum,
  openPublishComposer,
  showPublishEntrySheet,
  type PublishKind,
  type PublishMediaSelection,
} from '../features/publish';
import type { AppServices } from './app_services';
import { loadPublishComposerDeps } from './publish_composer_deps_loader';
import type { HomeFlowsDeps, PublishSteps } from './home_flows';
import type { HomeFlowPlaceholder } from './placeholder_pages';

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

/** The daily sign-in dialog; `wanted`, when given, is asked again once its code is there. */
export function showDailySign(
  context: ScreenContext,
  services: AppServices,
  wanted?: () => boolean,
): Promise<void> {
  return showUserSignDialog(context, services, {
    signIn: () => openAuthChooser(context),
    clock: context.toolkit.clock,
    ...(wanted === undefined ? {} : { wanted }),
  });
}

/** Opens what a home tool names and waits until it closes. */
export async function openHomeTool(context: ScreenContext, services: AppServices, tool: HomeTool) {
  if (tool === HomeTool.signIn) return showDailySign(context, services);
  await open(context, toolPages[tool], {});
}

/** The article editor, for a signed-in account that is not locked. */
async function openArticleEntry(context: ScreenContext, services: AppServices): Promise<void> {
  const account = services.session.account;
  if (account === null || account.isLocked) return;
  await open(context, 'articleEditor', {});
}

export function publishSteps(context: () => ScreenContext, services: AppServices): PublishSteps {
  return {
    signIn: () => openAuthChooser(context()),
    entrySheet: (isValid) =>
      showPublishEntrySheet(context(), { isAvailable: isValid, listenable: services.session }),
    openArticle: () => openArticleEntry(context(), services),
    loadDraft: (uid) => services.publishDrafts.load(uid),
    pickMedia: (isValid) =>
      openPublishAlbum(context(), services, {
        doneLabel: '完成',
        maxCount: 9,
        imagesOnly: false,
        stillValid: isValid,
      }),
    openComposer: async (kind: PublishKind, media: PublishMediaSelection | null) => {
      await openPublishComposer(context(), await loadPublishComposerDeps(services), { kind, media });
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
    showSignDialog: (wanted) => showDailySign(context(), services, wanted),
    openTool: (tool) => openHomeTool(context(), services, tool),
    // a run opens nothing once another tab was chosen after it began
    publish: () => publishSteps(keepingTabOfNow(context), services),
  };
}
