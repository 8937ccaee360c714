/** Fills the array with random bytes. */
export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

/** The browser's secure random bytes. */
export const secureRandom: RandomFill = (bytes) => crypto.getRandomValues(bytes);

/** Two lowercase hex digits per byte. */
export function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** 32 lowercase hex digits of 16 random bytes. */
export function hexToken(random: RandomFill = secureRandom): string {
  return hexOf(random(new Uint8Array(16)));
}
