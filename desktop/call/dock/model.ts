// What the voice dock derives from the call (if any), the snapshot and the root's state.
import type { AccountSnapshot, Prefs, RoomRecord } from '../../../shared/snapshot';

export type Signal = 'good' | 'warn' | 'bad';

interface Grants {
  /**
   * May be missing; denies then answers false, so a right counts as held until it is explicitly
   * refused.
   */
  permissions?: { canPublish: boolean; canSubscribe: boolean };
}

/** The slice of the call the dock reads. */
export interface DockCall {
  room: string;
  active: boolean;
  muted: boolean;
  deaf: boolean;
  /**
   * Null means not measured yet, which is different from 0.
   */
  pingMs: number | null;
  lossPct: number | null;
  jitterMs: number | null;
  quality: string;
  config: Partial<Prefs>;
  voice: { state?: string; localParticipant: Grants };
  screen: { localParticipant: Grants };
}

/** The voice room explicitly withholds a right. */
export const denies = (call: DockCall | null, right: 'canPublish' | 'canSubscribe'): boolean =>
  call?.voice.localParticipant.permissions?.[right] === false;

/**
 * Being deafened implies being muted, both before and during a call. In a call a withheld
 * canPublish counts too, even if the user did not mute.
 */
export function effectiveMuted(call: DockCall | null, pre: { muted: boolean; deafened: boolean }): boolean {
  if (!call) return pre.muted || pre.deafened;
  return call.muted || call.deaf || denies(call, 'canPublish');
}

/**
 * Muting has no influence here; the implication runs from deafened to muted only.
 */
export function effectiveDeafened(call: DockCall | null, pre: { deafened: boolean }): boolean {
  if (!call) return pre.deafened;
  return call.deaf || denies(call, 'canSubscribe');
}

export const reconnecting = (call: DockCall): boolean => call.voice.state === 'reconnecting';

/**
 * The worse of quality and ping decides. With excellent quality 85 ms is good, 86 to 180 ms is
 * warn and 181 ms is bad; a null ping leaves the decision to quality.
 */
export function signalState(call: DockCall): Signal {
  // Tested first, so a call still connecting is never shown as bad.
  if (!call.active) return 'warn';
  const ping = call.pingMs;
  if (
    reconnecting(call) ||
    call.quality === 'lost' ||
    call.quality === 'poor' ||
    (ping !== null && ping > 180)
  )
    return 'bad';
  if (call.quality === 'good' || (ping !== null && ping > 85)) return 'warn';
  return 'good';
}

const signalTexts: Record<Signal, string> = {
  bad: 'Conexão instável',
  warn: 'Conexão moderada',
  good: 'Conexão excelente',
};

/**
 * Tests the same states in the same order as signalState, so text and colour agree: connecting
 * goes with warn, reconnecting with bad.
 */
export function signalLabel(call: DockCall): string {
  if (!call.active) return 'Conectando…';
  if (reconnecting(call)) return 'Reconectando…';
  return signalTexts[signalState(call)];
}

/**
 * Open unless refused: an unknown room or missing permissions allow sharing. The grant is read
 * from the screen participant, not the voice one.
 */
export function mayShare(room: RoomRecord | undefined, call: DockCall): boolean {
  return room?.permissions?.share !== false && call.screen.localParticipant.permissions?.canPublish !== false;
}

/**
 * Closed unless granted, the reverse of mayShare: an unknown room or server gives false. Direct
 * rooms need no right.
 */
export function mayInvite(snapshot: AccountSnapshot, room: RoomRecord | undefined): boolean {
  if (!room) return false;
  if (room.kind === 'direct') return true;
  const guild = snapshot.guilds.find((g) => g.id === room.guild);
  if (!guild) return false;
  return (
    guild.owner === snapshot.me.id || guild.permissions?.invite === true || room.permissions?.invite === true
  );
}

/** The audio values in force: the call's settings, else the stored preferences, else the defaults. */
export function audioValues(call: DockCall | null, snapshot: AccountSnapshot) {
  const prefs = snapshot.me.prefs ?? {};
  // Falls through on null or undefined only, so a volume of 0 is kept and does not become 1.
  const pick = <K extends 'input' | 'output' | 'gain' | 'volume'>(key: K, fallback: Prefs[K]): Prefs[K] =>
    (call ? call.config[key] : undefined) ?? prefs[key] ?? fallback;
  return {
    input: pick('input', 'default'),
    output: pick('output', 'default'),
    gain: pick('gain', 1),
    volume: pick('volume', 1),
    noise: (call?.config.noise ?? prefs.noise) !== false,
  };
}

/**
 * Ids left out of the device list; the menu adds its own row for 'default'.
 */
const pseudo = new Set(['default', 'communications', '']);

export interface DeviceEntry {
  id: string;
  label: string;
}

/** The real devices of one kind, named by the system or by their place in the list. */
export function deviceEntries(devices: readonly MediaDeviceInfo[], kind: 'input' | 'output'): DeviceEntry[] {
  const wanted = kind === 'input' ? 'audioinput' : 'audiooutput';
  const word = kind === 'input' ? 'Microfone ' : 'Saída ';
  // Numbered after filtering, and named devices use up a number too: a named microphone followed
  // by an unnamed one gives "Microfone 2" for the second.
  return devices
    .filter((d) => d.kind === wanted && !pseudo.has(d.deviceId))
    .map((d, i) => ({ id: d.deviceId, label: d.label || `${word}${i + 1}` }));
}

/**
 * Rounded because 0.55 * 100 is not exactly 55 in floating point.
 */
export const percent = (value: number): string => `${Math.round(value * 100)}%`;
