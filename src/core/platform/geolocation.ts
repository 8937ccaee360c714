/**
 * The browser's Geolocation API as a location source with the reply map and error codes of the
 * native location channel (see system_location.ts): a refusal is "permission", no geolocation at
 * all is "disabled", a position that cannot be found is "unavailable", and `cancel` ends every
 * running request with "cancelled". A position never counts as mocked. Callers bound the wait
 * themselves; network positions (coarse, quick) are asked for and one up to 30 s old is taken.
 */
import { PlatformError } from './platform_error';
import type { LocationChannel } from './system_location';

export const geolocationMaximumAgeMs = 30_000;

export function createBrowserGeolocation(win: Window): LocationChannel {
  const running = new Set<(error: PlatformError) => void>();
  const geolocation = (): Geolocation | null => win.navigator.geolocation ?? null;
  return {
    get available() {
      return geolocation() !== null;
    },
    current() {
      const source = geolocation();
      if (!source) return Promise.reject(new PlatformError('disabled', 'Geolocation is not available'));
      return new Promise((resolve, reject) => {
        let settled = false;
        const settle = (step: () => void) => {
          if (settled) return;
          settled = true;
          running.delete(abort);
          step();
        };
        const abort = (error: PlatformError) => settle(() => reject(error));
        running.add(abort);
        source.getCurrentPosition(
          (position) =>
            settle(() =>
              resolve({
                latitude: position.coords.latitude,
                longitude: position.coords.longitude,
                accuracy: position.coords.accuracy,
                timestamp: position.timestamp,
                isMocked: false,
              }),
            ),
          (error) => {
            const code =
              error.code === error.PERMISSION_DENIED
                ? 'permission'
                : error.code === error.TIMEOUT
                  ? 'timeout'
                  : 'unavailable';
            abort(new PlatformError(code, error.message));
          },
          { enableHighAccuracy: false, maximumAge: geolocationMaximumAgeMs },
        );
      });
    },
    async cancel() {
      for (const abort of [...running]) abort(new PlatformError('cancelled'));
    },
  };
}
