// Checks a "post" request whole before anything is stored: a bad file refuses the post.
// The contract checks each field; what needs the clock, the sizes or the bytes is here.
import type { InputOf } from '../../shared/contract';
import { attachmentLimit } from '../../shared/contract/sentences';
import { decodeBase64, decodedSize } from './base64';
import { MAX_FILE_BYTES, MAX_POST_BYTES, MAX_QUESTION, MAX_SCHEDULE_AHEAD_MS, MIB } from './limits';
import { refuse } from './refusal';
import { sniffPicture } from './sniff';

export const LIMIT_MESSAGE = attachmentLimit;
export const SIZE_MESSAGE = `Escolha um arquivo de até ${MAX_FILE_BYTES / MIB} MiB com conteúdo.`;

export interface FileUpload {
  name: string;
  mime: string;
  spoiler: boolean;
  bytes: Buffer;
}

export interface PostDraft {
  room: string;
  body: string;
  nonce: string;
  files: FileUpload[];
  due?: number;
  thread?: number;
  reply?: number;
  choices?: string[];
  topic?: string;
}

type PostInput = InputOf<'post'>;

export function decodeFiles(files: PostInput['files']): FileUpload[] {
  // Sizes first, from the Base64 lengths, so an oversized post is refused before any decoding.
  let total = 0;
  for (const file of files) {
    const size = decodedSize(file.data);
    if (size <= 0 || size > MAX_FILE_BYTES) refuse(SIZE_MESSAGE);
    total += size;
  }
  if (total > MAX_POST_BYTES) refuse(LIMIT_MESSAGE);
  return files.map(({ name, mime, data, spoiler }) => {
    const bytes = decodeBase64(data);
    if (!bytes) refuse(`O conteúdo de ${name} não está em Base64 válido.`);
    return { name, mime: pictureMime(mime, bytes), spoiler, bytes };
  });
}

/**
 * A file declared as a picture is shown inline, so its type must be what its bytes say:
 * a recognised picture takes its true type, anything else becomes a plain download.
 */
export function pictureMime(declared: string, bytes: Uint8Array): string {
  if (!declared.toLowerCase().startsWith('image/')) return declared;
  return sniffPicture(bytes) ?? 'application/octet-stream';
}

export function dueTime(value: string | undefined, now: number): number | undefined {
  if (value === undefined) return undefined;
  const at = Date.parse(value);
  if (!Number.isFinite(at) || at <= now) refuse('Escolha um horário futuro.');
  if (at - now > MAX_SCHEDULE_AHEAD_MS) refuse('Escolha um horário dentro do próximo ano.');
  return at;
}

/** A poll's question is its body: required, and shorter than a message. */
export function checkQuestion(body: string): string {
  if (body.trim() === '' || body.length > MAX_QUESTION)
    refuse(`Escreva a pergunta da enquete com até ${MAX_QUESTION} caracteres.`);
  return body.trim();
}

export function postDraft(input: PostInput, now: number): PostDraft {
  const draft: PostDraft = { room: input.room, body: input.body, nonce: input.nonce, files: [] };
  if (input.thread !== undefined) draft.thread = input.thread;
  if (input.reply !== undefined) draft.reply = input.reply;
  if (input.choices) {
    draft.body = checkQuestion(draft.body);
    draft.choices = input.choices;
  }
  if (input.topic !== undefined) {
    if (input.thread !== undefined) refuse('Um tópico não pode ser aberto dentro de outro.');
    draft.topic = input.topic;
  }
  const due = dueTime(input.due, now);
  if (due !== undefined) draft.due = due;
  draft.files = decodeFiles(input.files);
  if (draft.body.trim() === '' && draft.files.length === 0 && !draft.topic) refuse('A mensagem está vazia.');
  return draft;
}
