/** What a cancelled transfer throws: a silent end, never shown as an error. */
export class TransferCancelled extends Error {
  constructor() {
    super('Transfer cancelled');
  }
}
Object.defineProperty(TransferCancelled.prototype, 'name', { value: 'TransferCancelled' });

/**
 * The token of one transfer operation (a download, a save, a share that downloads). Cancelled once
 * and for ever: every request sent under it is aborted at once, and every later one too.
 */
export class TransferCancellation {
  readonly #controller = new AbortController();

  get cancelled(): boolean {
    return this.#controller.signal.aborted;
  }

  /** Aborted when the token is cancelled; requests made under the token carry it. */
  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  /** Fails with TransferCancelled once the token is cancelled. */
  check(): void {
    if (this.cancelled) throw new TransferCancelled();
  }

  /** Cancels the token; bound, so that it can be handed around as a plain function. */
  readonly cancel = (): void => {
    if (!this.cancelled) this.#controller.abort(new TransferCancelled());
  };
}
