// Where calls happened in a direct conversation: a call that took place (and how long it lasted),
// one nobody answered, one that was declined. Kept beside the messages, never as messages.
import type { CallLine } from '../shared/snapshot';
import { nowIso, type Context } from './actions';
import { registerMigrations } from './db';

registerMigrations('call-lines', [
  `
  CREATE TABLE call_lines (
    id INTEGER PRIMARY KEY,
    room TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    at TEXT NOT NULL,
    started INTEGER NOT NULL,
    kind TEXT NOT NULL,
    person TEXT NOT NULL,
    seconds INTEGER
  );
  CREATE INDEX call_lines_room ON call_lines (room, id);
  CREATE TABLE call_rounds (
    room TEXT PRIMARY KEY REFERENCES rooms(id) ON DELETE CASCADE,
    after INTEGER NOT NULL
  );
  `,
]);

/** Lines kept per conversation; older ones go. */
const keptLines = 500;

async function addLine(ctx: Context, room: string, kind: CallLine['kind'], person: string): Promise<void> {
  await ctx.db.run('INSERT INTO call_lines (room, at, started, kind, person) VALUES (?, ?, ?, ?, ?)', [
    room,
    nowIso(ctx),
    ctx.clock.now(),
    kind,
    person,
  ]);
  await ctx.db.run(
    `DELETE FROM call_lines WHERE room = ? AND id <= (
         SELECT id FROM call_lines WHERE room = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    [room, room, keptLines],
  );
}

/** Once two people are in a direct room's call, the call has taken place: its line opens. */
export async function noteCallStarted(ctx: Context, room: string, caller: string): Promise<void> {
  const inside = (await ctx.db.get('SELECT COUNT(*) AS n FROM presence WHERE room = ? AND pulse >= ?', [
    room,
    ctx.clock.now() - ctx.config.presenceMs,
  ])) as { n: number };
  if (inside.n < 2) return;
  const open = await ctx.db.get(
    `SELECT 1 FROM call_lines WHERE room = ? AND kind = 'call' AND seconds IS NULL`,
    [room],
  );
  if (!open) await addLine(ctx, room, 'call', caller);
}

/** The call's line closes with its length once nobody is left in it. */
export async function noteCallEnded(ctx: Context, room: string): Promise<boolean> {
  const open = await ctx.db.all<{ id: number; started: number }>(
    `SELECT id, started FROM call_lines WHERE room = ? AND kind = 'call' AND seconds IS NULL`,
    [room],
  );
  const now = ctx.clock.now();
  for (const line of open)
    await ctx.db.run('UPDATE call_lines SET seconds = ? WHERE id = ?', [
      Math.max(0, Math.trunc((now - line.started) / 1000)),
      line.id,
    ]);
  return open.length > 0;
}

/** A new round of ringing starts: lines written from now on belong to it. */
export async function noteRingStarted(ctx: Context, room: string): Promise<void> {
  await ctx.db.run(
    `INSERT INTO call_rounds (room, after) VALUES (?, (SELECT COALESCE(MAX(id), 0) FROM call_lines))
       ON CONFLICT (room) DO UPDATE SET after = excluded.after`,
    [room],
  );
}

/**
 * A round of ringing ended with nobody answering (missed or withdrawn): one line for its caller,
 * unless the round was answered, already has its line, or rang into a call that goes on.
 */
export async function noteUnanswered(ctx: Context, room: string, caller: string): Promise<void> {
  const round = await ctx.db.get<{ after: number }>('SELECT after FROM call_rounds WHERE room = ?', [room]);
  const settled = await ctx.db.get(
    `SELECT 1 FROM call_lines WHERE room = ?
         AND ((id > ? AND kind IN ('call', 'missed')) OR (kind = 'call' AND seconds IS NULL))`,
    [room, round?.after ?? 0],
  );
  if (!settled) await addLine(ctx, room, 'missed', caller);
}

export async function noteDeclined(ctx: Context, room: string, person: string): Promise<void> {
  await addLine(ctx, room, 'declined', person);
}

/** The conversation's latest lines, oldest first, from when the account took part in it. */
export async function callLines(ctx: Context, room: string, since: string, limit = 200): Promise<CallLine[]> {
  const rows = await ctx.db.all<Omit<CallLine, 'seconds'> & { seconds: number | null }>(
    `SELECT l.at, l.kind, l.person, COALESCE(a.display, '') AS name, l.seconds FROM call_lines l
       LEFT JOIN accounts a ON a.id = l.person
       WHERE l.room = ? AND l.at >= ? ORDER BY l.id DESC LIMIT ?`,
    [room, since, limit],
  );
  return rows.reverse().map(({ seconds, ...line }) => (seconds === null ? line : { ...line, seconds }));
}

/** When the conversation's latest call line was written ('' for none). */
export async function lastCallLineAt(ctx: Context, room: string): Promise<string> {
  const row = (await ctx.db.get('SELECT MAX(at) AS at FROM call_lines WHERE room = ?', [room])) as {
    at: string | null;
  };
  return row.at ?? '';
}
