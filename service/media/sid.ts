import { randomBytes } from 'node:crypto';

/** A protocol id: a prefix and 12 random letters and digits. */
export function newSid(prefix: string): string {
  return prefix + randomBytes(9).toString('base64url').replace(/[-_]/g, 'x');
}
