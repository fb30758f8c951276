// Accounts: sign-up with e-mail confirmation, password reset, sessions,
// preferences and the own profile.
import { randomInt } from 'node:crypto';
import { badCode, badUserName } from '../shared/contract/sentences';
import { userNamePattern } from '../shared/contract/limits';
import type { DeviceRecord, LoginReply } from '../shared/snapshot';
import {
  defineActions,
  definePublicActions,
  nowIso,
  transact,
  type AuthedContext,
  type Context,
} from './actions';
import { newCode, newId, newToken, sha256 } from './ids';
import { sendMail } from './outbox';
import { burnPasswordCheck, checkPassword, hashPassword } from './passwords';
import { watchersOf } from './push';
import { SlidingWindow } from './rate-limit';
import { Refusal } from './refusal';
import type { AccountRow } from './schema';
import { announceEnded } from './sessions';
import { parsePrefs, stateReply } from './snapshot';

const codePattern = /^\d{6}$/;

/** Draw a four-digit number free for this user name. */
export async function drawTag(
  ctx: Context,
  name: string,
  keep?: { id: string; tag: string },
): Promise<string> {
  const taken = new Set(
    (
      await ctx.db.all<{ tag: string }>('SELECT tag FROM accounts WHERE name = ? AND id != ?', [
        name,
        keep?.id ?? '',
      ])
    ).map((r) => r.tag),
  );
  if (taken.size >= 9999)
    throw new Refusal('Este nome de usuário não tem mais números disponíveis; escolha outro.');
  for (;;) {
    const tag = String(randomInt(1, 10000)).padStart(4, '0');
    if (!taken.has(tag)) return tag;
  }
}

// ---- e-mail codes ------------------------------------------------------

type Purpose = 'verify' | 'reset';

function codeHash(account: string, code: string): string {
  return sha256(`${account}:${code}`);
}

// Mails cost the receiver attention: a few codes per address and purpose in a while. Counted in
// the transaction that issues the code: a code that does not commit was not mailed.
const mailsSent = new SlidingWindow('mails', 5, 15 * 60_000);

function mayMail(ctx: Context, account: AccountRow, purpose: Purpose): Promise<boolean> {
  return mailsSent.take(ctx.db, `${purpose}:${account.id}`, ctx.clock.now());
}

/** Mails a new code; false (and nothing mailed) when the address got too many lately. */
async function issueCode(ctx: Context, account: AccountRow, purpose: Purpose): Promise<boolean> {
  if (!(await mayMail(ctx, account, purpose))) return false;
  const code = newCode();
  await ctx.db.run(
    `INSERT INTO codes (account, purpose, hash, expires) VALUES (?, ?, ?, ?)
     ON CONFLICT (account, purpose) DO UPDATE SET hash = excluded.hash, expires = excluded.expires, tries = 0`,
    [account.id, purpose, codeHash(account.id, code), ctx.clock.now() + ctx.config.codeMs],
  );
  const subject = purpose === 'verify' ? 'Confirme seu e-mail no Ondari' : 'Redefinição de senha do Ondari';
  const text =
    purpose === 'verify'
      ? `Olá, ${account.display}! Seu código de confirmação é ${code}.`
      : `Olá, ${account.display}! Use o código ${code} para escolher uma nova senha. Se não foi você, ignore este e-mail.`;
  const mail = { to: account.email, subject, text, code };
  ctx.after(() => sendMail(ctx.dataDir, purpose, mail, ctx.config.mailToConsole));
  return true;
}

// Codes are short. A guess aimed at one account (the signed-in one, or the address given) counts
// on that account's code, which is void after a few wrong ones; a guess aimed at nobody is
// limited per caller. Nobody's wrong guesses hold back anybody else's codes.
const maxCodeTries = 5;
const unaimedGuesses = new SlidingWindow('code-guesses', 20, 60_000);

/** The account a code is aimed at: the signed-in one, else the one of the address given. */
async function codeTarget(ctx: Context, address: string | undefined): Promise<string | undefined> {
  if (ctx.account) return ctx.account.id;
  if (!address) return undefined;
  const row = await ctx.db.get<{ id: string }>('SELECT id FROM accounts WHERE email = ?', [address]);
  // An unknown address has no code: an id that matches none.
  return row?.id ?? '';
}

