import { mediaHarnessRequested, mountMediaHarness } from './media_harness';
import { mountPickersHarness, pickersHarnessRequested } from './pickers_harness';
import { mountPlatformHarness, platformHarnessRequested } from './platform_harness';

/**
 * Shows the pickers harness in place of the application when the address asks for it
 * ("?harness=pickers") and the build allows it; returns whether it did.
 */
export function startHarnessIfRequested(
  search: string = window.location.search,
  mode: string = import.meta.env.MODE,
  flag: string | undefined = import.meta.env.LUMORA_HARNESS as string | undefined,
): boolean {
  const root = document.getElementById('root');
  if (!root) return false;
  if (mediaHarnessRequested(search, mode, flag)) {
    mountMediaHarness(root, search);
    return true;
  }
  if (platformHarnessRequested(search, mode, flag)) {
    mountPlatformHarness(root, search);
    return true;
  }
  if (!pickersHarnessRequested(search, mode, flag)) return false;
  mountPickersHarness(root);
  return true;
}
