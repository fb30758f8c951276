// The check of a reply, apart from the request schemas: the page loads it alone, and the request
// schemas (three times the size, read by the service only) are not built for it.
import type { z } from 'zod';
import type { ActionName, ReplyOf } from './index';
import { replies } from './replies';
import { badReply } from './sentences';

/** The reply of an action as the page may use it; anything else fails with the relay's sentence. */
export function checkReply<A extends ActionName>(action: A, reply: unknown): ReplyOf<A> {
  const result = (replies[action] as z.ZodType).safeParse(reply);
  if (!result.success) throw new Error(badReply);
  return reply as ReplyOf<A>;
}
