// One running client per data folder. The first start listens on a Unix socket in the folder
// (which only its owner can enter); a later start hands its arguments over the socket, and the
// first shows its window and opens what they link to.
import { chmod, rm } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

export const socketName = 'instance.sock';
/** A longer path does not fit a Unix socket address: that folder runs without the rule. */
const pathLimit = 107;
/** One start's arguments; more is not a start of ours. */
export const messageLimit = 16 * 1024;
const answerWait = 5_000;

export interface FirstInstance {
  /** Called with the arguments of every later start. */
  onArguments(listener: (args: string[]) => void): void;
  close(): Promise<void>;
}

export type InstanceClaim = { first: FirstInstance } | { handed: true } | { alone: true };

/** Becomes the folder's instance, or hands `args` to the one already running. */
export async function claimInstance(folder: string, args: readonly string[]): Promise<InstanceClaim> {
  const path = join(folder, socketName);
  if (Buffer.byteLength(path) > pathLimit) return { alone: true };
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await handOver(path, args)) return { handed: true };
    // Nobody answers: a socket left by a client that ended without removing it.
    await rm(path, { force: true }).catch(() => undefined);
    const first = await listen(path).catch((error: NodeJS.ErrnoException) => {
      // Another start took the place in between: hand over to it instead.
      if (error.code === 'EADDRINUSE') return undefined;
      throw error;
    });
    if (first) return { first };
  }
  return { alone: true };
}

/** True when a running instance took the arguments. */
function handOver(path: string, args: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let connected = false;
    const done = (handed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(handed);
    };
    // A running instance that takes too long still has the place: this start must not open a second window.
    const timer = setTimeout(() => done(connected), answerWait);
    socket.once('connect', () => {
      connected = true;
      socket.end(JSON.stringify({ args }) + '\n');
    });
    socket.on('data', () => done(true));
    socket.once('error', () => done(false));
    socket.once('close', () => done(connected));
  });
}

function listen(path: string): Promise<FirstInstance> {
  const listeners: Array<(args: string[]) => void> = [];
  const server: Server = createServer((socket) =>
    receive(socket, (args) => listeners.forEach((l) => l(args))),
  );
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.removeListener('error', reject);
      // A later failure of the socket only ends the rule, never the client.
      server.on('error', () => undefined);
      server.unref();
      void chmod(path, 0o600).catch(() => undefined);
      resolve({
        onArguments: (listener) => void listeners.push(listener),
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
          }).then(() => rm(path, { force: true }).catch(() => undefined)),
      });
    });
  });
}

/** Reads one start's message; anything else is dropped. */
function receive(socket: Socket, deliver: (args: string[]) => void): void {
  let text = '';
  let answered = false;
  socket.setEncoding('utf8');
  socket.setTimeout(answerWait, () => socket.destroy());
  socket.on('error', () => undefined);
  socket.on('data', (chunk: string) => {
    if (answered) return;
    text += chunk;
    if (text.length > messageLimit) {
      socket.destroy();
      return;
    }
    const end = text.indexOf('\n');
    if (end < 0) return;
    answered = true;
    const args = argumentsOf(text.slice(0, end));
    socket.end('ok\n');
    if (args) deliver(args);
  });
}

export function argumentsOf(line: string): string[] | undefined {
  try {
    const value = JSON.parse(line) as { args?: unknown };
    const args = value?.args;
    if (Array.isArray(args) && args.every((a) => typeof a === 'string')) return args as string[];
  } catch {
    // not one of ours
  }
  return undefined;
}
