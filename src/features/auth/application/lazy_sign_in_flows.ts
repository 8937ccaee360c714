import { loadOnce } from '../../../toolkit/lazy_service';
import type { SignInFlows } from './auth_coordinator';
import type { SignInFlowsDeps } from './sign_in_flows';

/**
 * The sign-in flows, whose code loads with the first of them. A cancel or any change of session drops
 * every flow still waiting for that code (it answers false, as a cancelled flow does); before the code
 * is there a cancel ends only the session's pending sign-in, as no flow has begun.
 */
export function lazySignInFlows(deps: SignInFlowsDeps): SignInFlows {
  let built: SignInFlows | null = null;
  let cancels = 0;
  const load = loadOnce(async () => (built = (await import('./sign_in_flows')).createSignInFlows(deps)));
  const flow =
    <A extends unknown[]>(run: (flows: SignInFlows, ...args: A) => Promise<boolean>) =>
    async (...args: A): Promise<boolean> => {
      if (built !== null) return run(built, ...args);
      const asked = cancels;
      const epoch = deps.session.sessionEpoch;
      const flows = await load();
      return asked === cancels && deps.session.sessionEpoch === epoch ? run(flows, ...args) : false;
    };
  return {
    registerCode: flow((flows, mobile: string, code: string, password: string) =>
      flows.registerCode(mobile, code, password),
    ),
    loginCode: flow((flows, mobile: string, code: string) => flows.loginCode(mobile, code)),
    loginExtensionPassword: flow((flows, mobile: string, password: string) =>
      flows.loginExtensionPassword(mobile, password),
    ),
    loginWechat: flow((flows) => flows.loginWechat()),
    loginApple: flow((flows) => flows.loginApple()),
    cancel: () => {
      cancels += 1;
      return built !== null ? built.cancel() : deps.session.cancelPendingAuthentication();
    },
  };
}
