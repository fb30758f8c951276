// Unread counts of many rooms at once, for the snapshot: one statement per batch instead of
// three per room (the snapshot of a large account has thousands of rooms).
import type { Db } from '../db';
import { statement } from '../statements';

// Only rooms with something unread come back: most have nothing, and rows cost more than counts.
// The counts are materialised, or the filter would count each room a second time.

/** Messages by others after the account's read position in each server channel. */
const inChannels = `WITH counts AS MATERIALIZED (SELECT j.value AS room,
    (SELECT COUNT(*) FROM chat_messages m WHERE m.room = j.value AND m.id > COALESCE(r.last, 0))
    - (SELECT COUNT(*) FROM chat_messages m
         WHERE m.room = j.value AND m.author = @me AND m.id > COALESCE(r.last, 0)) AS n
  FROM json_each(@rooms) j LEFT JOIN chat_reads r ON r.account = @me AND r.room = j.value)
  SELECT room, n FROM counts WHERE n > 0`;

/** The same in direct rooms, where a person added later counts only what was said since. */
const inDirect = `WITH counts AS MATERIALIZED (SELECT j.value AS room,
    (SELECT COUNT(*) FROM chat_messages m
       WHERE m.room = j.value AND m.author != @me AND m.id > COALESCE(r.last, 0)
         AND m.created >= COALESCE(d.joined, '')) AS n
  FROM json_each(@rooms) j
    LEFT JOIN direct_members d ON d.room = j.value AND d.account = @me
    LEFT JOIN chat_reads r ON r.account = @me AND r.room = j.value)
  SELECT room, n FROM counts WHERE n > 0`;

/** Sets `unread` of every room given. */
export function fillUnread(
  db: Db,
  account: string,
  rooms: { id: string; kind: string; unread: number }[],
): void {
  const channels = rooms.filter((r) => r.kind !== 'direct');
  const direct = rooms.filter((r) => r.kind === 'direct');
  const counts = new Map<string, number>();
  for (const [sql, list] of [
    [inChannels, channels],
    [inDirect, direct],
  ] as const) {
    if (!list.length) continue;
    const rows = statement(db, sql).all({ me: account, rooms: JSON.stringify(list.map((r) => r.id)) }) as {
      room: string;
      n: number;
    }[];
    for (const row of rows) counts.set(row.room, row.n);
  }
  for (const room of rooms) room.unread = counts.get(room.id) ?? 0;
}
