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
}

export function text(field: string, rule: TextRule) {
  const wrong = rule.message ?? say.invalid(field);
  let schema = z.string({ error: rule.message ?? say.required(field) });
  if (rule.trim !== false) schema = schema.trim();
  schema = schema.min(rule.min ?? 1, wrong).max(rule.max, wrong);
  return rule.pattern ? schema.regex(rule.pattern, wrong) : schema;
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

/** Control characters other than tab and line breaks have no place in a name. */
export function hasControl(s: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(s);
}
