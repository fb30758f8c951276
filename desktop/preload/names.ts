// Names shared by the preload and the shell's window adapter.
export const bindingName = '__ondariBridge';
export const eventEntryName = '__ondariShellEvent';
/** Where the shell hands back the answer to one binding call, by its number. */
export const replyEntryName = '__ondariBridgeReply';
/** Set by the shell before the preload runs, only while its test seam is on. */
export const devtoolsFlagName = '__ondariDevtools';

/** The envelope of an answer; a large service reply waits at `held` (an address of the page's origin). */
export type BindingReply =
  { ok: true; value: unknown } | { ok: true; held: string } | { ok: false; error: string };
