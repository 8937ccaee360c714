/** The privacy mode of the process: before an answer, browsing without consent, or consent given. */
export const PrivacyMode = Object.freeze({
  undecided: 'undecided',
  browsing: 'browsing',
  accepted: 'accepted',
} as const);
export type PrivacyMode = (typeof PrivacyMode)[keyof typeof PrivacyMode];

/** The modes in their order. */
export const privacyModes: readonly PrivacyMode[] = Object.freeze([
  PrivacyMode.undecided,
  PrivacyMode.browsing,
  PrivacyMode.accepted,
]);
