/** The root's data path ("history", "post", …). */
export type { Requester } from '../stores/ports';
