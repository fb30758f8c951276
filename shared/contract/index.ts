// The typed contract between the page and the service: every action's name,
// what it accepts and what it answers. The service reads its input through it,
// the page's root types its calls and checks the answers with it.
import type { z } from 'zod';
import type { LoginReply } from '../snapshot';
import { replies } from './replies';
import { requests } from './requests';
import { badRequest, statusOf, unknownAction } from './sentences';

export { actionPattern, defaultLimit, postLimit, requestLimit } from './limits';
export { badReply, badRequest, tooLarge, unknownAction } from './sentences';
export { checkReply } from './check-reply';
export type { Ack, StateReply } from './replies';

export type ActionName = keyof typeof requests & keyof typeof replies;
/** What the page sends. */
export type RequestOf<A extends ActionName> = z.input<(typeof requests)[A]>;
/** What the service's handler reads, once checked. */
export type InputOf<A extends ActionName> = z.output<(typeof requests)[A]>;
/** What the page receives. */
export type ReplyOf<A extends ActionName> = z.output<(typeof replies)[A]>;
/** What the service answers: the page's reply, but "login" also carries the session the shell keeps. */
export type ServiceReplyOf<A extends ActionName> = A extends 'login' ? LoginReply : ReplyOf<A>;

export const actionNames = Object.keys(requests) as ActionName[];

export function isActionName(name: string): name is ActionName {
  return Object.hasOwn(requests, name);
}

export type Checked<T> = { ok: true; data: T } | { ok: false; sentence: string; status: number };

/** A request record checked against its action; a refusal carries the first failing field's sentence. */
export function readRequest<A extends ActionName>(action: A, data: unknown): Checked<InputOf<A>>;
export function readRequest(action: string, data: unknown): Checked<unknown>;
export function readRequest(action: string, data: unknown): Checked<unknown> {
  if (!isActionName(action)) return { ok: false, sentence: unknownAction, status: 404 };
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    return { ok: false, sentence: badRequest, status: 400 };
  const result = requests[action].safeParse(data);
  if (result.success) return { ok: true, data: result.data };
  const sentence = result.error.issues[0]?.message ?? badRequest;
  return { ok: false, sentence, status: statusOf(sentence) };
}
