// The one way the service drives a media server, embedded or an outside cluster: the room
// service API for every action on a participant, the webhooks for who is connected, and the
// service's own rules asked again on every join the webhooks tell of.
import { RoomServiceClient, WebhookReceiver, type TrackSource } from 'livekit-server-sdk';
import type { ParticipantPermission } from '@livekit/protocol';
import type { AdmissionCheck, MediaControl, MediaGrant } from './media-control';
import { sourcesOf } from './media-sources';
import { MediaRoster, WebhookMalformed, WebhookRefused } from './media-webhooks';

/** The embedded server's part beyond its API: the in-process join check and its webhook address. */
export interface EmbeddedMedia {
  url: string;
  apiKey: string;
  apiSecret: string;
  setAdmission(check: AdmissionCheck): void;
  setWebhookUrl(url: string): void;
  close(): Promise<void>;
}

/** How often the roster is checked against the server's own lists (webhooks can be lost). */
const reconcileMs = 60_000;

export interface RoomServiceControl extends MediaControl {
  roster: MediaRoster;
  /** Checks the roster against the server's own lists now (also done at start and every minute). */
  reconcile(): Promise<void>;
}

/** A participant or room already gone is what a removal or an update wanted anyway. */
function ignoreMissing(error: unknown): undefined {
  const e = error as { status?: number; code?: string; message?: string };
  if (e?.status === 404 || e?.code === 'not_found') return undefined;
  throw error;
}

const permissionOf = (grant: Partial<MediaGrant> & Pick<MediaGrant, 'canPublish' | 'canSubscribe'>) => ({
  canPublish: grant.canPublish,
  canSubscribe: grant.canSubscribe,
  canPublishData: true,
  canPublishSources: sourcesOf(grant.canPublishSources ?? []) as number[] as TrackSource[],
});

/** Whether what the server holds already is the grant (a join through the embedded server's check). */
function sameGrant(held: ParticipantPermission | undefined, grant: MediaGrant): boolean {
  if (!held) return false;
  const want = sourcesOf(grant.canPublishSources);
  const have = held.canPublishSources;
  return (
    held.canPublish === grant.canPublish &&
    held.canSubscribe === grant.canSubscribe &&
    want.length === have.length &&
    want.every((s) => have.includes(s))
  );
}

function mayPublish(grant: { canPublish: boolean; canPublishSources?: string[] }, source: number): boolean {
  if (!grant.canPublish) return false;
  const sources = sourcesOf(grant.canPublishSources ?? []) as number[];
  return sources.length === 0 || sources.includes(source);
}

/**
 * Drives the media server at `url` (what clients connect to; its API at `apiUrl` when that differs)
 * through its room service; `embedded` is the server the service runs itself (closed with it),
 * absent for an outside one.
 */
export function roomServiceControl(
  target: { url: string; apiUrl?: string; apiKey: string; apiSecret: string },
  embedded?: EmbeddedMedia,
): RoomServiceControl {
  const { url, apiKey, apiSecret } = target;
  const apiUrl = target.apiUrl ?? url.replace(/^ws/, 'http');
  const api = new RoomServiceClient(apiUrl, apiKey, apiSecret, { failover: false });
  const receiver = new WebhookReceiver(apiKey, apiSecret);
  const roster = new MediaRoster();
  let admission: AdmissionCheck | undefined;

  async function reconcile(): Promise<void> {
    const mark = roster.mark();
    const listing = new Map<string, Map<string, string>>();
    for (const room of await api.listRooms()) {
      const people = await api.listParticipants(room.name).catch(ignoreMissing);
      listing.set(room.name, new Map((people ?? []).map((p) => [p.identity, p.sid])));
    }
    roster.replace(listing, mark);
  }
  const reconcileQuietly = () =>
    reconcile().catch((error) =>
      console.error(`Participantes do servidor de mídia não conferidos: ${(error as Error).message}`),
    );
  const timer = setInterval(() => void reconcileQuietly(), reconcileMs);
  timer.unref();

  const control: RoomServiceControl = {
    url,
    apiKey,
    apiSecret,
    roster,
    reconcile,
    async updatePermissions(room, identity, grant) {
      const info = await api
        .updateParticipant(room, identity, { permission: permissionOf(grant) })
        .catch(ignoreMissing);
      // What it may no longer publish is muted at the server too, not only withheld.
      for (const track of info?.tracks ?? [])
        if (!mayPublish(grant, track.source))
          await api.mutePublishedTrack(room, identity, track.sid, true).catch(ignoreMissing);
    },
    async removeParticipant(room, identity) {
      await api.removeParticipant(room, identity).catch(ignoreMissing);
      roster.left(room, identity);
    },
    isConnected: (room, identity) => roster.has(room, identity),
    setAdmission(check) {
      admission = check;
      embedded?.setAdmission(check);
    },
    setWebhookUrl: embedded && ((hook) => embedded.setWebhookUrl(hook)),
    async receiveWebhook(body, authorization) {
      let event;
      try {
        event = await receiver.receive(body, authorization?.replace(/^Bearer /, ''));
      } catch (error) {
        const unreadable = error instanceof SyntaxError || /cannot decode/.test(String(error));
        throw unreadable ? new WebhookMalformed() : new WebhookRefused();
      }
      roster.apply(event);
      const p = event.participant;
      const room = event.room?.name;
      if (event.event !== 'participant_joined' || !p || !room || !admission) return;
      // The server let in whoever had a token: the service's view decides who stays, and how.
      const grant = await admission(room, p.identity);
      if (!grant) await control.removeParticipant(room, p.identity);
      else if (!sameGrant(p.permission, grant)) await control.updatePermissions(room, p.identity, grant);
    },
    close: async () => {
      clearInterval(timer);
      await embedded?.close();
    },
  };
  // Whoever was connected before the service started is known without waiting for a webhook.
  void reconcileQuietly();
  return control;
}
