// What the stage shows, derived from the call's two media rooms on every render.
import type { AvatarUser } from '../icons';

/** A track as the stage uses it: something a video element can show. */
export interface StageTrack {
  sid?: string;
  mediaStreamTrack?: MediaStreamTrack;
  source?: string;
  attach(element: HTMLMediaElement): HTMLMediaElement;
  detach(element: HTMLMediaElement): HTMLMediaElement;
  getRTCStatsReport?(): Promise<RTCStatsReport | undefined>;
}

export interface StageLayer {
  width: number;
  height: number;
  quality: number;
}

export interface StagePublication {
  source: string;
  trackName: string;
  isMuted: boolean;
  track?: StageTrack;
  trackInfo?: { layers?: readonly StageLayer[] };
  setVideoQuality?(quality: number): void;
}

export interface StageParticipant {
  identity: string;
  name?: string;
  permissions?: { canPublish: boolean; canSubscribe: boolean };
  isMicrophoneEnabled: boolean;
  getTrackPublications(): readonly StagePublication[];
}

export interface StageRoom {
  localParticipant: StageParticipant;
  remoteParticipants: ReadonlyMap<string, StageParticipant>;
}

export type StreamGroup = 'Monitores' | 'Janelas' | 'Outras transmissões';

export interface Stream {
  identity: string;
  name: string;
  own: boolean;
  publication: StagePublication;
  track: StageTrack;
  group: StreamGroup;
}

export const screenShare = 'screen_share';
export const microphone = 'microphone';

export function groupOf(trackName: string): StreamGroup {
  if (trackName.startsWith('Monitor')) return 'Monitores';
  if (trackName.startsWith('Janela')) return 'Janelas';
  return 'Outras transmissões';
}

export function peopleOf(voice: StageRoom): StageParticipant[] {
  return [voice.localParticipant, ...voice.remoteParticipants.values()];
}

/** Every running share with a track to show: the own first, then the others in the client's order. */
export function streamsOf(screen: StageRoom): Stream[] {
  const out: Stream[] = [];
  const add = (p: StageParticipant, own: boolean) => {
    const publication = p.getTrackPublications().find((pub) => pub.source === screenShare && pub.track);
    if (!publication?.track) return;
    out.push({
      identity: p.identity,
      name: p.name || p.identity,
      own,
      publication,
      track: publication.track,
      group: groupOf(publication.trackName),
    });
  };
  add(screen.localParticipant, true);
  for (const p of screen.remoteParticipants.values()) add(p, false);
  return out;
}

export interface StageLayout {
  focus: Stream | undefined;
  visible: Stream[];
  focusing: boolean;
  thumbnails: Stream[];
  solo: boolean;
}

const collator = new Intl.Collator('pt-BR');

export function stageLayout(input: {
  streams: Stream[];
  people: number;
  focused: string;
  hidden: boolean;
  popped: boolean;
}): StageLayout {
  const { streams, focused, hidden, popped } = input;
  const focus = streams.find((s) => s.identity === focused && !(s.own && hidden));
  const visible = streams.filter((s) => !(s.own && hidden));
  // stable: shares of one group keep the client's order
  visible.sort((a, b) => collator.compare(a.group, b.group));
  const focusing = Boolean(focus) && !popped;
  const thumbnails = focusing && visible.length === 1 ? [] : visible;
  return { focus, visible, focusing, thumbnails, solo: input.people === 1 && visible.length === 0 };
}

/** The server has not withheld the right (absent grants count as given). */
export const grants = (p: StageParticipant | undefined, right: 'canPublish' | 'canSubscribe') =>
  p?.permissions ? p.permissions[right] : true;

export function mayShare(
  room: { permissions?: { share?: boolean } } | undefined,
  screen: StageRoom,
): boolean {
  return room?.permissions?.share !== false && grants(screen.localParticipant, 'canPublish');
}

export interface Person extends AvatarUser {
  id: string;
}

/** The record that names a participant: one with a picture first, then the roster, then any. */
export function tileUser(
  identity: string,
  name: string | undefined,
  users: readonly Person[],
  roster: readonly Person[],
): Person {
  return (
    users.find((u) => u.id === identity && u.avatar) ??
    roster.find((u) => u.id === identity) ??
    users.find((u) => u.id === identity) ?? { id: identity, display: name || identity }
  );
}

export interface TileMarks {
  deafened: boolean;
  muted: boolean;
  /** the server withholds can-subscribe */
  serverDeaf: boolean;
  /** the server withholds can-publish */
  serverMute: boolean;
}

export function tileMarks(
  call: { muted: boolean; deaf: boolean },
  p: StageParticipant,
  own: boolean,
): TileMarks {
  const serverDeaf = !grants(p, 'canSubscribe');
  const serverMute = !grants(p, 'canPublish');
  if (own) {
    return {
      serverDeaf,
      serverMute,
      deafened: call.deaf || serverDeaf,
      muted: call.muted || call.deaf || serverMute,
    };
  }
  const mic = p.getTrackPublications().find((pub) => pub.source === microphone);
  return {
    serverDeaf,
    serverMute,
    deafened: serverDeaf,
    muted: !p.isMicrophoneEnabled || Boolean(mic?.isMuted) || serverMute,
  };
}

/** The layers a viewer may pick, when there is a choice. */
export function layersOf(publication: StagePublication): StageLayer[] {
  const layers = publication.trackInfo?.layers ?? [];
  return layers.length > 1 ? [...layers] : [];
}

/** Whom an options popover is about: a running share, or somebody else in the call (never the own tile). */
export function optionsTarget(
  kind: 'voice' | 'screen',
  identity: string,
  people: StageParticipant[],
  streams: Stream[],
): { name: string; stream: Stream | undefined } | null {
  if (kind === 'screen') {
    const stream = streams.find((s) => s.identity === identity);
    return stream ? { name: stream.name, stream } : null;
  }
  const person = people.slice(1).find((p) => p.identity === identity);
  return person ? { name: person.name || person.identity, stream: undefined } : null;
}
