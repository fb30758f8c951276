import type { DraftFile } from '../../shared/chat';
import { MAX_BODY } from '../../shared/contract/limits';
import { decodedSize, MiB } from '../../shared/emoji';

export const maxText = MAX_BODY;
/** The length from which the field shows how much of the limit is used. */
export const counterFrom = Math.ceil(maxText * 0.9);

const grouping = new Intl.NumberFormat('pt-BR');
export const textLimitMessage = `A mensagem passou do limite de ${grouping.format(maxText)} caracteres.`;

/** "3.650/4.000" once the text nears the limit; nothing before. */
export function textCounter(length: number): string | null {
  return length >= counterFrom ? `${grouping.format(length)}/${grouping.format(maxText)}` : null;
}
export const maxFiles = 10;
/** Per file and per message, in MiB. */
export const maxMiB = 24;
export const maxName = 240;
export const voiceLimitMs = 8 * 60 * 1000;

export const limitMessage = `Limite de ${maxFiles} arquivos e ${maxMiB} MiB por mensagem.`;

/** The check made as files arrive: their count with the present ones, and their own sizes. */
export function arrivalProblem(present: number, arriving: readonly { size: number }[]): string | null {
  if (present + arriving.length > maxFiles) return limitMessage;
  const bytes = arriving.reduce((sum, file) => sum + file.size, 0);
  return bytes > maxMiB * MiB ? limitMessage : null;
}

/** The check made when read files join the draft: all of them together. */
export function addedProblem(all: readonly Pick<DraftFile, 'data'>[]): string | null {
  if (all.length > maxFiles) return limitMessage;
  const bytes = all.reduce((sum, file) => sum + decodedSize(file.data), 0);
  return bytes > maxMiB * MiB ? limitMessage : null;
}
