// The voice gate's rules, apart from the audio graph so they can be checked directly.
import { defaultAudioSettings, type AudioSettings } from '../../shared/snapshot';

export const tickMs = 35;
export const holdMs = 180;
export const startFloor = 0.006;

/** Any stored settings record, overlaid on the defaults (missing or broken fields take the default). */
export function withAudioDefaults(settings: Partial<AudioSettings> | null | undefined): AudioSettings {
  const out: AudioSettings = { ...defaultAudioSettings };
  if (!settings) return out;
  for (const key of Object.keys(out) as (keyof AudioSettings)[]) {
    const value = settings[key];
    if (value !== undefined && typeof value === typeof out[key])
      (out as unknown as Record<string, unknown>)[key] = value;
  }
  if (!['auto', 'manual', 'ptt'].includes(out.mode)) out.mode = 'auto';
  return out;
}

export interface GateState {
  muted: boolean;
  held: boolean;
  floor: number;
  holdUntil: number;
}

export function freshGate(): GateState {
  return { muted: false, held: false, floor: startFloor, holdUntil: 0 };
}

export function rms(samples: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  return samples.length ? Math.sqrt(sum / samples.length) : 0;
}

export function thresholdOf(state: GateState, settings: AudioSettings): number {
  if (settings.mode === 'manual') return settings.threshold;
  return Math.min(0.09, Math.max(0.009, state.floor * 2.5));
}

/** One tick: updates the floor and hold time, and says whether the user speaks and whether sound passes. */
export function gateTick(
  state: GateState,
  settings: AudioSettings,
  level: number,
  now: number,
  monitor: boolean,
): { open: boolean; transmit: boolean } {
  const threshold = thresholdOf(state, settings);
  if (level < threshold) state.floor = 0.985 * state.floor + 0.015 * level;
  else state.holdUntil = now + holdMs;
  const voiced = settings.mode === 'ptt' ? state.held : now < state.holdUntil;
  const open = !state.muted && (monitor || voiced);
  const transmit = !state.muted && (settings.mode === 'auto' || open);
  return { open, transmit };
}

/** Text fields and other input controls: keys pressed there never open the gate. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const tag = (target as { tagName?: unknown } | null)?.tagName;
  if (typeof tag !== 'string') return false;
  const name = tag.toLowerCase();
  return name === 'input' || name === 'textarea';
}

type KeyLike = Pick<KeyboardEvent, 'code' | 'target' | 'preventDefault'>;

/** A push-to-talk key event; returns whether the key counted. */
export function pushToTalkKey(
  state: GateState,
  settings: AudioSettings,
  event: KeyLike,
  down: boolean,
): boolean {
  if (settings.mode !== 'ptt' || event.code !== settings.ptt) return false;
  if (!down) {
    state.held = false;
    return true;
  }
  if (isTypingTarget(event.target)) return false;
  state.held = true;
  event.preventDefault();
  return true;
}
