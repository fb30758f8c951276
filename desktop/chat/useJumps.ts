import { useEffect, useRef } from 'react';
import type { RoomRecord } from '../../shared/snapshot';
import { jumpEvent, storeJump, takeJump } from './jump';

export interface JumpInputs {
  me: string;
  room: string;
  rooms: RoomRecord[];
  fail: (failure: unknown) => void;
  navigate: (room: RoomRecord) => void;
  /** Shows one message of this room alone. */
  showMessage: (id: string) => void;
}

/**
 * Jumps to single messages: here at once, elsewhere through the jump key of the other room.
 * The chat looks at its own key on mount and whenever the "chat-jump" event is raised.
 */
export function useJumps(inputs: JumpInputs) {
  const latest = useRef(inputs);
  latest.current = inputs;

  useEffect(() => {
    const look = () => {
      const { me, room, showMessage } = latest.current;
      const id = takeJump(me, room);
      if (id) showMessage(id);
    };
    look();
    window.addEventListener(jumpEvent, look);
    return () => window.removeEventListener(jumpEvent, look);
  }, []);

  return (roomId: string, id: string) => {
    const { me, room, rooms, fail, navigate, showMessage } = latest.current;
    const destination = rooms.find((r) => r.id === roomId);
    if (!destination) {
      fail(new Error('Conversa indisponível.'));
      return;
    }
    if (roomId === room) {
      showMessage(id);
      return;
    }
    storeJump(me, roomId, id);
    navigate(destination);
  };
}
