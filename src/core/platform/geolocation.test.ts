// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { createBrowserGeolocation } from './geolocation';
import { PlatformError, PlatformUnavailable } from './platform_error';
import { createBrowserSystemLocation } from './system_location';

type Answer = (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => void;

/**
 * Installs a geolocation that replies through the given answer and returns the list of options it
 * was called with. Without an answer the property is undefined, which the source reports as not
 * available.
 */
function stubGeolocation(answer: Answer | undefined) {
  const seen: (PositionOptions | undefined)[] = [];
  const value = answer && {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => {
      seen.push(options);
      answer(ok, fail, options);
    },
  };
  Object.defineProperty(navigator, 'geolocation', { value, configurable: true });
  return seen;
}

/**
 * The error carries its own constants because the source compares error.code with
 * error.PERMISSION_DENIED and error.TIMEOUT; without them each code would end up as "unavailable".
 */
const failWith =
  (code: number): Answer =>
  (_ok, fail) =>
    fail?.({
      code,
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
      message: 'x',
    } as GeolocationPositionError);

afterEach(() => void stubGeolocation(undefined));

describe('browser geolocation', () => {
  test('answers the reply map of the location channel, never mocked, asking for a quick coarse fix', async () => {
    // Calls back synchronously, before getCurrentPosition returns. That works because the request
    // is registered as running before the browser is asked.
    const seen = stubGeolocation((ok) =>
      ok({
        coords: { latitude: 30.2, longitude: 120.1, accuracy: 40 },
        timestamp: 1234,
      } as GeolocationPosition),
    );
    const source = createBrowserGeolocation(window);
    expect(source.available).toBe(true);
    expect(await source.current()).toEqual({
      latitude: 30.2,
      longitude: 120.1,
      accuracy: 40,
      timestamp: 1234,
      isMocked: false,
    });
    expect(seen).toEqual([{ enableHighAccuracy: false, maximumAge: 30_000 }]);
  });

  test.each([
    [1, 'permission'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('the error code %i becomes "%s"', async (code, name) => {
    stubGeolocation(failWith(code));
    await expect(createBrowserGeolocation(window).current()).rejects.toEqual(new PlatformError(name, 'x'));
  });

  test('no geolocation is "disabled"; cancel ends a running request with "cancelled"', async () => {
    // The source looks up navigator.geolocation at each use, so the stub has to stay in place
    // while it is being queried, not just when it is created.
    stubGeolocation(undefined);
    const missing = createBrowserGeolocation(window);
    expect(missing.available).toBe(false);
    await expect(missing.current()).rejects.toMatchObject({ code: 'disabled' });

    // Never calls back, so the request can be ended only by cancel.
    stubGeolocation(() => undefined);
    const source = createBrowserGeolocation(window);
    // Not awaited here, since it would never finish. The request is registered synchronously
    // within current(), so the cancel that follows is sure to find it.
    const running = source.current();
    await source.cancel();
    await expect(running).rejects.toMatchObject({ code: 'cancelled' });
  });

  test('the native location channel does not exist in a browser', async () => {
    const channel = createBrowserSystemLocation();
    expect(channel.available).toBe(false);
    await expect(channel.current()).rejects.toBeInstanceOf(PlatformUnavailable);
  });
});
