// Builders for the fields of a request: each one checks and refuses with its sentence.
import { z } from 'zod';
import { idPattern, MESSAGE_ID, UUID } from './limits';
import * as say from './sentences';

export interface TextRule {
  min?: number;
  max: number;
  /** trim white space at both ends first (default true) */
  trim?: boolean;
  pattern?: RegExp;
  /** sentence used when the field is missing or breaks the rule */
  message?: string;
  /** text people read: see `shownTextFault` */
  shown?: ShownText;
}

/** A field people read, as the refusals name it ("O nome do canal"); `lines` for multi-line fields. */
export interface ShownText {
  label: string;
  lines?: boolean;
}

export function text(field: string, rule: TextRule) {
  const wrong = rule.message ?? say.invalid(field);
  let schema = z.string({ error: rule.message ?? say.required(field) });
  if (rule.trim !== false) schema = schema.trim();
  schema = schema.min(rule.min ?? 1, wrong).max(rule.max, wrong);
  if (rule.pattern) schema = schema.regex(rule.pattern, wrong);
  return rule.shown ? shown(schema, rule.shown) : schema;
}

/** Refuses, with a sentence naming the field, text that would show other than it reads. */
export function shown<S extends z.ZodType<string>>(schema: S, field: ShownText) {
  return schema.superRefine((value, ctx) => {
    const fault = shownTextFault(value, field.lines);
    if (fault) ctx.addIssue({ code: 'custom', message: shownTextRefusal(field.label, fault) });
  });
}

/** Absent or null reads as the fallback. */
export function optText(field: string, rule: TextRule, fallback = '') {
  return text(field, { min: 0, ...rule })
    .nullish()
    .transform((v) => v ?? fallback);
}

export function id(field: string, message = say.invalid(field)) {
  return z.string({ error: message }).regex(idPattern, message);
}

/** Absent, null or "" reads as none. */
export function optId(field: string) {
  return z
    .union([id(field), z.literal('', { error: say.invalid(field) })], { error: say.invalid(field) })
    .nullish()
    .transform((v) => v || undefined);
}

export function idList(field: string, max: number) {
  const wrong = say.invalid(field);
  return z
    .array(id(field), { error: wrong })
    .max(max, wrong)
    .transform((list) => [...new Set(list)]);
}

/** An integer, also written as digits in a text. */
export function int(field: string, min: number, max: number, message = say.invalid(field)) {
  const digits = z
    .string({ error: message })
    .regex(/^\s*-?\d+\s*$/, message)
    .transform(Number);
  return z
    .union([z.number({ error: message }), digits], { error: message })
    .pipe(z.number().int(message).min(min, message).max(max, message));
}

export function optInt(field: string, min: number, max: number, fallback: number) {
  return int(field, min, max)
    .nullish()
    .transform((v) => v ?? fallback);
}

export function bool(field: string) {
  return z.boolean({ error: say.invalid(field) });
}

export function optBool(field: string, fallback: boolean) {
  return bool(field)
    .nullish()
    .transform((v) => v ?? fallback);
}

export function oneOf<const T extends readonly [string, ...string[]]>(
  field: string,
  options: T,
  message = say.invalid(field),
) {
  return z.enum(options, { error: message });
}

// ---- conversations -----------------------------------------------------

export const chatRoom = z.string({ error: say.roomGone }).regex(idPattern, say.roomGone);

const wellFormedMessageId = z
  .string({ error: say.badMessageId })
  .regex(MESSAGE_ID, say.badMessageId)
  // Ids we issue stay exact JavaScript numbers; anything beyond is none of ours.
  .refine((v) => Number.isSafeInteger(Number(v)), say.badMessageId);

/** A message id travels as digits and reaches the handler as the number the store keys by. */
export const messageId = z
  .union([z.literal('', { error: say.badMessageId }), z.null(), z.undefined(), wellFormedMessageId], {
    error: say.badMessageId,
  })
  .refine((v): v is string => v !== '' && v !== null && v !== undefined, say.messageGone)
  .transform(Number);

export const optMessageId = z
  .union([wellFormedMessageId, z.literal('', { error: say.badMessageId })], { error: say.badMessageId })
  .nullish()
  .transform((v) => (v ? Number(v) : undefined));

export const nonce = z
  .string({ error: say.badNonce })
  .regex(UUID, say.badNonce)
  .transform((v) => v.toLowerCase());

/** Absent or null is false. */
export const flag = z
  .boolean({ error: say.malformed })
  .nullish()
  .transform((v) => v ?? false);

// C0 and C1 controls (a multi-line field keeps its line breaks and tabs), and the embeddings,
// overrides and isolates that make text show in another order than it is stored ("\u202Egnp.exe").
// eslint-disable-next-line no-control-regex
const notInLine = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
// eslint-disable-next-line no-control-regex
const notInLines = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
// What takes no room on screen: a text of only these shows as nothing.
const invisible = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\u2800]/gu;

export type ShownTextFault = 'control' | 'invisible';

/** Why a text people read would mislead them; null when it shows as it reads. Empty text passes. */
export function shownTextFault(value: string, lines = false): ShownTextFault | null {
  if ((lines ? notInLines : notInLine).test(value)) return 'control';
  if (value !== '' && value.replace(invisible, '') === '') return 'invisible';
  return null;
}

export function shownTextRefusal(label: string, fault: ShownTextFault): string {
  return fault === 'control'
    ? `${label} não pode ter caracteres de controle nem de direção do texto.`
    : `${label} precisa ter caracteres visíveis.`;
}
