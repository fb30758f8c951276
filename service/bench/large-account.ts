// A data folder with one large account, as the refresh benchmarks need it: 100 servers of
// 20 channels (about 2,000 rooms), 300 friends; about 1 MB of "state".
import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '../clock';
import { defaultConfig } from '../config';
import { openStore } from '../storage/open';
import { createAccount } from '../accounts';
import { makeFriends } from '../friends';
import { addMember, createGuild, insertRoom } from '../guilds';
import { nullMediaControl } from '../media-control';
import { hashPasswordSync } from '../passwords';
import { PushHub } from '../push';
import { Runtime } from '../runtime';
import type { AuthedContext } from '../actions';
import '../modules';

/**
 * Exported so that a benchmark can log in to what the seed creates. The three accounts share one
 * password because the seed stores one hash for all of them.
 */
export const largeAccount = { email: 'grande@bench.local', password: 'bench-password' };
/**
 * Owner of the 100 servers and one of the 300 friends of the large account.
 */
export const otherAccount = { email: 'outro@bench.local', password: 'bench-password' };
/** An account with nothing in it. */
export const emptyAccount = { email: 'vazia@bench.local', password: 'bench-password' };

/**
 * Seeds a new data folder (its SQLite file, or the PostgreSQL `database` when given); the folder is
 * removed when this process ends, whichever way it ends in Node.
 */
export async function seedLargeAccount(database?: string): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ondari-bench-large-'));
  // An exit handler can't wait for a promise, hence the synchronous removal. It is registered
  // before the store opens, so a seed that fails halfway is removed too.
  process.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const db = await openStore(database, dataDir);
  // A runtime without an HTTP server: the seed calls the domain functions directly, with no media
  // server and no mail printed to the console.
  const runtime = new Runtime({
    store: db,
    hub: new PushHub(),
    media: nullMediaControl(),
    clock: systemClock,
    config: { ...defaultConfig, mailToConsole: false },
    dataDir,
  });
  // Hashing a password is slow by design, so it is done once and the result reused for all 302
  // accounts.
  const hash = hashPasswordSync(largeAccount.password);
  await runtime.run(null, async (ctx) => {
    // One transaction, so the folder holds the whole account or none of it, and the many inserts
    // share one commit.
    await db.transaction(async () => {
      // Created as already verified, so no code from a mail is needed before the account can be
      // used.
      const me = await createAccount(ctx, {
        email: largeAccount.email,
        display: 'Conta Grande',
        name: 'grande',
        passwordHash: hash,
        verified: true,
      });
      const other = await createAccount(ctx, {
        email: otherAccount.email,
        display: 'Outra Pessoa',
        name: 'outro',
        passwordHash: hash,
        verified: true,
      });
      await createAccount(ctx, {
        email: emptyAccount.email,
        display: 'Conta Vazia',
        name: 'vazia',
        passwordHash: hash,
        verified: true,
      });
      // makeFriends acts for a logged-in account. Nobody logs in here, so the context is given its
      // account by hand.
      const asMe = { ...ctx, account: me, sessionId: '' } as AuthedContext;
      await makeFriends(asMe, other.id);
      // 299 here and `other` above make the 300 friends.
      for (let i = 0; i < 299; i++) {
        const friend = await createAccount(ctx, {
          email: `amigo${i}@bench.local`,
          display: `Amigo ${i}`,
          name: `amigo${i}`,
          passwordHash: hash,
          verified: true,
        });
        await makeFriends(asMe, friend.id);
      }
      for (let g = 0; g < 100; g++) {
        // Owned by `other`, so the large account is an ordinary member of each server.
        const guild = await createGuild(ctx, other.id, `Servidor ${g}`, 'games');
        await addMember(ctx, guild, me.id);
        // Gives the new member the automatic roles of the server. The conflict clause makes it
        // harmless where the row is already there, and the cast gives a type to a parameter that
        // stands alone in the select list.
        await db.run(
          `INSERT INTO member_roles (guild, account, role)
           SELECT guild, CAST(? AS TEXT), id FROM roles WHERE guild = ? AND automatic = 1 ON CONFLICT DO NOTHING`,
          [me.id, guild],
        );
        // Five text channels outside any category, at positions 100 to 104, on top of those the
        // template brings.
        for (let r = 0; r < 5; r++) {
          await insertRoom(ctx, {
            guild,
            category: null,
            kind: 'text',
            name: `extra-${r}`,
            position: 100 + r,
          });
        }
      }
    });
  });
  // Closed before the path is handed out, so the service that opens the folder next doesn't share
  // it with this connection.
  await db.close();
  return dataDir;
}
