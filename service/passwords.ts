// Password hashes (scrypt). Hashing runs on libuv's thread pool: one sign-in
// never holds the event loop the other callers and the media server share.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const r = 8;
const p = 1;
const keyLength = 32;

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(password, salt, keyLength, { N, r, p }));
}

/** For seeding at start-up only, before anybody is served. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password.normalize('NFC'), salt, keyLength, { N, r, p }));
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, rr, pp, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  if (expected.length < 16) return false;
  // Parameters beyond the memory bound make scrypt refuse: that stored value matches nothing.
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(rr),
    p: Number(pp),
  }).catch(() => null);
  return !!actual && timingSafeEqual(expected, actual);
}

const burnSalt = Buffer.from('ondari-no-account');

/** The same work as a real check, for unknown e-mail addresses: both answers take as long. */
export async function burnPasswordCheck(password: string): Promise<void> {
  await derive(password, burnSalt, keyLength, { N, r, p });
}
