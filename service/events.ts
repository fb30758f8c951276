// The push channel's upgrade on /events: a signed-in session from the shell
// (never a page, which names its origin) gets a socket.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { PushHub } from './push';
import { bearer, type SessionHit, type Sessions } from './sessions';
import { guardSocket, parseTarget, refuseUpgrade } from './targets';

export interface EventsUpgrade {
  onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

/** Bytes sent and not yet taken by the peer past which it is cut off. */
const maxUnreadBytes = 64 * 1024;

export function eventsUpgrade(hub: PushHub, sessions: Sessions): EventsUpgrade {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  return {
    onUpgrade(req, socket, head) {
      guardSocket(socket);
      const url = parseTarget(req.url);
      if (!url) return refuseUpgrade(socket, 400, 'Bad Request');
      if (url.pathname !== '/events') return refuseUpgrade(socket, 404, 'Not Found');
      if (req.headers.origin !== undefined) return refuseUpgrade(socket, 401, 'Unauthorized');
      sessions.find(bearer(req)).then(
        (hit) => {
          if (!hit) return refuseUpgrade(socket, 401, 'Unauthorized');
          if (!socket.destroyed) accept(req, socket, head, hit);
        },
        () => refuseUpgrade(socket, 503, 'Service Unavailable'),
      );
    },
    close: () => wss.close(),
  };

  function accept(req: IncomingMessage, socket: Duplex, head: Buffer, hit: SessionHit): void {
    wss.handleUpgrade(req, socket, head, (ws) => {
      // The hello waits until the account counts as online everywhere (or that failed and was logged).
      const counted = hub.attach(ws, hit.account.id, hit.sessionId).catch(() => {});
      // "ping" is answered in order after every notice already sent on this socket.
      ws.on('message', (data) => {
        if (String(data) !== 'ping') return;
        // A peer that sends without reading would grow our send buffer without end.
        if (ws.bufferedAmount > maxUnreadBytes) return ws.terminate();
        ws.send('{"type":"pong"}');
      });
      void counted.then(() => {
        if (ws.readyState === ws.OPEN) ws.send('{"type":"hello"}');
      });
    });
  }
}
