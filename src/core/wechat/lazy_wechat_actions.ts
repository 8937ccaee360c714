import { lazyService } from '../../toolkit/lazy_service';
import type { WechatActions, WechatActionsDeps } from './wechat_actions';

/**
 * The WeChat actions, whose code (shares, thumbnails, the registration) loads with the first of them.
 * Disposing before that leaves every later action failing as the disposed actions do.
 */
export function lazyWechatActions(deps: WechatActionsDeps): WechatActions {
  let built: WechatActions | null = null;
  let disposed = false;
  return lazyService<WechatActions, 'sharing' | 'dispose'>(
    async () => {
      const { WechatActions } = await import('./wechat_actions');
      const actions = new WechatActions(deps);
      if (disposed) actions.dispose();
      built = actions;
      return actions;
    },
    {
      get sharing() {
        return built?.sharing ?? false;
      },
      dispose() {
        disposed = true;
        built?.dispose();
      },
    },
  );
}
