/** What a view, a copy or save, and a share are recorded as. */
export const RecordType = Object.freeze({ view: 0, copy: 1, share: 2 } as const);
export type RecordType = (typeof RecordType)[keyof typeof RecordType];
