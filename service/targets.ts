// Request targets come from the network: one that no URL can be made of is a 400, never a throw.
import type { Duplex } from 'node:stream';

/** The target as a URL on this host, or null when it cannot be read. */
export function parseTarget(target: string | undefined): URL | null {
  try {
    return new URL(target ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

/**
 * Answers an upgrade that is not taken with a bare status line. The peer may already have
 * reset the connection: its error must not reach the process.
 */
export function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  guardSocket(socket);
  if (socket.destroyed) return;
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** A raw upgrade socket gets an error path once: a reset destroys it quietly. */
export function guardSocket(socket: Duplex): void {
  if (guarded.has(socket)) return;
  guarded.add(socket);
  socket.on('error', () => socket.destroy());
}

const guarded = new WeakSet<Duplex>();
