// Shared steps of the chat's end-to-end tests: two demo people signed in, a room open,
// and messages posted straight through the bridge to build a conversation.
import { createServer, request, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { Page } from 'playwright-core';
import { demoPassword, onCleanup, signIn, startClient, type RunningService } from '../harness';

export { demoPassword, signIn };

/** A signed-in client of a demo person. */
export async function person(service: Pick<RunningService, 'url'>, who: 'ana' | 'bruno') {
  // Only the address is used, so the result of recordingRelay can stand in for the service.
  const client = await startClient({ service });
  // A failure to resize is ignored, and the test goes on with the size the window has.
  await client.page.setViewportSize({ width: 1280, height: 800 }).catch(() => undefined);
  await signIn(client.page, `${who}@ondari.local`);
  return client;
}

/**
 * The channel name must match exactly, while the server name may match in part. Returns once the
 * message log is there, though its rows may still be loading.
 */
export async function openChannel(page: Page, name: string, server = 'Arena Gamer') {
  await page.getByRole('navigation', { name: 'Servidores' }).getByRole('button', { name: server }).click();
  await page
    .getByRole('navigation', { name: `Canais de ${server}` })
    .getByRole('button', { name, exact: true })
    .click();
  await page.getByRole('log', { name: 'Mensagens' }).waitFor();
}

export interface RoomInfo {
  id: string;
  name: string;
}

export async function roomsOf(page: Page): Promise<RoomInfo[]> {
  return page.evaluate(async () => {
    const state = (await window.ondari!.serviceCall('state')) as { rooms: { id: string; name: string }[] };
    return state.rooms.map((r) => ({ id: r.id, name: r.name }));
  });
}

export async function roomId(page: Page, name: string): Promise<string> {
  // The first room with this name wins. A missing one throws here, which is clearer than a post to
  // an undefined room.
  const found = (await roomsOf(page)).find((r) => r.name === name);
  if (!found) throw new Error(`no room ${name}`);
  return found.id;
}

/** Posts through the bridge, as a second program of the same person would. */
export async function postAs(page: Page, data: Record<string, unknown>): Promise<string> {
  return page.evaluate(async (payload) => {
    const call = window.ondari!.serviceCall as (action: string, data: object) => Promise<unknown>;
    // Each post gets a fresh nonce, so equal texts remain separate requests. The payload is spread
    // last, so a nonce given by the caller would replace it.
    const reply = (await call('post', { nonce: crypto.randomUUID(), ...payload })) as { id: string };
    return reply.id;
  }, data);
}

/**
 * Matches any row containing the text, including a reply that quotes it, so callers pick first()
 * or last() where both can occur. End numbered texts with their full stop: "número 6" would also
 * match "número 60".
 */
export function rowOf(page: Page, text: string) {
  return page.getByRole('log', { name: 'Mensagens' }).getByRole('article').filter({ hasText: text });
}

/** A 64 × 40 PNG gradient in Base64. */
export const tinyPng =
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAoEAIAAACRPLf9AAAAx0lEQVRo3u3awRGDMAwF0Zj5VZoG6IEqQmHJmV6IlANF7IF9FXjGI8mSPPZ9287zJUhqjuP3pY/xXOl18QJAqekFkO4U9KGP8VzpuRyXEYBJrRZhkjUAlvYZijICYOnVIkyyE4bdKcg+AGMRhqWcBaFSc1iEQWmfoSj7AJizIJgpCJaa420fwEm5D0ClrQEoX0EwLwDmLAiWch+AMgJg7gNgbsRg/g2F2QnDTEEwp6Ew9wEwRxGw9BzHZR+AMQJg/guCOQuC/QHreZUYhj1q2QAAAABJRU5ErkJggg==';

export interface Recorded {
  action: string;
  body: Record<string, unknown>;
}

/**
 * A loopback relay in front of the real service that notes every remote call (push
 * connections pass through untouched), so a test can tell what the client asked for.
 */
export async function recordingRelay(target: string): Promise<{ url: string; calls: Recorded[] }> {
  const upstream = new URL(target);
  const calls: Recorded[] = [];
  const server = createServer((req, res) => {
    // The body is gathered whole and noted before it is forwarded, so a call is already in the
    // list when its answer reaches the client.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('error', () => res.destroy());
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      try {
        // The action is the last part of the path: "/a/getFile" is noted as "getFile". An empty
        // body counts as {}.
        calls.push({
          action: (req.url ?? '').split('/').pop() ?? '',
          body: JSON.parse(body.toString() || '{}'),
        });
      } catch {
        // A body that is not JSON is still noted, with an empty object, and its bytes are
        // forwarded unchanged.
        calls.push({ action: (req.url ?? '').split('/').pop() ?? '', body: {} });
      }
      const forward = request(
        {
          host: upstream.hostname,
          port: upstream.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // When the service cannot be reached the client gets a 502 instead of a request that never
      // ends.
      forward.on('error', () => {
        res.writeHead(502);
        res.end();
      });
      forward.end(body);
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const far = connect(Number(upstream.port), upstream.hostname, () => {
      // Node has already consumed the request's head, so it is written again for the service.
      // rawHeaders alternates names and values, hence the step of two, and keeps their case, order
      // and repeats.
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      far.write(`${lines.join('\r\n')}\r\n\r\n`);
      // Bytes that arrived together with the head must go out before the pipes start, or the
      // stream would lose its beginning.
      far.write(head);
      socket.pipe(far).pipe(socket);
    });
    far.on('error', () => socket.destroy());
    socket.on('error', () => far.destroy());
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onCleanup(
    () =>
      new Promise<void>((resolve) => {
        // close() calls back only after connections have ended, so open HTTP ones are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, calls };
}
