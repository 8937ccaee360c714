/**
 * Registers the Service Worker that answers logical addresses for elements, and waits until it
 * controls the page, so the first render's pictures already go through it. Resolves false when the
 * worker is unavailable or does not take over in time; the app then uses physical addresses.
 */
export const serviceWorkerScript = '/sw.js';

export interface ServiceWorkerRegistrationOptions {
  readonly scriptUrl?: string;
  /** How long to wait for the worker to control the page. */
  readonly timeoutMs?: number;
}

const defaultTimeoutMs = 4000;

export async function registerServiceWorker(
  win: Window,
  options: ServiceWorkerRegistrationOptions = {},
): Promise<boolean> {
  const container = win.isSecureContext ? win.navigator.serviceWorker : undefined;
  if (!container) return false;
  const scriptUrl = options.scriptUrl ?? serviceWorkerScript;

  let registration: Promise<ServiceWorkerRegistration>;
  try {
    registration = container.register(scriptUrl, { scope: '/', type: 'module' });
  } catch {
    return false;
  }
  if (container.controller) {
    // Already controlled; the registration only checks for a newer worker.
    registration.catch(() => undefined);
    return true;
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  let onChange: (() => void) | undefined;
  const controlled = new Promise<boolean>((resolve) => {
    onChange = () => resolve(true);
    container.addEventListener('controllerchange', onChange);
    timer = setTimeout(() => resolve(false), options.timeoutMs ?? defaultTimeoutMs);
  });

  const takeOver = async (): Promise<boolean> => {
    try {
      await registration;
    } catch {
      return false;
    }
    const ready = await Promise.race([container.ready, controlled.then(() => null)]);
    if (container.controller) return true;
    // An active worker that did not claim this page (a forced reload) is asked to.
    ready?.active?.postMessage('claim');
    return controlled;
  };

  try {
    return (await Promise.race([takeOver(), controlled])) && container.controller !== null;
  } finally {
    clearTimeout(timer);
    if (onChange) container.removeEventListener('controllerchange', onChange);
  }
}
