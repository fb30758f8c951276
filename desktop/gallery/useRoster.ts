import { useEffect, useState } from 'react';
import type { RosterResult } from '../../shared/snapshot';
import type { Person } from './model';

/**
 * The server's member records for the people of a server room: they name and picture
 * participants the snapshot does not know. Read again when the room or its people change;
 * a failure leaves the list empty and a late answer is dropped.
 */
export function useRoster(
  fetch: (guild: string, room: string) => Promise<RosterResult>,
  guild: string,
  room: string,
  identities: readonly string[],
): Person[] {
  const [profiles, setProfiles] = useState<Person[]>([]);
  // the set of people, whatever their order
  const people = [...identities].sort().join('\n');
  useEffect(() => {
    setProfiles([]);
    if (!guild || !room) return;
    let current = true;
    fetch(guild, room)
      .then((reply) => {
        if (current) setProfiles(reply.members);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [fetch, guild, room, people]);
  return profiles;
}