/**
 * Redeems a live code of that purpose (with `only`, that account's code only) and returns its
 * account. Runs its own transactions: the tries it counts stay counted when it refuses.
 */
async function redeemCode(ctx: Context, purpose: Purpose, code: string, only?: string): Promise<AccountRow> {
  const now = ctx.clock.now();
  if (only === undefined && (await unaimedGuesses.full(ctx.store, ctx.peer, now)))
    throw new Refusal('Muitas tentativas com código; aguarde um minuto.', 429);
  const account = await transact(ctx, async (ctx) => {
    const rows = await ctx.db.all<{ account: string; hash: string }>(
      `SELECT account, hash FROM codes
         WHERE purpose = ? AND expires > ? AND tries < ? AND (CAST(? AS TEXT) IS NULL OR account = ?)`,
      [purpose, now, maxCodeTries, only ?? null, only ?? null],
    );
    const hit = codePattern.test(code) ? rows.find((r) => r.hash === codeHash(r.account, code)) : undefined;
    if (!hit) {
      // This transaction commits (it refuses only after): the wrong guess stays counted.
      if (only === undefined) await unaimedGuesses.hit(ctx.db, ctx.peer, now);
      else
        await ctx.db.run('UPDATE codes SET tries = tries + 1 WHERE account = ? AND purpose = ?', [
          only,
          purpose,
        ]);
      return null;
    }
    await ctx.db.run('DELETE FROM codes WHERE account = ? AND purpose = ?', [hit.account, purpose]);
    return (await ctx.db.get('SELECT * FROM accounts WHERE id = ?', [hit.account])) as AccountRow;
  });
  if (!account) throw new Refusal(badCode);
  return account;
}

// Wrong passwords are limited per address and caller, so someone else's guesses do not lock the
// owner out; and per caller over all addresses, so one caller cannot spray many addresses.
const loginFailures = new SlidingWindow('login-failures', 10, 10 * 60_000);
const callerLoginFailures = new SlidingWindow('caller-login-failures', 30, 10 * 60_000);

// Every new account writes a mail and a row: a few per caller and hour (config.signupsPerHour).
const signups = new SlidingWindow('signups', Infinity, 3_600_000);

// ---- sessions ----------------------------------------------------------

/** Sessions one account holds at most; a new one ends the one unused for longest. */
export const maxSessions = 50;

export async function createSession(ctx: Context, accountId: string, device: string): Promise<string> {
  const token = newToken();
  const now = nowIso(ctx);
  const id = newId();
  await ctx.db.run(
    'INSERT INTO sessions (id, account, token, device, created, seen) VALUES (?, ?, ?, ?, ?, ?)',
    [id, accountId, sha256(token), device, now, now],
  );
  const others = await ctx.db.all<{ id: string }>(
    'SELECT id FROM sessions WHERE account = ? AND id != ? ORDER BY seen DESC, created DESC',
    [accountId, id],
  );
  const surplus = others.slice(maxSessions - 1);
  await endSessions(
    ctx,
    surplus.map((s) => s.id),
  );
  return token;
}

async function endSessions(ctx: Context, ids: string[]): Promise<void> {
  const del = 'DELETE FROM sessions WHERE id = ?';
  for (const id of ids) await ctx.db.run(del, [id]);
  // Their sockets may be open on any process serving the store.
  await announceEnded(ctx.db, ids);
}

