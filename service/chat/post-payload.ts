// Checks a "post" request whole before anything is stored: a bad file refuses the post.
import { decodeBase64, decodedSize } from './base64';
import { asRecord, hasControl, messageId, nonce, optionalText, roomId, type Fields } from './fields';
import {
  MAX_BODY,
  MAX_CHOICE,
  MAX_CHOICES,
  MAX_FILE_BYTES,
  MAX_FILE_NAME,
  MAX_FILES,
  MAX_MIME,
  MAX_POST_BYTES,
  MAX_QUESTION,
  MAX_SCHEDULE_AHEAD_MS,
  MAX_TOPIC,
  MIB,
  MIN_CHOICES,
} from './limits';
import { refuse } from './refusal';
import { sniffPicture } from './sniff';

export const LIMIT_MESSAGE = `Limite de ${MAX_FILES} arquivos e ${MAX_POST_BYTES / MIB} MiB por mensagem.`;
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
  thread?: string;
  reply?: string;
  choices?: string[];
  topic?: string;
}

const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*(?:\s*;[\x20-\x7e]*)?$/i;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

export function parseFiles(value: unknown): FileUpload[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) refuse('Anexos inválidos.');
  if (value.length > MAX_FILES) refuse(LIMIT_MESSAGE);
  // Sizes first, from the Base64 lengths, so an oversized post is refused before any decoding.
  let total = 0;
  const checked = value.map((entry) => {
    const f = asRecord(entry);
    const name = typeof f.name === 'string' ? f.name.trim() : '';
    if (name === '' || hasControl(name)) refuse('Dê um nome válido a cada anexo.');
    if (name.length > MAX_FILE_NAME) refuse(`O nome do anexo passa de ${MAX_FILE_NAME} caracteres.`);
    const declared = typeof f.mime === 'string' && f.mime !== '' ? f.mime.trim() : 'application/octet-stream';
    if (declared.length > MAX_MIME || !MIME.test(declared)) refuse(`Tipo de arquivo inválido em ${name}.`);
    if (typeof f.data !== 'string') refuse(`Conteúdo inválido em ${name}.`);
    if (f.spoiler !== undefined && typeof f.spoiler !== 'boolean') refuse('Pedido inválido.');
    const size = decodedSize(f.data);
    if (size <= 0 || size > MAX_FILE_BYTES) refuse(SIZE_MESSAGE);
    total += size;
    return { name, declared, data: f.data, spoiler: f.spoiler === true };
  });
  if (total > MAX_POST_BYTES) refuse(LIMIT_MESSAGE);
  return checked.map(({ name, declared, data, spoiler }) => {
    const bytes = decodeBase64(data);
    if (!bytes) refuse(`O conteúdo de ${name} não está em Base64 válido.`);
    return { name, mime: pictureMime(declared, bytes), spoiler, bytes };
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

export function parseDue(value: unknown, now: number): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || !ISO_TIME.test(value)) refuse('Escolha um horário futuro.');
  const at = Date.parse(value);
  if (!Number.isFinite(at) || at <= now) refuse('Escolha um horário futuro.');
  if (at - now > MAX_SCHEDULE_AHEAD_MS) refuse('Escolha um horário dentro do próximo ano.');
  return at;
}

export function parseChoices(value: unknown): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length < MIN_CHOICES || value.length > MAX_CHOICES)
    refuse(`Uma enquete tem de ${MIN_CHOICES} a ${MAX_CHOICES} opções.`);
  return value.map((c) => {
    if (typeof c !== 'string' || c.trim() === '') refuse('Preencha todas as opções da enquete.');
    if (c.trim().length > MAX_CHOICE) refuse(`Cada opção da enquete tem até ${MAX_CHOICE} caracteres.`);
    return c.trim();
  });
}

export function parseTopicName(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') refuse('Informe o nome do tópico.');
  const name = value.trim();
  if (name.length > MAX_TOPIC) refuse(`O nome do tópico tem até ${MAX_TOPIC} caracteres.`);
  if (hasControl(name)) refuse('Nome de tópico inválido.');
  return name;
}

export function parseBody(f: Fields): string {
  return optionalText(f, 'body', MAX_BODY, `A mensagem passa de ${MAX_BODY} caracteres.`);
}

export function parsePost(input: unknown, now: number): PostDraft {
  const f = asRecord(input);
  const draft: PostDraft = {
    room: roomId(f),
    body: parseBody(f),
    nonce: nonce(f),
    files: [],
  };
  const thread = messageId(f, 'thread');
  const reply = messageId(f, 'reply');
  if (thread) draft.thread = thread;
  if (reply) draft.reply = reply;
  const choices = parseChoices(f.choices);
  if (choices) {
    if (draft.body.trim() === '' || draft.body.length > MAX_QUESTION)
      refuse(`Escreva a pergunta da enquete com até ${MAX_QUESTION} caracteres.`);
    draft.body = draft.body.trim();
    draft.choices = choices;
  }
  if (f.topic !== undefined && f.topic !== null) {
    if (thread) refuse('Um tópico não pode ser aberto dentro de outro.');
    draft.topic = parseTopicName(f.topic);
  }
  const due = parseDue(f.due, now);
  if (due !== undefined) draft.due = due;
  draft.files = parseFiles(f.files);
  if (draft.body.trim() === '' && draft.files.length === 0 && !draft.topic) refuse('A mensagem está vazia.');
  return draft;
}
