// The page's check of a reply, loaded as its own part: it reads the reply schemas alone.
export { checkReply } from '../../shared/contract/check-reply';
