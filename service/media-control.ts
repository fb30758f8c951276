// How the service drives the media server. The embedded server (service/media) and an outside
// one reached by address, key and secret are both driven through their room service API
// (media-api.ts).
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
  /** Whether the participant is connected in that media room (for pendingMedia), as last heard. */
  isConnected(room: string, identity: string): boolean;
  /**
   * The service's current view of who may be in a media room: asked on every join a webhook
   * tells of, and by the embedded server before a join is seen at all.
   */
  setAdmission?(check: AdmissionCheck): void;
  /** Takes a webhook as posted (its body and Authorization header); refuses unsigned ones. */
  receiveWebhook?(body: string, authorization: string | undefined): Promise<void>;
  /** A media server the service runs itself is told where the service takes its webhooks. */
  setWebhookUrl?(url: string): void;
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
