// The page's check of a reply. It reads the reply schemas alone: the request schemas, which only
// the service reads, are three times their size and would be built at every start for nothing.
import type { z } from 'zod';
import type { ActionName, ReplyOf } from '../../shared/contract';
import { replies } from '../../shared/contract/replies';
import { badReply } from '../../shared/contract/sentences';

/** The reply of an action as the page may use it; anything else fails with the relay's sentence. */
export function checkReply<A extends ActionName>(action: A, reply: unknown): ReplyOf<A> {
  const result = (replies[action] as z.ZodType).safeParse(reply);
  if (!result.success) throw new Error(badReply);
  return reply as ReplyOf<A>;
}
