/** One licence the app shows: the packages it covers and its text. */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

export type LicenseSource = () => Promise<readonly LicenseEntry[]>;

/** The licences of the shipped third-party and own material; sources are read when the screen asks. */
export class LicenseRegistry {
  readonly #sources: LicenseSource[] = [];

  addLicense(source: LicenseSource): void {
    this.#sources.push(source);
  }

  get sourceCount(): number {
    return this.#sources.length;
  }

  /** Every entry of every source, in the order the sources were added; a failing source is left out. */
  async entries(): Promise<LicenseEntry[]> {
    return (await this.read()).entries;
  }

  /** Like `entries`, with the number of sources that failed to give theirs. */
  async read(): Promise<{ entries: LicenseEntry[]; failed: number }> {
    const results = await Promise.allSettled(this.#sources.map((source) => source()));
    return {
      entries: results.flatMap((result) => (result.status === 'fulfilled' ? [...result.value] : [])),
      failed: results.filter((result) => result.status === 'rejected').length,
    };
  }
}

/** The registry of the process. */
export const licenseRegistry = new LicenseRegistry();
