import { mountPickersHarness, pickersHarnessRequested } from './pickers_harness';

/**
 * Shows the pickers harness in place of the application when the address asks for it
 * ("?harness=pickers") and the build allows it; returns whether it did.
 */
export function startHarnessIfRequested(
  search: string = window.location.search,
  mode: string = import.meta.env.MODE,
  flag: string | undefined = import.meta.env.LUMORA_HARNESS as string | undefined,
): boolean {
  if (!pickersHarnessRequested(search, mode, flag)) return false;
  const root = document.getElementById('root');
  if (!root) return false;
  mountPickersHarness(root);
  return true;
}
