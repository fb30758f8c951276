// pt-BR forms of times and dates, and what a row's author line shows.

const timeOfDay = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });
const shortDateForm = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
const longDateForm = new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: 'long', year: 'numeric' });
const dateTimeForm = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

export const clockTime = (iso: string): string => timeOfDay.format(new Date(iso));
export const shortDate = (iso: string): string => shortDateForm.format(new Date(iso));
export const longDate = (iso: string): string => longDateForm.format(new Date(iso));
export const dateAndTime = (iso: string): string => dateTimeForm.format(new Date(iso));

/** Short date and time, as the tooltip and the accessible name carry it. */
export const fullStamp = (iso: string): string => `${shortDate(iso)} ${clockTime(iso)}`;

/** The calendar day in local time, for comparing two moments. */
export function dayOf(iso: string): string {
  const d = new Date(iso);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** Only the time for today's messages; the short date before it otherwise. */
export function rowStamp(iso: string, now: Date = new Date()): string {
  return dayOf(iso) === dayOf(now.toISOString()) ? clockTime(iso) : fullStamp(iso);
}
