// How the service drives the media server. The embedded server (service/media)
// and an external one reached by address, key and secret both fit this.
import { RoomServiceClient, type TrackSource } from 'livekit-server-sdk';
import { sourcesOf } from './media-sources';

export interface MediaControl {
  url: string;
  apiKey: string;
  apiSecret: string;
  /** Push new grants to a connected participant (server mute/deafen/noShare). */
  updatePermissions(
    room: string,
    identity: string,
    p: { canPublish: boolean; canSubscribe: boolean; canPublishSources?: string[] },
  ): Promise<void>;
  /** Remove a participant from a media room (move, disconnect, kick, ban). */
  removeParticipant(room: string, identity: string): Promise<void>;
  /** Whether the participant is connected in that media room (for pendingMedia). */
  isConnected(room: string, identity: string): boolean;
  /**
   * Hands the media server the service's current view of who may be in a media room; a server
   * that can ask it decides every join by it rather than by the token's grants.
   */
  setAdmission?(check: AdmissionCheck): void;
  close(): Promise<void>;
}

export interface MediaGrant {
  canPublish: boolean;
  canSubscribe: boolean;
  canPublishSources: string[];
}

/** What a participant may do in a media room now, or null when it may not be there. */
export type AdmissionCheck = (
  room: string,
  identity: string,
) => MediaGrant | null | Promise<MediaGrant | null>;

/** No media server reachable: tokens can still be issued, nothing is pushed. */
export function nullMediaControl(url = '', apiKey = 'ondari-local', apiSecret = ''): MediaControl {
  return {
    url,
    apiKey,
    apiSecret,
    updatePermissions: async () => {},
    removeParticipant: async () => {},
    isConnected: () => false,
    close: async () => {},
  };
}

/** An outside media server speaking the usual room-service API. */
export function externalMediaControl(url: string, apiKey: string, apiSecret: string): MediaControl {
  const api = new RoomServiceClient(url.replace(/^ws/, 'http'), apiKey, apiSecret);
  const ignoreMissing = (error: unknown) => {
    if (!/not found|does not exist/i.test(String((error as Error)?.message ?? error))) throw error;
  };
  return {
    url,
    apiKey,
    apiSecret,
    async updatePermissions(room, identity, p) {
      await api
        .updateParticipant(room, identity, {
          permission: {
            canPublish: p.canPublish,
            canSubscribe: p.canSubscribe,
            canPublishData: true,
            canPublishSources: sourcesOf(p.canPublishSources ?? []) as number[] as TrackSource[],
          },
        })
        .catch(ignoreMissing);
    },
    async removeParticipant(room, identity) {
      await api.removeParticipant(room, identity).catch(ignoreMissing);
    },
    // The outside server is not watched; presence pulses stand in for it.
    isConnected: () => true,
    close: async () => {},
  };
}
