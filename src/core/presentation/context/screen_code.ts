import { appLog } from '../../logging/logger';
import { SocialToast } from '../feedback/toast';
import type { HomeTab } from './home_tab';
import type { ScreenContext } from './screen_context';

/** Told when the code of a screen that is about to open could not be loaded. */
export const screenCodeFailedText = '页面加载失败，请检查网络后重试';

/**
 * The code of a screen about to open (`load`, a dynamic import), or null when it failed to load: the
 * user is told in a toast and nothing opens. Nothing of the failure is kept, so the next attempt
 * loads the code again.
 */
export async function loadScreenCode<T>(context: ScreenContext, load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch (error) {
    appLog.warn('the code of a screen failed to load', error);
    SocialToast.show(context, screenCodeFailedText);
    return null;
  }
}

/**
 * `loadScreenCode` for a page opened from the screen on top now: null as well, without a word, when
 * that screen is no longer on top once the code is there: left (a back), so that the page does not
 * open over the screen below it, or covered (the question a back asks, a page opened meanwhile). Nor
 * does a page opened from a home tab open once another tab was chosen meanwhile.
 */
export async function loadPageCode<T>(context: ScreenContext, load: () => Promise<T>): Promise<T | null> {
  const from = (context.navigator ?? context.rootNavigator)?.current;
  const tabHeld = context.tab?.hold() ?? null;
  const code = await loadScreenCode(context, load);
  if (code === null) return null;
  if (from !== undefined && !from.isCurrent) return null;
  return tabHeld === null || tabHeld() ? code : null;
}

/**
 * Whether a dialog a screen shows now may still come: outside the home's tabs always; in a tab while
 * that tab is chosen, or, for a context that kept an earlier tab check, while that check holds.
 */
export function tabStillChosen(context: ScreenContext): boolean {
  return context.tab?.hold()() ?? true;
}

/**
 * The screen context that `context()` gives, with the tab check of this moment kept: for work that
 * opens pages well after the tap, which a tab chosen in between drops, even when the user came back
 * to this tab since.
 */
export function keepingTabOfNow(context: () => ScreenContext): () => ScreenContext {
  const held = context().tab?.hold();
  if (held === undefined) return context;
  return inHomeTab(context, { hold: () => held });
}

/** The screen context that `context()` gives, as drawn in `tab`. */
export function inHomeTab(context: () => ScreenContext, tab: HomeTab): () => ScreenContext {
  let base: ScreenContext | null = null;
  let placed: ScreenContext | null = null;
  return () => {
    const now = context();
    if (now !== base || placed === null) {
      base = now;
      placed = { ...now, tab };
    }
    return placed;
  };
}
