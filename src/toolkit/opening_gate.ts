import { useState } from 'react';

/**
 * Lets a screen open one page at a time. A page whose code is still loading is not on the stack yet,
 * so the second tap of a double tap would open it again; while an opening runs (until its page has
 * closed) further ones are ignored.
 */
export class OpeningGate {
  #busy = false;

  get busy(): boolean {
    return this.#busy;
  }

  /** Runs `open` unless another opening runs; answers whether it ran. */
  async run(open: () => Promise<unknown>): Promise<boolean> {
    if (this.#busy) return false;
    this.#busy = true;
    try {
      await open();
    } finally {
      this.#busy = false;
    }
    return true;
  }
}

/** One gate for the life of the component. */
export function useOpeningGate(): OpeningGate {
  const [gate] = useState(() => new OpeningGate());
  return gate;
}
