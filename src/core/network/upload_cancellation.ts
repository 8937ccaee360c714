/** Thrown when an upload stops because it was cancelled; carries nothing and is never shown as an error. */
export class UploadCancelled extends Error {
  constructor() {
    super('Upload cancelled');
  }
}
Object.defineProperty(UploadCancelled.prototype, 'name', { value: 'UploadCancelled' });

/** One per upload: the caller may cancel before, during or after it; never reset. */
export class UploadCancellation {
  #cancelled = false;
  /** The open request of the upload, set and cleared by the client. */
  request: AbortController | null = null;

  get cancelled(): boolean {
    return this.#cancelled;
  }

  cancel(): void {
    this.#cancelled = true;
    this.request?.abort(new UploadCancelled());
  }

  check(): void {
    if (this.#cancelled) throw new UploadCancelled();
  }
}
