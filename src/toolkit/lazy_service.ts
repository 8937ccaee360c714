/** A service whose every member is a method that returns a promise: one that `lazyService` can stand in for. */
export type AsyncService<T> = { readonly [K in keyof T]: (...args: never[]) => Promise<unknown> };

/** `load`, run once and shared by every call; run again on the next call after it failed. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/**
 * Stands in for a service that is built on first use: every method call waits for `build` (which may
 * load the service's code with a dynamic import), then calls the same method of the built service.
 * Nothing is built before the first call; `build` runs once, and again on the next call after it
 * failed. Only services whose every member is a method returning a promise qualify (`AsyncService`),
 * so that no caller can tell the stand-in from the service but by the wait. The members named `K`
 * are the exception: `known` gives them before the build (constants, a shared notifier, a
 * synchronous helper that needs none of the service's code, a getter that asks the built service
 * once there is one); the built service should give the same.
 */
export function lazyService<T extends AsyncService<Omit<T, K>>, K extends keyof T = never>(
  build: () => Promise<T>,
  known?: Pick<T, K>,
): T {
  const service = loadOnce(build);
  const methods = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  const method = (name: string) => {
    let call = methods.get(name);
    if (call === undefined) {
      call = async (...args) => {
        const target = await service();
        const member = target[name as keyof T] as unknown;
        if (typeof member !== 'function') throw new TypeError(`${name} is not a method of the service`);
        return (member as (...args: unknown[]) => Promise<unknown>).apply(target, args);
      };
      methods.set(name, call);
    }
    return call;
  };
  // the known members are the stand-in's own properties (so a test can spy on one); nothing else
  // can be set on it
  const target = Object.create(null) as T;
  if (known !== undefined) Object.defineProperties(target, Object.getOwnPropertyDescriptors(known));
  return new Proxy(target, {
    // not a promise itself: `await` and `Promise.resolve` take it as it is
    get: (own, name) => {
      if (typeof name !== 'string' || name === 'then') return undefined;
      if (Object.hasOwn(own, name)) return Reflect.get(own, name);
      return method(name);
    },
    set: () => false,
    defineProperty: (own, name, descriptor) =>
      Object.hasOwn(own, name) && Reflect.defineProperty(own, name, descriptor),
  });
}
