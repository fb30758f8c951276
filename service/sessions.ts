// Signed-in sessions: found by the bearer token's hash, alive while used. A
// session unused for config.sessionMs is over; use renews it.
import type { IncomingMessage } from 'node:http';
import type { Clock } from './clock';
import { iso } from './clock';
import type { PushHub } from './push';
import type { Sql, Store } from './storage/port';
import { sha256 } from './ids';
import type { AccountRow } from './schema';
import { registerSweep } from './sweeps';

export interface SessionHit {
  account: AccountRow;
  sessionId: string;
}

/** How often a session's last use is written at most. */
const touchEveryMs = 60_000;

export function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S{16,200})$/.exec(header.trim());
  return match ? match[1] : null;
}

export class Sessions {
  private readonly lastTouch = new Map<string, number>();

  constructor(
    private readonly db: Store,
    private readonly clock: Clock,
    private readonly lifetimeMs: number,
  ) {}

  async find(token: string | null): Promise<SessionHit | null> {
    if (!token) return null;
    const row = await this.db.get<AccountRow & { sid: string }>(
      `SELECT s.id AS sid, a.* FROM sessions s JOIN accounts a ON a.id = s.account
         WHERE s.token = ? AND s.seen >= ?`,
      [sha256(token), iso(this.clock.now() - this.lifetimeMs)],
    );
    if (!row) return null;
    const { sid, ...account } = row;
    return { account: account as AccountRow, sessionId: sid };
  }

  /** Use renews the lifetime (written at most once a minute). */
  async touch(sessionId: string): Promise<void> {
    const now = this.clock.now();
    if ((this.lastTouch.get(sessionId) ?? -Infinity) > now - touchEveryMs) return;
    // Only a write throttle: forgetting it costs one more write, never a wrong answer.
    if (this.lastTouch.size >= 10_000) this.lastTouch.clear();
    this.lastTouch.set(sessionId, now);
    await this.db.run('UPDATE sessions SET seen = ? WHERE id = ?', [iso(now), sessionId]);
  }
}

/** The channel on which ended sessions are told, so that every process closes their sockets. */
export const sessionsEndedChannel = 'sessions-ended';

/** Tells every process, once `db`'s transaction commits, to close these sessions' push sockets. */
export async function announceEnded(db: Sql, ids: readonly string[]): Promise<void> {
  // A hundred ids stay well below PostgreSQL's 8000 bytes per notice.
  for (let i = 0; i < ids.length; i += 100)
    await db.publish(sessionsEndedChannel, JSON.stringify(ids.slice(i, i + 100)));
}

/** Closes the sockets of the sessions a "sessions-ended" message names (nothing for a malformed one). */
export function closeEnded(hub: PushHub, payload: string): void {
  let ids: unknown;
  try {
    ids = JSON.parse(payload);
  } catch {
    return;
  }
  if (!Array.isArray(ids)) return;
  for (const id of ids) if (typeof id === 'string') hub.closeSession(id);
}

registerSweep('sessions-expired', async (ctx) => {
  const since = iso(ctx.clock.now() - ctx.config.sessionMs);
  const gone = await ctx.db.all<{ id: string }>('SELECT id FROM sessions WHERE seen < ?', [since]);
  if (!gone.length) return;
  await ctx.db.run('DELETE FROM sessions WHERE seen < ?', [since]);
  await announceEnded(
    ctx.db,
    gone.map((s) => s.id),
  );
});
