// Readers for the fields of a request record: each returns a checked value or refuses.
import { MESSAGE_ID, UUID } from './limits';
import { refuse } from './refusal';

export type Fields = Record<string, unknown>;

export function asRecord(input: unknown): Fields {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) refuse('Pedido inválido.');
  return input as Fields;
}

/** An optional text field: absent or null reads as "". */
export function optionalText(f: Fields, key: string, max: number, tooLong: string): string {
  const v = f[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') refuse('Pedido inválido.');
  if (v.length > max) refuse(tooLong);
  return v;
}

export function messageId(f: Fields, key: string, required: true): string;
export function messageId(f: Fields, key: string, required?: false): string | undefined;
export function messageId(f: Fields, key: string, required = false): string | undefined {
  const v = f[key];
  if (v === undefined || v === null || v === '') {
    if (required) refuse('Mensagem não encontrada.', 404);
    return undefined;
  }
  // Ids we issue stay exact JavaScript numbers; anything beyond is none of ours.
  if (typeof v !== 'string' || !MESSAGE_ID.test(v) || !Number.isSafeInteger(Number(v)))
    refuse('Identificador de mensagem inválido.');
  return v;
}

export function roomId(f: Fields, key = 'room'): string {
  const v = f[key];
  if (typeof v !== 'string' || v === '' || v.length > 64) refuse('Conversa indisponível.', 404);
  return v;
}

export function nonce(f: Fields, key = 'nonce'): string {
  const v = f[key];
  if (typeof v !== 'string' || !UUID.test(v)) refuse('Identificador de envio inválido.');
  return v.toLowerCase();
}

export function flag(f: Fields, key: string): boolean {
  const v = f[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') refuse('Pedido inválido.');
  return v;
}

/** Control characters other than tab and line breaks have no place in a name. */
export function hasControl(s: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(s);
}
