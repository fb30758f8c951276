// Why the account cannot write here, in the words the field shows.
import type { GuildRecord } from '../../shared/snapshot';

export type Silence = NonNullable<GuildRecord['silenced']>;

const two = (n: number) => String(n).padStart(2, '0');

/** "até 14:30" today, "até 04/01 às 14:30" on another day, "sem prazo" without an end. */
export function silenceEnd(until: string | null, now: Date = new Date()): string {
  if (until === null) return 'sem prazo';
  const end = new Date(until);
  if (Number.isNaN(end.getTime())) return 'sem prazo';
  const time = `${two(end.getHours())}:${two(end.getMinutes())}`;
  const sameDay = end.toDateString() === now.toDateString();
  return sameDay ? `até ${time}` : `até ${two(end.getDate())}/${two(end.getMonth() + 1)} às ${time}`;
}

export function silenceText(silence: Silence, now?: Date): string {
  const base = `Chat restrito ${silenceEnd(silence.until, now)}`;
  return silence.reason.trim() ? `${base} · Motivo: ${silence.reason.trim()}` : base;
}
