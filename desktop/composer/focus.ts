// Asks a room's composer for the focus: at once when it is on screen, else when it mounts
// (a conversation opened from elsewhere loads its chat after the selection changes).

let wanted = '';

export const composeEvent = 'od-compose';

export function focusComposerOf(room: string): void {
  wanted = room;
  window.dispatchEvent(new CustomEvent(composeEvent, { detail: { room } }));
}

/** True once for the room that asked; the ask is spent. */
export function takeComposerFocus(room: string): boolean {
  if (!wanted || wanted !== room) return false;
  wanted = '';
  return true;
}