export async function createAccount(
  ctx: Context,
  fields: { email: string; display: string; name: string; passwordHash: string; verified?: boolean },
): Promise<AccountRow> {
  const exists = await ctx.db.get('SELECT 1 FROM accounts WHERE email = ?', [fields.email]);
  if (exists) throw new Refusal('Este e-mail já está cadastrado.');
  const row: AccountRow = {
    id: newId(),
    email: fields.email,
    name: fields.name,
    tag: await drawTag(ctx, fields.name),
    display: fields.display,
    password: fields.passwordHash,
    verified: fields.verified ? 1 : 0,
    presence: 'disponível',
    avatar: '',
    bio: '',
    banner: '',
    prefs: '{}',
    created: nowIso(ctx),
  };
  await ctx.db.run(
    `INSERT INTO accounts (id, email, name, tag, display, password, verified, presence, avatar, bio, banner, prefs, created)
       VALUES (@id, @email, @name, @tag, @display, @password, @verified, @presence, @avatar, @bio, @banner, @prefs, @created)`,
    { ...row },
  );
  return row;
}

async function notifySelfAndWatchers(ctx: AuthedContext): Promise<void> {
  ctx.push.notifyAccounts([ctx.account.id, ...(await watchersOf(ctx.db, ctx.account.id))]);
}

definePublicActions({
  signup: {
    async: true,
    async handler(input, ctx) {
      const { email, display, handle: name, password } = input;
      const at = ctx.clock.now();
      // Counted, in a transaction of its own, before the hash is awaited, so that sign-ups in
      // parallel see each other; an address already taken still costs its try.
      const allowed = await ctx.store.transaction((tx) =>
        signups.take(tx, ctx.peer, at, ctx.config.signupsPerHour),
      );
      if (!allowed)
        throw new Refusal('Muitas contas criadas a partir deste endereço; tente de novo mais tarde.', 429);
      // Hashed before the transaction: the event loop is not held while it runs.
      const passwordHash = await hashPassword(password);
      await transact(ctx, async (ctx) => {
        const account = await createAccount(ctx, { email, display, name, passwordHash });
        await issueCode(ctx, account, 'verify');
      });
      return {};
    },
  },

  verify: {
    async: true,
    async handler(input, ctx) {
      const account = await redeemCode(ctx, 'verify', input.code, await codeTarget(ctx, input.email));
      await ctx.db.run('UPDATE accounts SET verified = 1 WHERE id = ?', [account.id]);
      ctx.push.notifyAccounts([account.id]);
      return {};
    },
  },

  async forgot(input, ctx) {
    const address = input.email;
    const account = await ctx.db.get<AccountRow>('SELECT * FROM accounts WHERE email = ?', [address]);
    // The same answer either way (also when too many codes went out lately):
    // nobody learns which addresses have accounts.
    if (account) await issueCode(ctx, account, 'reset');
    return {};
  },

  reset: {
    async: true,
    async handler(input, ctx) {
      const { code, password } = input;
      const account = await redeemCode(ctx, 'reset', code, await codeTarget(ctx, input.email));
      const passwordHash = await hashPassword(password);
      await transact(ctx, async (ctx) => {
        // The code came by e-mail, so the address is confirmed as well.
        await ctx.db.run('UPDATE accounts SET password = ?, verified = 1 WHERE id = ?', [
          passwordHash,
          account.id,
        ]);
        // A new password ends every open session of the account.
        const sessions = await ctx.db.all<{ id: string }>('SELECT id FROM sessions WHERE account = ?', [
          account.id,
        ]);
        await endSessions(
          ctx,
          sessions.map((s) => s.id),
        );
      });
      return {};
    },
  },

  login: {
    async: true,
    async handler(input, ctx): Promise<LoginReply> {
      const { email: address, password } = input;
      const device = (input.device || 'Dispositivo desconhecido').replace(/[\p{Cc}]/gu, ' ');
      const pair = `${address.toLowerCase()}\n${ctx.peer}`;
      const at = ctx.clock.now();
      // Counted, and committed, before the check is awaited, so that tries in parallel (in any
      // process) see each other: a burst gets no more guesses than the limit, and a wrong
      // password stays counted. A right password takes its count back.
      const allowed = await ctx.store.transaction(async (tx) => {
        if ((await loginFailures.full(tx, pair, at)) || (await callerLoginFailures.full(tx, ctx.peer, at)))
          return false;
        await loginFailures.hit(tx, pair, at);
        await callerLoginFailures.hit(tx, ctx.peer, at);
        return true;
      });
      if (!allowed)
        throw new Refusal('Muitas tentativas de entrada com este e-mail; aguarde alguns minutos.', 429);
      const account = await ctx.db.get<AccountRow>('SELECT * FROM accounts WHERE email = ?', [address]);
      // An unknown address costs the same work as a known one: the answer's delay tells nothing.
      const right = account
        ? await checkPassword(password, account.password)
        : await burnPasswordCheck(password).then(() => false);
      if (!account || !right) throw new Refusal('E-mail ou senha incorretos.', 401);
      return {
        session: await transact(ctx, async (ctx) => {
          await loginFailures.clear(ctx.db, pair);
          await callerLoginFailures.release(ctx.db, ctx.peer, at);
          return createSession(ctx, account.id, device);
        }),
      };
    },
  },
});

