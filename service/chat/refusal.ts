/*
 * Re-exports `Refusal` and throws it through `refuse`, with status 400 by default.
 */
import { Refusal } from '../refusal';

export { Refusal };

export function refuse(message: string, status = 400): never {
  throw new Refusal(message, status);
}
