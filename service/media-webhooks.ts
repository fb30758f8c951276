// The media server's webhooks on the service's own port: who is connected in which media room,
// as the server tells it (embedded or outside alike).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WebhookEvent } from 'livekit-server-sdk';
import { BodyTooLarge, readLimited } from './http-body';
import type { MediaControl } from './media-control';
import { send } from './rpc';
import { parseTarget } from './targets';

export const mediaWebhookPath = '/media/webhook';

/** An event is one room, one participant and one track at most: a few KiB. */
const maxWebhookBytes = 64 * 1024;

export class WebhookRefused extends Error {}
export class WebhookMalformed extends Error {}

/** Connected identities per media room, with the session (sid) each one is in. */
export class MediaRoster {
  private readonly rooms = new Map<string, Map<string, string>>();
  /** Events applied so far: a listing taken meanwhile is older than what they said. */
  private events = 0;

  joined(room: string, identity: string, sid: string): void {
    const people = this.rooms.get(room) ?? new Map<string, string>();
    this.rooms.set(room, people);
    people.set(identity, sid);
  }

  /** A session that ended; a newer session of the same identity stays (events cross on a rejoin). */
  left(room: string, identity: string, sid = ''): void {
    const people = this.rooms.get(room);
    if (!people || (sid && people.get(identity) !== sid)) return;
    people.delete(identity);
    if (!people.size) this.rooms.delete(room);
  }

  finished(room: string): void {
    this.rooms.delete(room);
  }

  has(room: string, identity: string): boolean {
    return this.rooms.get(room)?.has(identity) ?? false;
  }

  /** A mark to hand `replace`, taken before listing the server. */
  mark(): number {
    return this.events;
  }

  /**
   * Takes the server's own listing (every room, who is in each) when no event came since `mark`:
   * what a lost webhook or a restart of the service missed.
   */
  replace(listing: Map<string, Map<string, string>>, mark: number): boolean {
    if (mark !== this.events) return false;
    this.rooms.clear();
    for (const [room, people] of listing) if (people.size) this.rooms.set(room, new Map(people));
    return true;
  }

  /** Applies what an event says about presence in a room. */
  apply(event: WebhookEvent): void {
    this.events++;
    const room = event.room?.name ?? '';
    const p = event.participant;
    if (!room) return;
    if (event.event === 'room_finished') this.finished(room);
    else if (event.event === 'participant_joined' && p?.identity) this.joined(room, p.identity, p.sid);
    else if (event.event === 'participant_left' && p?.identity) this.left(room, p.identity, p.sid);
  }
}

export function isMediaWebhook(req: IncomingMessage): boolean {
  return parseTarget(req.url)?.pathname === mediaWebhookPath;
}

/** The address the embedded media server posts to: this service, on loopback when it listens on all. */
export function webhookUrlOf(host: string, port: number): string {
  const local = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${local.includes(':') ? `[${local}]` : local}:${port}${mediaWebhookPath}`;
}

/** Answers a post to the webhook route: only events signed with the media key pair are taken. */
export async function receiveMediaWebhook(
  req: IncomingMessage,
  res: ServerResponse,
  media: MediaControl,
): Promise<void> {
  if (req.method !== 'POST') {
    req.resume();
    return send(res, 405, { error: 'Use POST para os avisos do servidor de mídia.' });
  }
  if (!media.receiveWebhook) {
    req.resume();
    return send(res, 404, { error: 'Endereço desconhecido.' });
  }
  let body: Buffer;
  try {
    body = await readLimited(req, maxWebhookBytes);
  } catch (error) {
    res.setHeader('connection', 'close');
    if (error instanceof BodyTooLarge) return send(res, 413, { error: 'A requisição é grande demais.' });
    return send(res, 400, { error: 'Requisição inválida.' });
  }
  try {
    await media.receiveWebhook(body.toString('utf8'), req.headers.authorization);
    send(res, 200, {});
  } catch (error) {
    if (error instanceof WebhookRefused)
      return send(res, 401, { error: 'Aviso do servidor de mídia sem assinatura válida.' });
    if (error instanceof WebhookMalformed) return send(res, 400, { error: 'Requisição inválida.' });
    console.error(`Aviso do servidor de mídia não tratado: ${(error as Error).message}`);
    send(res, 500, { error: 'Erro interno do servidor.' });
  }
}
