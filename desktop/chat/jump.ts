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
