// What the caller's screen says about its call: who is being rung, and how the ringing ended.
import type { AccountSnapshot, DirectParticipant } from '../../shared/snapshot';

export interface CallingState {
  /** "Chamando …" while someone is rung, else the outcome's lines. */
  lines: string[];
  /** The ringing may be withdrawn. */
  cancel: boolean;
}

const names = (people: readonly DirectParticipant[]) =>
  new Intl.ListFormat('pt-BR', { type: 'conjunction' }).format(people.map((p) => p.display));

/**
 * For the conversation the account called in: "Chamando Bruno Lima…" while anyone is rung; once
 * nobody is and the account still waits alone in the call, the outcome as the history writes it.
 */
export function callingState(snapshot: AccountSnapshot, room: string, inCall: boolean): CallingState | null {
  const entry = snapshot.direct.find((d) => d.id === room);
  const me = snapshot.me;
  if (!entry || entry.creator !== me.id) return null;
  const others = entry.people.filter((p) => p.id !== me.id);
  const ringing = others.filter((p) => p.status === 'ringing');
  if (ringing.length) return { lines: [`Chamando ${names(ringing)}…`], cancel: true };
  const talking = snapshot.rooms.find((r) => r.id === room)?.people.some((p) => p.id !== me.id);
  if (!inCall || talking || others.some((p) => p.status === 'accepted')) return null;
  const lines = others.filter((p) => p.status === 'declined').map((p) => `${p.display} recusou a chamada`);
  if (others.some((p) => p.status === 'missed')) lines.push(`Chamada perdida de ${me.display}`);
  return lines.length ? { lines, cancel: false } : null;
}
