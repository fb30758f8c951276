// A small service of the tests' own that records every remote call and push
// connection, for checking the relay's wire format and push behaviour.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/**
 * An HTTP server on a free loopback port records each request once its body has arrived, then
 * answers from a map keyed by action, or with `{ ok: true }` when nothing is set for it. Upgrade
 * requests take a second path: their authorization header is recorded, then they are refused or
 * become WebSockets. Both handlers work on the one object handed to the test, so assigning its
 * `pushStatus` changes how later handshakes end.
 */
export interface RecordedCall {
  action: string;
  method: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Reply {
  status?: number;
  body?: unknown;
  /** Raw text instead of JSON. */
  text?: string;
  headers?: Record<string, string>;
  /** Never answer (for time limits). */
  hang?: boolean;
  /** Answer only once this settles (for replies that arrive late). */
  after?: Promise<unknown>;
}

export interface RecordingService {
  url: string;
  calls: RecordedCall[];
  /** Authorization headers of every push handshake, in order. */
  pushes: (string | undefined)[];
  sockets: Set<WebSocket>;
  reply(action: string, answer: Reply | ((call: RecordedCall) => Reply)): void;
  /** Status for the next push handshakes (101 accepts). */
  pushStatus: number;
  /** Resolves at the next push handshake. */
  nextPush(): Promise<string | undefined>;
  notifyAll(text?: string): void;
  dropAll(): void;
  close(): Promise<void>;
}

export async function startRecordingService(): Promise<RecordingService> {
  const replies = new Map<string, Reply | ((call: RecordedCall) => Reply)>();
  const waiting: ((auth: string | undefined) => void)[] = [];
  const hanging = new Set<ServerResponse>();
  const wss = new WebSocketServer({ noServer: true });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // `/rpc/rooms.list` gives `rooms.list`; a path without the prefix is kept whole, and a query
      // string stays part of the action.
      const action = (req.url ?? '').replace(/^\/rpc\//, '');
      const call: RecordedCall = {
        action,
        method: req.method ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the reply is chosen, so calls that hang or answer late are counted too.
      service.calls.push(call);
      const configured = replies.get(action);
      const answer =
        typeof configured === 'function' ? configured(call) : (configured ?? { body: { ok: true } });
      if (answer.hang) {
        hanging.add(res);
        return;
      }
      const send = () => {
        // Configured headers are spread last and can replace the content type; an empty `text`
        // still wins over `body`.
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json', ...answer.headers });
        res.end(answer.text ?? JSON.stringify(answer.body ?? {}));
      };
      if (answer.after) {
        hanging.add(res);
        void answer.after.finally(() => {
          hanging.delete(res);
          if (!res.destroyed) send();
        });
      } else send();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const auth = req.headers.authorization;
    service.pushes.push(auth);
    // Emptying the list first makes each waiter resolve once. Refused handshakes count as well.
    waiting.splice(0).forEach((w) => w(auth));
    // The path decides first: any URL but `/events` gets 404, whatever `pushStatus` holds.
    if (req.url !== '/events' || service.pushStatus !== 101) {
      socket.end(
        `HTTP/1.1 ${req.url !== '/events' ? 404 : service.pushStatus} Refused\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      service.sockets.add(ws);
      ws.on('close', () => service.sockets.delete(ws));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Built after listening because the URL needs the port; the handlers above only read it when a
  // request comes.
  const service: RecordingService = {
    url: `http://127.0.0.1:${port}`,
    calls: [],
    pushes: [],
    sockets: new Set(),
    pushStatus: 101,
    reply: (action, answer) => replies.set(action, answer),
    // Sees only later handshakes, so call it before starting the connection.
    nextPush: () => new Promise((resolve) => waiting.push(resolve)),
    notifyAll: (text = '{}') => service.sockets.forEach((ws) => ws.send(text)),
    dropAll: () => service.sockets.forEach((ws) => ws.terminate()),
    close: async () => {
      // Push sockets go first because `closeAllConnections` leaves upgraded ones open, and the
      // final wait ends only when no connection remains.
      service.dropAll();
      hanging.forEach((res) => res.destroy());
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return service;
}
