/** A composer draft's size and staff fields, as they go into and come out of the saved record. */
export class PublishDraftMetadata {
  readonly display: boolean;
  readonly recommend: boolean;
  readonly stick: boolean;
  readonly hot: boolean;
  readonly advertisement: boolean;
  readonly publishTime: Date | null;
  readonly width: number | null;
  readonly height: number | null;

  constructor(
    values: {
      display?: boolean | undefined;
      recommend?: boolean | undefined;
      stick?: boolean | undefined;
      hot?: boolean | undefined;
      advertisement?: boolean | undefined;
      publishTime?: Date | null;
      width?: unknown;
      height?: unknown;
    } = {},
  ) {
    this.display = values.display ?? true;
    this.recommend = values.recommend ?? false;
    this.stick = values.stick ?? false;
    this.hot = values.hot ?? false;
    this.advertisement = values.advertisement ?? false;
    this.publishTime = values.publishTime ?? null;
    this.width = PublishDraftMetadata.dimension(values.width);
    this.height = PublishDraftMetadata.dimension(values.height);
  }

  /** Whole seconds from the start of 2000 to the start of 2100 (local time, both included), else null. */
  static publicationTime(value: unknown): Date | null {
    if (typeof value !== 'number' || !Number.isInteger(value)) return null;
    const ms = value * 1000;
    if (ms < new Date(2000, 0, 1).getTime() || ms > new Date(2100, 0, 1).getTime()) return null;
    return new Date(ms);
  }

  /** An integer, or text of one, in 1..2,147,483,647; else null. */
  static dimension(value: unknown): number | null {
    let number: number;
    if (typeof value === 'number') number = value;
    else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) number = Number(value.trim());
    else return null;
    return Number.isInteger(number) && number >= 1 && number <= 2_147_483_647 ? number : null;
  }

  /** The metadata of a saved record; a record of another uid gives the defaults. */
  static fromSaved(
    saved: Readonly<Record<string, unknown>>,
    isAdmin: boolean,
    uid: string | null,
  ): PublishDraftMetadata {
    if (saved['uid'] !== uid) return new PublishDraftMetadata();
    const flag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);
    const raw = saved['adminMetadata'];
    const meta =
      typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
    const admin = isAdmin ? meta : {};
    return new PublishDraftMetadata({
      display: flag(admin['display']),
      recommend: flag(admin['recommend']),
      stick: flag(admin['stick']),
      hot: flag(saved['hot']),
      advertisement: flag(saved['advertisement']),
      // drafts kept by earlier builds hold the time under "publishTime"
      publishTime:
        PublishDraftMetadata.publicationTime(meta['addTime']) ??
        PublishDraftMetadata.publicationTime(meta['publishTime']),
      width: saved['width'],
      height: saved['height'],
    });
  }

  /** The keys the composer merges into its draft; "adminMetadata" for staff only. */
  toJson(options: { isAdmin: boolean }): Record<string, unknown> {
    const time = this.publishTime === null ? null : Math.floor(this.publishTime.getTime() / 1000);
    return {
      hot: this.hot,
      advertisement: this.advertisement,
      width: this.width,
      height: this.height,
      ...(options.isAdmin
        ? {
            adminMetadata: {
              display: this.display,
              recommend: this.recommend,
              stick: this.stick,
              addTime: PublishDraftMetadata.publicationTime(time) === null ? null : time,
            },
          }
        : {}),
    };
  }
}
