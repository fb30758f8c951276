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

function addLine(ctx: Context, room: string, kind: CallLine['kind'], person: string): void {
  ctx.db
    .prepare('INSERT INTO call_lines (room, at, started, kind, person) VALUES (?, ?, ?, ?, ?)')
    .run(room, nowIso(ctx), ctx.clock.now(), kind, person);
  ctx.db
    .prepare(
      `DELETE FROM call_lines WHERE room = ? AND id <= (
         SELECT id FROM call_lines WHERE room = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    )
    .run(room, room, keptLines);
}

/** Once two people are in a direct room's call, the call has taken place: its line opens. */
export function noteCallStarted(ctx: Context, room: string, caller: string): void {
  const inside = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM presence WHERE room = ? AND pulse >= ?')
    .get(room, ctx.clock.now() - ctx.config.presenceMs) as { n: number };
  if (inside.n < 2) return;
  const open = ctx.db
    .prepare(`SELECT 1 FROM call_lines WHERE room = ? AND kind = 'call' AND seconds IS NULL`)
    .get(room);
  if (!open) addLine(ctx, room, 'call', caller);
}

/** The call's line closes with its length once nobody is left in it. */
export function noteCallEnded(ctx: Context, room: string): boolean {
  return (
    ctx.db
      .prepare(
        `UPDATE call_lines SET seconds = MAX(0, (? - started) / 1000)
       WHERE room = ? AND kind = 'call' AND seconds IS NULL`,
      )
      .run(ctx.clock.now(), room).changes > 0
  );
}

/** A new round of ringing starts: lines written from now on belong to it. */
export function noteRingStarted(ctx: Context, room: string): void {
  ctx.db
    .prepare(
      `INSERT INTO call_rounds (room, after) VALUES (?, (SELECT COALESCE(MAX(id), 0) FROM call_lines))
       ON CONFLICT (room) DO UPDATE SET after = excluded.after`,
    )
    .run(room);
}

/**
 * A round of ringing ended with nobody answering (missed or withdrawn): one line for its caller,
 * unless the round was answered, already has its line, or rang into a call that goes on.
 */
export function noteUnanswered(ctx: Context, room: string, caller: string): void {
  const round = ctx.db.prepare('SELECT after FROM call_rounds WHERE room = ?').get(room) as
    { after: number } | undefined;
  const settled = ctx.db
    .prepare(
      `SELECT 1 FROM call_lines WHERE room = ?
         AND ((id > ? AND kind IN ('call', 'missed')) OR (kind = 'call' AND seconds IS NULL))`,
    )
    .get(room, round?.after ?? 0);
  if (!settled) addLine(ctx, room, 'missed', caller);
}

export function noteDeclined(ctx: Context, room: string, person: string): void {
  addLine(ctx, room, 'declined', person);
}

/** The conversation's latest lines, oldest first, from when the account took part in it. */
export function callLines(ctx: Context, room: string, since: string, limit = 200): CallLine[] {
  const rows = ctx.db
    .prepare(
      `SELECT l.at, l.kind, l.person, COALESCE(a.display, '') AS name, l.seconds FROM call_lines l
       LEFT JOIN accounts a ON a.id = l.person
       WHERE l.room = ? AND l.at >= ? ORDER BY l.id DESC LIMIT ?`,
    )
    .all(room, since, limit) as (Omit<CallLine, 'seconds'> & { seconds: number | null })[];
  return rows.reverse().map(({ seconds, ...line }) => (seconds === null ? line : { ...line, seconds }));
}

/** When the conversation's latest call line was written ('' for none). */
export function lastCallLineAt(ctx: Context, room: string): string {
  const row = ctx.db.prepare('SELECT MAX(at) AS at FROM call_lines WHERE room = ?').get(room) as {
    at: string | null;
  };
  return row.at ?? '';
}
