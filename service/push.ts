// The push channel: a bare notice on /events to every open socket of every
// account that can see a change. Notices are collected during an action and
// sent once it has committed, coalesced per tick.
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Sql } from './storage/port';
import { guildMemberIds, roomAudience, type Env } from './visibility';

interface Socket {
  ws: WebSocket;
  account: string;
  session: string;
  alive: boolean;
}

/** Open push sockets one session may hold; a new one beyond closes the oldest. */
export const socketsPerSession = 8;

export class PushHub {
  private sockets = new Set<Socket>();
  private pending = new Set<string>();
  private scheduled = false;
  /** Notices counted per account since start: "state" tells an unchanged snapshot by them. */
  private changes = new Map<string, number>();
  /** Tells counts of this run from those of an earlier one. */
  readonly epoch = randomUUID().slice(0, 8);
  /** Called when an account's first socket here opens or its last one here closes. */
  onlineChanged: (account: string) => void | Promise<void> = () => {};

  /** Resolves once the account's first socket here is known to all (at once for later ones). */
  attach(ws: WebSocket, account: string, session: string): Promise<void> {
    const socket: Socket = { ws, account, session, alive: true };
    ws.on('pong', () => (socket.alive = true));
    const wasOnline = this.isOnline(account);
    // A shell that lost track of its sockets reconnects fine; nobody piles up sockets without bound.
    const same = [...this.sockets].filter((s) => s.session === session);
    for (const old of same.slice(0, Math.max(0, same.length - socketsPerSession + 1))) {
      this.sockets.delete(old);
      old.ws.terminate();
    }
    this.sockets.add(socket);
    ws.on('close', () => {
      this.sockets.delete(socket);
      if (!this.isOnline(account)) void this.onlineChanged(account);
    });
    ws.on('error', () => ws.terminate());
    return wasOnline ? Promise.resolve() : Promise.resolve(this.onlineChanged(account));
  }

  /** Whether the account has a socket on this process (across processes: online.ts). */
  isOnline(account: string): boolean {
    for (const s of this.sockets) if (s.account === account) return true;
    return false;
  }

  /** The accounts with a socket on this process. */
  onlineAccounts(): Set<string> {
    return new Set([...this.sockets].map((s) => s.account));
  }

  /** How many notices this account was sent (counted when asked for, before they leave). */
  changeCount(account: string): number {
    return this.changes.get(account) ?? 0;
  }

  notify(accounts: Iterable<string>): void {
    for (const id of accounts) {
      this.pending.add(id);
      this.changes.set(id, (this.changes.get(id) ?? 0) + 1);
    }
    if (this.scheduled || this.pending.size === 0) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const targets = this.pending;
    this.pending = new Set();
    for (const s of this.sockets) {
      if (targets.has(s.account) && s.ws.readyState === s.ws.OPEN) s.ws.send('{"type":"changed"}');
    }
  }

  /** A revoked or ended session loses its sockets. */
  closeSession(session: string): void {
    for (const s of this.sockets) if (s.session === session) s.ws.close(4001, 'session ended');
  }

  /** Sockets whose peer stopped answering pings are dropped (and their account shown offline). */
  heartbeat(): void {
    for (const s of this.sockets) {
      if (!s.alive) {
        s.ws.terminate();
        continue;
      }
      s.alive = false;
      s.ws.ping();
    }
  }

  closeAll(): void {
    for (const s of this.sockets) s.ws.terminate();
    this.sockets.clear();
  }
}

/** What an action uses to say who must hear about its change. */
export class Notices {
  constructor(
    private env: Env,
    readonly accounts = new Set<string>(),
  ) {}

  /** Notices into `accounts` whose audiences are read through `db` (a transaction of their own). */
  through(db: Env['db'], accounts: Set<string>): Notices {
    return new Notices({ ...this.env, db }, accounts);
  }

  notifyAccounts(ids: Iterable<string | null | undefined>): void {
    for (const id of ids) if (id) this.accounts.add(id);
  }

  /** Every member of the server, as it is now. */
  async notifyGuild(guildId: string): Promise<void> {
    this.notifyAccounts(await guildMemberIds(this.env.db, guildId));
  }

  /** Everyone who can see the room now (participants of a direct room). */
  async notifyRoom(roomId: string): Promise<void> {
    this.notifyAccounts(await roomAudience(this.env, roomId));
  }
}

/** Friends of an account and the members of its servers: who sees its presence. */
export async function watchersOf(db: Sql, account: string): Promise<string[]> {
  const rows = await db.all<{ id: string }>(
    `SELECT receiver AS id FROM friendships WHERE sender = ?
       UNION SELECT sender FROM friendships WHERE receiver = ?
       UNION SELECT m2.account FROM members m1 JOIN members m2 ON m1.guild = m2.guild WHERE m1.account = ?
       UNION SELECT d2.account FROM direct_members d1 JOIN direct_members d2 ON d1.room = d2.room
       WHERE d1.account = ? AND d2.account != d1.account`,
    [account, account, account, account],
  );
  return rows.map((r) => r.id);
}
