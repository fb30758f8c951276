// The friends screen's message search: every direct conversation, with "Em todo o Ondari" beside.
import { useMemo } from 'react';
import type { AccountSnapshot, RoomRecord } from '../../shared/snapshot';
import { openOnMessage } from '../chat/jump';
import { directoryOf, MessageSearch } from '../search';
import type { FriendsProps } from './Friends';

interface Props {
  state: AccountSnapshot;
  request: FriendsProps['request'];
  act: FriendsProps['act'];
  openRoom: (room: RoomRecord) => void;
}

export function FriendsSearch({ state, request, act, openRoom }: Props) {
  // Built again just when the snapshot object changes, not on every render.
  const directory = useMemo(() => directoryOf(state), [state]);
  const open = (roomId: string, id: string) => {
    // A hit carries ids alone, and its conversation may not be in the current snapshot, so the
    // room is looked up at click time.
    const room = state.rooms.find((r) => r.id === roomId);
    if (!room) {
      // A rejected promise handed to `act` puts the message in the same error bar as a failed
      // request.
      act(() => Promise.reject(new Error('Conversa indisponível.')));
      return;
    }
    openOnMessage(state.me.id, room.id, id, () => openRoom(room));
  };
  return <MessageSearch request={request} directory={directory} scope="direct" onOpenMessage={open} />;
}
