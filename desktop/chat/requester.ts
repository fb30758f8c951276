import type { Root } from '../ui/root';

/** The root's data path ("history", "post", …). */
export type Requester = Root['request'];
