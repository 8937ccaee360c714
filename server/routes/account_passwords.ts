import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** Salted scrypt; stored as "scrypt$N$r$p$salt$key" with base64 salt and key. */
const cost = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 32;
const saltLength = 16;

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(saltLength);
  return format(salt, await derive(password, salt, cost, keyLength));
}

/** For seeding, where nothing waits on the event loop. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(saltLength);
  return format(salt, scryptSync(password.normalize('NFC'), salt, keyLength, cost));
}

interface ParsedHash {
  readonly options: ScryptOptions;
  readonly salt: Buffer;
  readonly key: Buffer;
}

function parse(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p)) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || key.length === 0) return null;
  return { options: { N: N!, r: r!, p: p!, maxmem: 64 * 1024 * 1024 }, salt, key };
}

// Unknown accounts cost as much as known ones.
const dummy = parse(hashPasswordSync('lumora-no-password'))!;

/** True only when `stored` is a hash of `password`; an account without a password never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored === null ? null : parse(stored);
  const target = parsed ?? dummy;
  const key = await derive(password, target.salt, target.options, target.key.length);
  return parsed !== null && timingSafeEqual(key, target.key);
}
