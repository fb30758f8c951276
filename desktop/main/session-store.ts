// The sign-in that survives restarts: the token sealed by the system keyring in
// "session.bin", written through "session.bin.tmp" and one rename; beside it, sealed the same
// way, the main screen's frame that the next start paints first ("frame.bin").
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { StartFrame } from '../../shared/bridge';
import { startFrameFrom } from './first-document';
import { StorageRefusal, type SecretStore } from './platform/services';

export const storageMissing = 'Armazenamento seguro do sistema indisponível.';

export class SessionStore {
  readonly file: string;
  private readonly temp: string;
  /** The frame lives and ends with the session it was drawn in. */
  readonly frame: StartFrameStore;
  /** Raised by every erase, so that work begun under a session can tell it has ended. */
  generation = 0;

  constructor(
    private readonly folder: string,
    private readonly secrets: SecretStore,
  ) {
    this.file = join(folder, 'session.bin');
    this.temp = join(folder, 'session.bin.tmp');
    this.frame = new StartFrameStore(folder, secrets, () => this.generation);
  }

  /** The stored token, or undefined when there is none or it cannot be opened. */
  async restore(): Promise<string | undefined> {
    let sealed: Buffer;
    try {
      sealed = await readFile(this.file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      // Present but unreadable: erased like one that cannot be opened.
      await this.erase().catch(() => {});
      return undefined;
    }
    try {
      const token = (await this.secrets.open(sealed)).toString('utf8');
      if (token) return token;
    } catch {
      // Unreadable or foreign: erased below, the user signs in again.
    }
    // A file that cannot be removed must not stop the window from opening.
    await this.erase().catch(() => {});
    return undefined;
  }

  /**
   * Seals and stores; throws "Armazenamento seguro do sistema indisponível." without a usable keyring,
   * or the store's own sentence (no Secret Service at all).
   */
  async save(token: string): Promise<void> {
    let sealed: Buffer;
    try {
      if (!(await this.secrets.available())) throw new Error(storageMissing);
      sealed = await this.secrets.seal(Buffer.from(token, 'utf8'));
    } catch (error) {
      throw new Error(error instanceof StorageRefusal ? error.message : storageMissing, { cause: error });
    }
    await mkdir(this.folder, { recursive: true });
    await writeFile(this.temp, sealed, { mode: 0o600 });
    await rename(this.temp, this.file);
  }

  async erase(): Promise<void> {
    this.generation += 1;
    await rm(this.file, { force: true });
    await rm(this.temp, { force: true });
    await this.frame.erase();
  }
}

export class StartFrameStore {
  readonly file: string;
  private readonly temp: string;

  constructor(
    private readonly folder: string,
    private readonly secrets: SecretStore,
    private readonly generation: () => number,
  ) {
    this.file = join(folder, 'frame.bin');
    this.temp = join(folder, 'frame.bin.tmp');
  }

  /** The kept frame, or undefined; one that cannot be opened is erased. */
  async restore(): Promise<StartFrame | undefined> {
    let sealed: Buffer;
    try {
      sealed = await readFile(this.file);
    } catch {
      return undefined;
    }
    try {
      const frame = startFrameFrom(JSON.parse((await this.secrets.open(sealed)).toString('utf8')));
      if (frame) return frame;
    } catch {
      // Unreadable or foreign: erased below; the start shows the start screen.
    }
    await this.erase().catch(() => {});
    return undefined;
  }

  /** Seals and keeps the frame; one that arrives after its session ended is not kept. */
  async save(frame: StartFrame): Promise<void> {
    const began = this.generation();
    const sealed = await this.secrets.seal(Buffer.from(JSON.stringify(frame), 'utf8'));
    if (this.generation() !== began) return;
    await mkdir(this.folder, { recursive: true });
    await writeFile(this.temp, sealed, { mode: 0o600 });
    await rename(this.temp, this.file);
    // A sign-out during the write has erased an older file, not this one.
    if (this.generation() !== began) await this.erase();
  }

  async erase(): Promise<void> {
    await rm(this.file, { force: true });
    await rm(this.temp, { force: true });
  }
}
