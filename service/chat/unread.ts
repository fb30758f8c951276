// Unread counts of many rooms at once, for the snapshot: one statement per batch instead of
// three per room (the snapshot of a large account has thousands of rooms).
import type { Sql } from '../storage/port';
import { namedValuesTable } from '../storage/lists';

// Only rooms with something unread come back: most have nothing, and rows cost more than counts.
// The counts are materialised, or the filter would count each room a second time.

/** For rooms with something unread: unread messages that mention the account, and the newest by others. */
const mentionsAndLatest = `(SELECT COUNT(*) FROM chat_mentions x WHERE x.account = @me AND x.room = c.room
      AND x.message > COALESCE((SELECT last FROM chat_reads WHERE account = @me AND room = c.room), 0)) AS mentions,
    (SELECT MAX(m.id) FROM chat_messages m WHERE m.room = c.room AND m.author != @me) AS latest`;

// Each statement follows the rooms' table (WITH j(value) AS (VALUES …)), padded with NULL rooms
// that count nothing.

/** Messages by others after the account's read position in each server channel. */
const inChannels = `, counts AS MATERIALIZED (SELECT j.value AS room,
    (SELECT COUNT(*) FROM chat_messages m WHERE m.room = j.value AND m.id > COALESCE(r.last, 0))
    - (SELECT COUNT(*) FROM chat_messages m
         WHERE m.room = j.value AND m.author = @me AND m.id > COALESCE(r.last, 0)) AS n
  FROM j LEFT JOIN chat_reads r ON r.account = @me AND r.room = j.value)
  SELECT room, n, ${mentionsAndLatest} FROM counts c WHERE n > 0`;

/** The same in direct rooms, where a person added later counts only what was said since. */
const inDirect = `, counts AS MATERIALIZED (SELECT j.value AS room,
    (SELECT COUNT(*) FROM chat_messages m
       WHERE m.room = j.value AND m.author != @me AND m.id > COALESCE(r.last, 0)
         AND m.created >= COALESCE(d.joined, '')) AS n
  FROM j
    LEFT JOIN direct_members d ON d.room = j.value AND d.account = @me
    LEFT JOIN chat_reads r ON r.account = @me AND r.room = j.value)
  SELECT room, n, ${mentionsAndLatest} FROM counts c WHERE n > 0`;

const batchRooms = 1024;

/** Sets `unread` of every room given, and for those with something unread `mentions` and `latest`. */
export async function fillUnread(
  db: Sql,
  account: string,
  rooms: { id: string; kind: string; unread: number; mentions?: number; latest?: string }[],
): Promise<void> {
  const channels = rooms.filter((r) => r.kind !== 'direct');
  const direct = rooms.filter((r) => r.kind === 'direct');
  const counts = new Map<string, { n: number; mentions: number; latest: number | null }>();
  for (const [sql, list] of [
    [inChannels, channels],
    [inDirect, direct],
  ] as const) {
    // Batches stay far below the parameters a statement may take on either store.
    for (let at = 0; at < list.length; at += batchRooms) {
      const ids = list.slice(at, at + batchRooms).map((r) => r.id);
      const table = namedValuesTable('j', ids, 'TEXT');
      const rows = await db.all<{ room: string; n: number; mentions: number; latest: number | null }>(
        table.sql + sql,
        { ...table.params, me: account },
      );
      for (const row of rows) counts.set(row.room, row);
    }
  }
  for (const room of rooms) {
    const count = counts.get(room.id);
    room.unread = count?.n ?? 0;
    if (!count) continue;
    if (count.mentions > 0) room.mentions = count.mentions;
    if (count.latest !== null) room.latest = String(count.latest);
  }
}