defineActions({
  async resend(_input, ctx) {
    if (ctx.account.verified) throw new Refusal('Seu e-mail já está confirmado.');
    if (!(await issueCode(ctx, ctx.account, 'verify')))
      throw new Refusal('Muitos códigos enviados para este e-mail; aguarde alguns minutos.', 429);
    return {};
  },

  async logout(_input, ctx) {
    await endSessions(ctx, [ctx.sessionId]);
    return {};
  },

  // Built outside a transaction of the shared connection: it reads on one of its own.
  state: { async: true, handler: (input, ctx) => stateReply(ctx, input.revision) },

  async prefs(input, ctx) {
    const merged = { ...parsePrefs(ctx.account.prefs), ...input.values };
    await ctx.db.run('UPDATE accounts SET prefs = ? WHERE id = ?', [JSON.stringify(merged), ctx.account.id]);
    ctx.push.notifyAccounts([ctx.account.id]);
    return {};
  },

  async profile(input, ctx) {
    const me = ctx.account;
    const { display, presence, avatar, bio, banner, handle } = input;
    if (avatar && !validAvatar(avatar))
      throw new Refusal('O avatar precisa ser uma imagem PNG ou JPEG de até 128 KiB.');
    const match = /^([^#]*)#(\d{4})$/.exec(handle);
    if (!match || !userNamePattern.test(match[1])) throw new Refusal(badUserName);
    if (match[2] !== me.tag) throw new Refusal('O número após o # é fixo e não pode ser alterado.');
    const name = match[1];
    if (name !== me.name) {
      const clash = await ctx.db.get('SELECT 1 FROM accounts WHERE name = ? AND tag = ? AND id != ?', [
        name,
        me.tag,
        me.id,
      ]);
      if (clash) throw new Refusal('Este nome de usuário já está em uso com o seu número; escolha outro.');
    }
    await ctx.db.run(
      'UPDATE accounts SET display = ?, presence = ?, avatar = ?, bio = ?, banner = ?, name = ? WHERE id = ?',
      [display, presence, avatar, bio, banner.toLowerCase(), name, me.id],
    );
    await notifySelfAndWatchers(ctx);
    return {};
  },

  async devices(_input, ctx): Promise<DeviceRecord[]> {
    const rows = await ctx.db.all<Omit<DeviceRecord, 'current'>>(
      'SELECT id, device, created, seen FROM sessions WHERE account = ? ORDER BY created DESC, id',
      [ctx.account.id],
    );
    return rows.map((r) => ({ ...r, current: r.id === ctx.sessionId }));
  },

  async revoke(input, ctx) {
    const { id } = input;
    const row = await ctx.db.get('SELECT id FROM sessions WHERE id = ? AND account = ?', [
      id,
      ctx.account.id,
    ]);
    if (!row) throw new Refusal('Sessão não encontrada.', 404);
    await endSessions(ctx, [id]);
    return {};
  },
});

const avatarPattern = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]+={0,2})$/;

/** A complete PNG or JPEG data address of at most 128 KiB. */
export function validAvatar(text: string): boolean {
  const match = avatarPattern.exec(text);
  if (!match) return false;
  const bytes = Buffer.from(match[2], 'base64');
  if (bytes.length === 0 || bytes.length > 131_072) return false;
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return match[1] === 'png' ? png : jpeg;
}
