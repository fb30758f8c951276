// Names shared by the preload and the shell's window adapter.
export const bindingName = '__ondariBridge';
export const eventEntryName = '__ondariShellEvent';
/** Where the shell hands back the answer to one binding call, by its number. */
export const replyEntryName = '__ondariBridgeReply';
/** Set by the shell before the preload runs, only while its test seam is on. */
export const devtoolsFlagName = '__ondariDevtools';

export type BindingReply = { ok: true; value: unknown } | { ok: false; error: string };
