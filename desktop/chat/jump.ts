// The jump key: a message id waiting for the chat of a room to open.

export const jumpEvent = 'chat-jump';

export const jumpKey = (me: string, room: string): string => `chat-jump:${me}:${room}`;

export function storeJump(me: string, room: string, id: string): void {
  try {
    sessionStorage.setItem(jumpKey(me, room), id);
  } catch {
    // storage refused: the room still opens, on its newest messages
  }
}

/** Reads and removes the waiting message id, if any. */
export function takeJump(me: string, room: string): string {
  try {
    const key = jumpKey(me, room);
    const id = sessionStorage.getItem(key);
    if (id) sessionStorage.removeItem(key);
    return id ?? '';
  } catch {
    return '';
  }
}

/** Opens a room on one message: the key waits for its chat, `open` selects the room, and a chat
 *  already showing it (the call's chat) looks at once. */
export function openOnMessage(me: string, room: string, id: string, open: () => void): void {
  storeJump(me, room, id);
  open();
  window.dispatchEvent(new Event(jumpEvent));
}
