/** Requests that change a relation and may still be on their way after their page closed. */
export class ChangesInFlight {
  readonly #pending = new Set<Promise<void>>();

  /** Keeps `change` until it has ended, either way; gives it back unchanged. */
  track<T>(change: Promise<T>): Promise<T> {
    const ended = change.then(
      () => undefined,
      () => undefined,
    );
    this.#pending.add(ended);
    void ended.then(() => this.#pending.delete(ended));
    return change;
  }

  /** Resolves once every change tracked so far has ended. */
  async settled(): Promise<void> {
    await Promise.all([...this.#pending]);
  }
}

/** The follows sent from the following and fans lists and the relation changes sent from profiles. */
export const userListFollows = new ChangesInFlight();
