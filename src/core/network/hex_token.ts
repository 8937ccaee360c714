/** Fills the array with random bytes. */
export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

/** The browser's secure random bytes. */
export const secureRandom: RandomFill = (bytes) => crypto.getRandomValues(bytes);

/** 32 lowercase hex digits of 16 random bytes. */
export function hexToken(random: RandomFill = secureRandom): string {
  return Array.from(random(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
