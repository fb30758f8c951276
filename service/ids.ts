import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';

/** Identifier for any record: a lower-case UUID, the form message links carry for rooms. */
export function newId(): string {
  return randomUUID();
}

/** A secret the client keeps (session token); only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Six-digit e-mail code. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Invitation code: unambiguous letters and digits. */
export function newInviteCode(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  let out = '';
  for (let i = 0; i < 8; i++) out += alphabet[randomInt(0, alphabet.length)];
  return out;
}

export const idPattern = /^[A-Za-z0-9_-]{1,64}$/;
