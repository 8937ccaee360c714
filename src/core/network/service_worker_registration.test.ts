/*
 * Checks registerServiceWorker against a fake container whose worker becomes active and takes
 * control only when a test says so. The result depends on the page being controlled, not on
 * registration succeeding, so the tests move these two steps separately. Waits use real timers
 * with short limits.
 */
import { describe, expect, test, vi } from 'vitest';
import { registerServiceWorker } from './service_worker_registration';

/** A stand-in for navigator.serviceWorker whose worker takes over when `takeOver` is called. */
class FakeContainer extends EventTarget {
  controller: object | null = null;
  readonly active = { postMessage: vi.fn<(message: unknown) => void>() };
  /**
   * Must stay above "ready": field initialisers run in order, and declared later this placeholder
   * would overwrite the real resolver.
   */
  private resolveReady: (registration: ServiceWorkerRegistration) => void = () => undefined;
  readonly ready = new Promise<ServiceWorkerRegistration>((resolve) => (this.resolveReady = resolve));
  register = vi.fn(async (_url: string, _options: RegistrationOptions) => ({}) as ServiceWorkerRegistration);

  activate(): void {
    this.resolveReady({ active: this.active } as unknown as ServiceWorkerRegistration);
  }
  takeOver(): void {
    // Both steps matter: the event ends the wait, and a non-null controller is what makes the
    // result true.
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function windowWith(container: FakeContainer | undefined, isSecureContext = true): Window {
  return { isSecureContext, navigator: { serviceWorker: container } } as unknown as Window;
}

describe('registerServiceWorker', () => {
  test('without service workers the app goes on with physical addresses', async () => {
    expect(await registerServiceWorker(windowWith(undefined))).toBe(false);
    const container = new FakeContainer();
    expect(await registerServiceWorker(windowWith(container, false))).toBe(false);
    expect(container.register).not.toHaveBeenCalled();
  });

  test('a failed registration gives false at once', async () => {
    const container = new FakeContainer();
    container.register.mockRejectedValue(new TypeError('404'));
    const started = Date.now();
    expect(await registerServiceWorker(windowWith(container), { timeoutMs: 10_000 })).toBe(false);
    // Well under the 10 s limit, so the false came from the rejection and not from the time-out.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  test('a page already controlled is ready at once and still registers for updates', async () => {
    const container = new FakeContainer();
    container.controller = {};
    expect(await registerServiceWorker(windowWith(container))).toBe(true);
    // Registration happens before the controller is looked at, which is how a controlled page
    // still picks up a newer worker.
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/', type: 'module' });
  });

  test('the first visit waits until the new worker controls the page', async () => {
    const container = new FakeContainer();
    const result = registerServiceWorker(windowWith(container), { timeoutMs: 5000 });
    let settled = false;
    void result.then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    container.activate();
    // Called in the same turn as activate, so the controller is already set when the function
    // resumes, and no claim is posted.
    container.takeOver();
    expect(await result).toBe(true);
    expect(container.active.postMessage).not.toHaveBeenCalled();
  });

  test('an active worker that left the page alone is asked to claim it', async () => {
    const container = new FakeContainer();
    container.active.postMessage.mockImplementation((message) => {
      if (message === 'claim') container.takeOver();
    });
    // Active before registration but not in control, the state in which the function posts
    // "claim".
    container.activate();
    expect(await registerServiceWorker(windowWith(container), { timeoutMs: 5000 })).toBe(true);
    expect(container.active.postMessage).toHaveBeenCalledWith('claim');
  });

  test('a worker that never takes over gives false after the wait', async () => {
    const container = new FakeContainer();
    container.activate();
    // The claim is posted but the mock ignores it, so the 50 ms timer settles the wait with false.
    expect(await registerServiceWorker(windowWith(container), { timeoutMs: 50 })).toBe(false);
  });
});
