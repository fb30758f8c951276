import { MAX_SCHEDULE_AHEAD_MS } from '../../shared/contract/limits';

export const pastMessage = 'Escolha um horário futuro.';
// The service refuses anything further ahead; say so here rather than after the send.
export const farMessage = 'Escolha um horário dentro do próximo ano.';

/** The local date-and-time field's value as a moment, or the refusal. */
export function chosenDue(local: string, now: Date): { due: Date } | { error: string } {
  const due = local ? new Date(local) : null;
  if (!due || Number.isNaN(due.getTime()) || due.getTime() <= now.getTime()) return { error: pastMessage };
  if (due.getTime() - now.getTime() > MAX_SCHEDULE_AHEAD_MS) return { error: farMessage };
  return { due };
}

const shown = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

export function dueText(local: string): string {
  return `Agendada para ${shown.format(new Date(local))}`;
}
