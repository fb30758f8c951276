// A small snapshot and call for the sidebar's tests.
import type { AccountSnapshot, PersonRecord } from '../../shared/snapshot';
import type { SidebarCall, VoiceParticipant } from '../../desktop/ui/sidebar/types';
import { room } from './room-fixture';

export { room };

/**
 * One object handed to each room below except palco, so changing it in place could reach other
 * snapshots.
 */
const open = { join: true, speak: true, chat: true };

/**
 * Fields in `over` win because they are spread last, but `display` still derives from the first
 * argument: person('ana') gives 'ANA', while the friend record below says 'Ana', which lets the
 * two names be told apart.
 */
export function person(id: string, over: Partial<PersonRecord> = {}): PersonRecord {
  return {
    id,
    display: id.toUpperCase(),
    live: false,
    speaking: false,
    joined_at: '2026-12-30T18:00:00Z',
    ...over,
  };
}

/**
 * The merge is shallow: passing `rooms` or `me` replaces that whole value, so a partial list drops
 * the defaults. Category cx belongs to g2, which is not among the guilds.
 */
export function snapshot(over: Partial<AccountSnapshot> = {}): AccountSnapshot {
  return {
    me: {
      id: 'me',
      display: 'Eu',
      handle: 'eu#0001',
      presence: 'disponível',
      verified: true,
      prefs: {},
    },
    guilds: [{ id: 'g1', name: 'Lua Nova', owner: 'me', canOrder: true, permissions: {} }],
    categories: [
      { id: 'c1', guild: 'g1', name: 'Texto', position: 0, overrides: {} },
      { id: 'c2', guild: 'g1', name: 'Voz', position: 1, overrides: {} },
      { id: 'cx', guild: 'g2', name: 'Outro servidor', position: 0, overrides: {} },
    ],
    rooms: [
      room('geral', 'text', { unread: 3, permissions: open }),
      room('avisos', 'text', { private: true, permissions: open }),
      room('sala', 'voice', {
        category: 'c2',
        voice_status: '',
        people: [person('me'), person('ana')],
        permissions: open,
      }),
      room('palco', 'voice', { category: 'c2', voice_status: 'Ensaio', permissions: { join: false } }),
      room('dm1', 'direct', { category: undefined, unread: 1, permissions: open }),
    ],
    friends: [
      {
        id: 'ana',
        display: 'Ana',
        handle: 'ana#1234',
        accepted: true,
        sender: 'me',
        online: true,
        presence: 'ausente',
        avatar: 'data:image/png;base64,AA',
      },
    ],
    direct: [],
    blocks: [],
    ...over,
  };
}

/**
 * `micMuted` is taken out of `over` so that it reaches only the track publication and never
 * becomes a participant field. `isMicrophoneEnabled` stays true even when it is set, unless
 * overridden separately.
 */
export function participant(identity: string, over: Partial<VoiceParticipant> & { micMuted?: boolean } = {}) {
  const { micMuted = false, ...rest } = over;
  return {
    identity,
    isMicrophoneEnabled: true,
    getTrackPublications: () => [{ source: 'microphone', isMuted: micMuted }],
    ...rest,
  } satisfies VoiceParticipant;
}

/**
 * Remotes are keyed by identity, so a duplicate replaces the earlier one, and a `voice` in `over`
 * discards them all. By default ana is in sala's people in the snapshot but not among the remotes.
 */
export function fakeCall(over: Partial<SidebarCall> = {}, remotes: VoiceParticipant[] = []): SidebarCall {
  return {
    room: 'sala',
    active: true,
    connectedAt: Date.parse('2026-12-30T18:30:00Z'),
    muted: false,
    deaf: false,
    voice: {
      localParticipant: participant('me'),
      remoteParticipants: new Map(remotes.map((p) => [p.identity, p])),
    },
    // Depends on identity alone; an undefined participant gives false.
    isSpeaking: (p) => p?.identity === 'ana',
    ...over,
  };
}
