// Every process the harness starts runs in its own process group and is
// registered for cleanup, so a failing test still leaves nothing behind.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Cleanup = () => Promise<void>;
const cleanups: Cleanup[] = [];

export function onCleanup(step: Cleanup): void {
  cleanups.push(step);
}

/** Runs the registered steps, newest first; each failure is kept and the rest still run. */
export async function cleanupAll(): Promise<void> {
  const errors: unknown[] = [];
  while (cleanups.length > 0) {
    const step = cleanups.pop()!;
    try {
      await step();
    } catch (error) {
      errors.push(error);
    }
  }
  if (errors.length > 0) throw errors[0];
}

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Ends the whole group: TERM, then KILL if it has not gone within `grace` ms. */
export async function stopGroup(child: ChildProcess, grace = 5000): Promise<void> {
  const pid = child.pid;
  if (pid === undefined) return;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
    } catch {
      // Already gone.
    }
  };
  if (child.exitCode === null && child.signalCode === null) {
    signal('SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([exited(child), new Promise((resolve) => (timer = setTimeout(resolve, grace)))]);
    clearTimeout(timer);
  }
  // Whatever of the group is left (Chromium helpers, daemons) goes too.
  signal('SIGKILL');
  await exited(child);
}

export interface Started {
  child: ChildProcess;
  stop(): Promise<void>;
}

// A watcher of the test process: if it dies without cleaning up (a runner
// killed on time-out), the watcher's input closes and it ends every group
// still listed.
const reaperCode = `
const groups = new Set();
let text = '';
process.stdin.on('data', (chunk) => {
  text += chunk;
  const lines = text.split('\\n');
  text = lines.pop();
  for (const line of lines) line.startsWith('-') ? groups.delete(line.slice(1)) : groups.add(line);
});
process.stdin.on('end', () => {
  for (const g of groups) { try { process.kill(-Number(g), 'SIGKILL'); } catch {} }
  process.exit(0);
});`;
let reaper: ChildProcess | undefined;

function watch(pid: number, on: boolean): void {
  if (!reaper) {
    reaper = spawn(process.execPath, ['-e', reaperCode], {
      stdio: ['pipe', 'ignore', 'ignore'],
      detached: true,
    });
    reaper.unref();
    (reaper.stdin as unknown as { unref(): void }).unref();
  }
  reaper.stdin!.write((on ? '' : '-') + pid + '\n');
}

/** Spawns in a new process group, registered for cleanup. */
export function spawnGroup(command: string, args: string[], options: SpawnOptions = {}): Started {
  const child = spawn(command, args, { ...options, detached: true });
  if (child.pid !== undefined) watch(child.pid, true);
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= stopGroup(child).then(() => {
      if (child.pid !== undefined) watch(child.pid, false);
    }));
  onCleanup(stop);
  return { child, stop };
}

export async function tempFolder(prefix: string): Promise<string> {
  const path = await mkdtemp(join(tmpdir(), prefix));
  onCleanup(() => rm(path, { recursive: true, force: true }));
  return path;
}

/** Resolves with the first line of a stream; rejects if the process ends first. */
export function firstLine(
  stream: NodeJS.ReadableStream,
  child: ChildProcess,
  what: string,
  match?: RegExp,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const lines = text.split('\n');
      text = lines.pop() ?? '';
      for (const line of lines) {
        if (!match || match.test(line)) {
          stream.removeListener('data', onData);
          child.removeListener('exit', onExit);
          resolve(line.trim());
          return;
        }
      }
    };
    const onExit = (code: number | null) => reject(new Error(`${what} ended (${code}) before it was ready`));
    stream.on('data', onData);
    child.once('exit', onExit);
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
