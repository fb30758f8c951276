// Byte pipes between a loopback port and a Unix socket: a socket path is reachable from inside and
// outside a test's network namespace alike, so the service outside can reach the media server's
// API inside, and the server's webhooks can reach the service.
import net from 'node:net';

export interface Pipe {
  /** The TCP port when listening on loopback. */
  port: number;
  close(): Promise<void>;
}

/** Listens on `from` (a Unix socket path, or a free loopback port) and pipes each connection to `to`. */
export async function pipe(
  from: { path: string } | { loopback: true },
  to: net.NetConnectOpts,
): Promise<Pipe> {
  const open = new Set<net.Socket>();
  const server = net.createServer((inbound) => {
    const outbound = net.connect(to);
    for (const [a, b] of [
      [inbound, outbound],
      [outbound, inbound],
    ]) {
      open.add(a);
      a.on('error', () => b.destroy());
      a.on('close', () => {
        open.delete(a);
        b.destroy();
      });
      a.pipe(b);
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    if ('path' in from) server.listen(from.path, resolve);
    else server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
