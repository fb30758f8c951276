// The standard server's webhooks: each event posted as JSON to one address, signed with the key
// pair (a JWT in Authorization carrying the body's sha256), one at a time in the order they happened.
import { createHash, randomUUID } from 'node:crypto';
import { WebhookEvent } from '@livekit/protocol';
import { AccessToken } from 'livekit-server-sdk';
import type { Clock } from '../clock';
import type { RoomReport } from './room';

/** Events waiting to be posted past which new ones are dropped (a receiver that is down). */
const maxQueued = 1000;
const attempts = 3;
const postTimeoutMs = 5000;

export interface WebhookSender {
  report: RoomReport;
  /** Where events go from now on; empty stops posting. */
  setUrl(url: string): void;
  /** Resolves once every event reported so far was posted (or given up on). */
  flush(): Promise<void>;
  close(): void;
}

export async function signWebhook(body: string, apiKey: string, apiSecret: string): Promise<string> {
  const at = new AccessToken(apiKey, apiSecret, { ttl: '5m' });
  at.sha256 = createHash('sha256').update(body).digest('base64');
  return at.toJwt();
}

export function webhookSender(apiKey: string, apiSecret: string, clock: Clock): WebhookSender {
  let url = '';
  let queue: WebhookEvent[] = [];
  let dropped = 0;
  let running: Promise<void> | undefined;
  let closed = false;
  const abort = new AbortController();

  async function post(event: WebhookEvent): Promise<void> {
    const body = event.toJsonString();
    for (let attempt = 1; attempt <= attempts && url && !closed; attempt++) {
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/webhook+json',
            authorization: await signWebhook(body, apiKey, apiSecret),
          },
          body,
          signal: AbortSignal.any([abort.signal, AbortSignal.timeout(postTimeoutMs)]),
        });
        await res.arrayBuffer().catch(() => undefined);
        if (res.ok) return;
        // A refusal will not change on a second try.
        if (res.status < 500) break;
      } catch {
        // unreachable for now: tried again below
      }
      // A pause before the next try must not hold a process that is closing.
      if (attempt < attempts && !closed) await new Promise((r) => setTimeout(r, 200 * attempt).unref());
    }
    if (!closed) console.error(`media: webhook ${event.event} not delivered to ${url}`);
  }

  async function drain(): Promise<void> {
    while (queue.length && !closed) {
      const event = queue.shift()!;
      event.numDropped = dropped;
      dropped = 0;
      await post(event);
    }
    running = undefined;
  }

  return {
    report(name, room, p, track) {
      if (!url || closed) return;
      if (queue.length >= maxQueued) {
        dropped++;
        return;
      }
      queue.push(
        new WebhookEvent({
          event: name,
          id: `EV_${randomUUID()}`,
          createdAt: BigInt(Math.floor(clock.now() / 1000)),
          room: room.info(),
          participant: p?.info(),
          track,
        }),
      );
      running ??= drain();
    },
    setUrl(next) {
      url = next;
    },
    flush: () => running ?? Promise.resolve(),
    close() {
      closed = true;
      queue = [];
      abort.abort();
    },
  };
}
