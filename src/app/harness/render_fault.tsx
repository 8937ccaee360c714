/** The storage key a journey sets to a place name ("tab-1" …) to make that place throw while rendering. */
export const renderFaultKey = 'lumora.harness.renderFault';

/**
 * Throws while rendering when a journey asked for a fault at `place`, to prove the error boundaries;
 * renders nothing, and in builds without LUMORA_HARNESS it is nothing at all.
 */
export function RenderFault({ place }: { place: string }) {
  if (import.meta.env.LUMORA_HARNESS !== '1') return null;
  if (typeof sessionStorage !== 'undefined' && sessionStorage.getItem(renderFaultKey) === place) {
    throw new Error(`render fault asked for in ${place}`);
  }
  return null;
}
