// The page's check of a reply, loaded as its own part: it reads the reply schemas alone.
import { config } from 'zod';

// The page's policy forbids eval: zod must not try it (each try is a reported policy violation).
config({ jitless: true });

export { checkReply } from '../../shared/contract/check-reply';
