// Attachment bytes live beside the database, one file per distinct content, named by its
// SHA-256. No name from a client ever reaches a path, and a half-written file never
// carries a real name: it is written under a temporary name and renamed.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const HASH = /^[0-9a-f]{64}$/;

export class FileStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'files');
    mkdirSync(this.dir, { recursive: true });
    // Leftovers of writes interrupted by a crash.
    for (const name of readdirSync(this.dir))
      if (name.startsWith('tmp-')) rmSync(join(this.dir, name), { force: true });
  }

  static hash(bytes: Uint8Array): string {
    return createHash('sha256').update(bytes).digest('hex');
  }

  private path(hash: string): string {
    if (!HASH.test(hash)) throw new Error('bad file hash');
    return join(this.dir, hash);
  }

  has(hash: string): boolean {
    try {
      return statSync(this.path(hash)).isFile();
    } catch {
      return false;
    }
  }

  /** Stores the bytes; returns the hash and whether this call created the file. */
  put(bytes: Uint8Array): { hash: string; created: boolean } {
    const hash = FileStore.hash(bytes);
    if (this.has(hash)) return { hash, created: false };
    const tmp = join(this.dir, `tmp-${randomBytes(12).toString('hex')}`);
    try {
      writeFileSync(tmp, bytes, { flag: 'wx' });
      renameSync(tmp, this.path(hash));
    } catch (err) {
      rmSync(tmp, { force: true });
      throw err;
    }
    return { hash, created: true };
  }

  read(hash: string): Buffer {
    return readFileSync(this.path(hash));
  }

  /** Removes every stored file whose hash is not in the set. */
  keepOnly(hashes: Set<string>): void {
    for (const name of readdirSync(this.dir)) if (HASH.test(name) && !hashes.has(name)) this.remove(name);
  }

  remove(hash: string): void {
    rmSync(this.path(hash), { force: true });
  }
}
