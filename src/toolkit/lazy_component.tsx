import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A component's code failed to load; `reload` makes the next render load it again. */
export class ComponentLoadFailure extends Error {
  override readonly name = 'ComponentLoadFailure';
  readonly reload: () => void;

  constructor(cause: unknown, reload: () => void) {
    super('The code of a component failed to load', { cause });
    this.reload = reload;
  }
}

/**
 * A component whose code loads on first render, like `lazy`, except that a failed load is not kept for
 * good: it reaches the error boundary above as a `ComponentLoadFailure`, whose `reload` (the boundary's
 * 重试) has the next render load the code again.
 */
export function retryingLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  const start = () => {
    current = lazy(() =>
      load().catch((error: unknown) => {
        const failed = current;
        throw new ComponentLoadFailure(error, () => {
          if (current === failed) start();
        });
      }),
    );
  };
  start();
  function RetryingLazy(props: P) {
    return createElement(current, props);
  }
  return RetryingLazy;
}
