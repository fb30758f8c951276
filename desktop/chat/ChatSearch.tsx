// The message search of a chat's header: this server's messages (or the direct conversations'),
// with the server's members nameable by `de:` once the field is first used.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { AccountSnapshot, RoomRecord } from '../../shared/snapshot';
import { directoryOf, MessageSearch, type SearchPerson, type SearchScope } from '../search';
import type { Requester } from './requester';

export interface ChatSearchProps {
  request: Requester;
  snapshot: Pick<AccountSnapshot, 'me' | 'guilds' | 'rooms' | 'friends'>;
  room: Pick<RoomRecord, 'guild'>;
  onOpenMessage(room: string, id: string): void;
}

export function ChatSearch({ request, snapshot, room, onOpenMessage }: ChatSearchProps) {
  const guild = room.guild || '';
  const { members, load } = useRosterPeople(request, guild);
  const directory = useMemo(() => directoryOf(snapshot, members), [snapshot, members]);
  const scope = useMemo<SearchScope>(() => (guild ? { guild } : 'direct'), [guild]);
  return (
    <MessageSearch
      request={request}
      directory={directory}
      scope={scope}
      onOpenMessage={onOpenMessage}
      onFocus={load}
    />
  );
}

/** The server's members as people `de:` can name, read once, when first asked for. */
function useRosterPeople(request: Requester, guild: string) {
  const [members, setMembers] = useState<SearchPerson[]>([]);
  const asked = useRef(false);
  const load = useCallback(() => {
    if (!guild || asked.current) return;
    asked.current = true;
    request('roster', { guild })
      .then((reply) => setMembers(reply.members.map(({ id, handle, display }) => ({ id, handle, display }))))
      // Without the roster `de:` still names the account and its friends.
      .catch(() => (asked.current = false));
  }, [request, guild]);
  return { members, load };
}
