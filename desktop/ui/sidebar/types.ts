// What the sidebar reads of the live call. The call object of the voice
// session has these fields; its `voice` is the media-room client's room.

/** A participant of the voice room, as the media-room client describes it. */
export interface VoiceParticipant {
  identity: string;
  /** Grants pushed by the media server; absent means nothing was withheld. */
  permissions?: { canPublish: boolean; canSubscribe: boolean };
  isMicrophoneEnabled: boolean;
  getTrackPublications(): readonly { source: string; isMuted: boolean }[];
}

export interface SidebarCall {
  /** Id of the call's room. */
  room: string;
  /** Both media rooms are connected. */
  active: boolean;
  /** When `active` became true, milliseconds since the epoch. */
  connectedAt: number;
  muted: boolean;
  deaf: boolean;
  voice: {
    localParticipant: VoiceParticipant;
    remoteParticipants: ReadonlyMap<string, VoiceParticipant>;
  };
  isSpeaking(participant: VoiceParticipant | undefined): boolean;
  /** Told of every speaking change, which no longer redraws the screen. */
  speaking?: { subscribe(listener: () => void): () => void };
}

export type OrderKind = 'category' | 'channel';
