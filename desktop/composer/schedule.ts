export const pastMessage = 'Escolha um horário futuro.';

/** The local date-and-time field's value as a moment, or the refusal. */
export function chosenDue(local: string, now: Date): { due: Date } | { error: string } {
  const due = local ? new Date(local) : null;
  if (!due || Number.isNaN(due.getTime()) || due.getTime() <= now.getTime()) return { error: pastMessage };
  return { due };
}

/** A moment as the value of a local date-and-time field ("2026-01-31T09:05"). */
export function localInput(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const shown = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

export function dueText(local: string): string {
  return `Agendada para ${shown.format(new Date(local))}`;
}
