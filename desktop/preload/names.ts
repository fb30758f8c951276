// Names shared by the preload and the shell's window adapter.
export const bindingName = '__ondariBridge';
export const eventEntryName = '__ondariShellEvent';

export type BindingReply = { ok: true; value: unknown } | { ok: false; error: string };
