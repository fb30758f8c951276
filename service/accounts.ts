// Accounts: sign-up with e-mail confirmation, password reset, sessions,
// preferences and the own profile.
import { randomInt } from 'node:crypto';
import { badCode, badUserName } from '../shared/contract/sentences';
import { userNamePattern } from '../shared/contract/limits';
import type { DeviceRecord, LoginReply } from '../shared/snapshot';
import { defineActions, definePublicActions, nowIso, type AuthedContext, type Context } from './actions';
import { newCode, newId, newToken, sha256 } from './ids';
import { sendMail } from './outbox';
import { burnPasswordCheck, checkPassword, hashPassword } from './passwords';
import { watchersOf } from './push';
import { Refusal } from './refusal';
import type { AccountRow } from './schema';
import { buildSnapshot, parsePrefs } from './snapshot';

const codePattern = /^\d{6}$/;

/** Draw a four-digit number free for this user name. */
export function drawTag(ctx: Context, name: string, keep?: { id: string; tag: string }): string {
  const taken = new Set(
    (
      ctx.db.prepare('SELECT tag FROM accounts WHERE name = ? AND id != ?').all(name, keep?.id ?? '') as {
        tag: string;
      }[]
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

// Mails cost the receiver attention: a few codes per address and purpose in a while.
const mailsByStore = new WeakMap<Context['db'], Map<string, number[]>>();
const mailWindow = 15 * 60_000;
const mailLimit = 5;

function mayMail(ctx: Context, account: AccountRow, purpose: Purpose): boolean {
  const byKey = mailsByStore.get(ctx.db) ?? new Map<string, number[]>();
  mailsByStore.set(ctx.db, byKey);
  if (byKey.size > 10_000) byKey.clear();
  const key = `${purpose}:${account.id}`;
  const since = ctx.clock.now() - mailWindow;
  const sent = (byKey.get(key) ?? []).filter((t) => t > since);
  byKey.set(key, sent);
  if (sent.length >= mailLimit) return false;
  sent.push(ctx.clock.now());
  return true;
}

/** Mails a new code; false (and nothing mailed) when the address got too many lately. */
function issueCode(ctx: Context, account: AccountRow, purpose: Purpose): boolean {
  if (!mayMail(ctx, account, purpose)) return false;
  const code = newCode();
  ctx.db
    .prepare('INSERT OR REPLACE INTO codes (account, purpose, hash, expires) VALUES (?, ?, ?, ?)')
    .run(account.id, purpose, codeHash(account.id, code), ctx.clock.now() + ctx.config.codeMs);
  const subject = purpose === 'verify' ? 'Confirme seu e-mail no Ondari' : 'Redefinição de senha do Ondari';
  const text =
    purpose === 'verify'
      ? `Olá, ${account.display}! Seu código de confirmação é ${code}.`
      : `Olá, ${account.display}! Use o código ${code} para escolher uma nova senha. Se não foi você, ignore este e-mail.`;
  const mail = { to: account.email, subject, text, code };
  ctx.after(() => sendMail(ctx.dataDir, purpose, mail, ctx.config.mailToConsole));
  return true;
}

// Codes are short, so wrong guesses are limited across all accounts of a store.
const failuresByStore = new WeakMap<Context['db'], number[]>();
const failureWindow = 60_000;
const failureLimit = 20;

function guardGuesses(ctx: Context): void {
  const failures = failuresByStore.get(ctx.db) ?? [];
  failuresByStore.set(ctx.db, failures);
  const since = ctx.clock.now() - failureWindow;
  while (failures.length && failures[0] < since) failures.shift();
  if (failures.length >= failureLimit)
    throw new Refusal('Muitas tentativas com código; aguarde um minuto.', 429);
}

/** The account whose live code of that purpose matches; with `only`, just that account. */
function redeemCode(ctx: Context, purpose: Purpose, code: string, only?: string): AccountRow {
  guardGuesses(ctx);
  const rows = ctx.db
    .prepare(
      'SELECT account, hash FROM codes WHERE purpose = ? AND expires > ? AND (? IS NULL OR account = ?)',
    )
    .all(purpose, ctx.clock.now(), only ?? null, only ?? null) as { account: string; hash: string }[];
  const hit = codePattern.test(code) ? rows.find((r) => r.hash === codeHash(r.account, code)) : undefined;
  if (!hit) {
    failuresByStore.get(ctx.db)?.push(ctx.clock.now());
    throw new Refusal(badCode);
  }
  ctx.db.prepare('DELETE FROM codes WHERE account = ? AND purpose = ?').run(hit.account, purpose);
  return ctx.db.prepare('SELECT * FROM accounts WHERE id = ?').get(hit.account) as AccountRow;
}

// Wrong passwords are limited per address, so a password cannot be guessed quickly.
const loginFailures = new WeakMap<Context['db'], Map<string, number[]>>();
const loginFailureWindow = 10 * 60_000;
const loginFailureLimit = 10;

function recentLoginFailures(ctx: Context, address: string): number[] {
  const byAddress = loginFailures.get(ctx.db) ?? new Map<string, number[]>();
  loginFailures.set(ctx.db, byAddress);
  const since = ctx.clock.now() - loginFailureWindow;
  const list = (byAddress.get(address) ?? []).filter((t) => t > since);
  if (byAddress.size > 10_000) byAddress.clear();
  byAddress.set(address, list);
  return list;
}

// ---- sessions ----------------------------------------------------------

export function createSession(ctx: Context, accountId: string, device: string): string {
  const token = newToken();
  const now = nowIso(ctx);
  ctx.db
    .prepare('INSERT INTO sessions (id, account, token, device, created, seen) VALUES (?, ?, ?, ?, ?, ?)')
    .run(newId(), accountId, sha256(token), device, now, now);
  return token;
}

function endSessions(ctx: Context, ids: string[]): void {
  const del = ctx.db.prepare('DELETE FROM sessions WHERE id = ?');
  for (const id of ids) del.run(id);
  ctx.after(() => ids.forEach((id) => ctx.hub.closeSession(id)));
}

export function createAccount(
  ctx: Context,
  fields: { email: string; display: string; name: string; password: string; verified?: boolean },
): AccountRow {
  const exists = ctx.db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(fields.email);
  if (exists) throw new Refusal('Este e-mail já está cadastrado.');
  const row: AccountRow = {
    id: newId(),
    email: fields.email,
    name: fields.name,
    tag: drawTag(ctx, fields.name),
    display: fields.display,
    password: hashPassword(fields.password),
    verified: fields.verified ? 1 : 0,
    presence: 'disponível',
    avatar: '',
    bio: '',
    banner: '',
    prefs: '{}',
    created: nowIso(ctx),
  };
  ctx.db
    .prepare(
      `INSERT INTO accounts (id, email, name, tag, display, password, verified, presence, avatar, bio, banner, prefs, created)
       VALUES (@id, @email, @name, @tag, @display, @password, @verified, @presence, @avatar, @bio, @banner, @prefs, @created)`,
    )
    .run(row);
  return row;
}

function notifySelfAndWatchers(ctx: AuthedContext): void {
  ctx.push.notifyAccounts([ctx.account.id, ...watchersOf(ctx.db, ctx.account.id)]);
}

definePublicActions({
  signup(input, ctx) {
    const { email, display, handle: name, password } = input;
    const account = createAccount(ctx, { email, display, name, password });
    issueCode(ctx, account, 'verify');
    return {};
  },

  verify(input, ctx) {
    const account = redeemCode(ctx, 'verify', input.code, ctx.account?.id);
    ctx.db.prepare('UPDATE accounts SET verified = 1 WHERE id = ?').run(account.id);
    ctx.push.notifyAccounts([account.id]);
    return {};
  },

  forgot(input, ctx) {
    const address = input.email;
    const account = ctx.db.prepare('SELECT * FROM accounts WHERE email = ?').get(address) as
      AccountRow | undefined;
    // The same answer either way (also when too many codes went out lately):
    // nobody learns which addresses have accounts.
    if (account) issueCode(ctx, account, 'reset');
    return {};
  },

  reset(input, ctx) {
    const { code, password } = input;
    const account = redeemCode(ctx, 'reset', code);
    // The code came by e-mail, so the address is confirmed as well.
    ctx.db
      .prepare('UPDATE accounts SET password = ?, verified = 1 WHERE id = ?')
      .run(hashPassword(password), account.id);
    // A new password ends every open session of the account.
    const sessions = ctx.db.prepare('SELECT id FROM sessions WHERE account = ?').all(account.id) as {
      id: string;
    }[];
    endSessions(
      ctx,
      sessions.map((s) => s.id),
    );
    return {};
  },

  login(input, ctx): LoginReply {
    const { email: address, password } = input;
    const device = (input.device || 'Dispositivo desconhecido').replace(/[\p{Cc}]/gu, ' ');
    const account = ctx.db.prepare('SELECT * FROM accounts WHERE email = ?').get(address) as
      AccountRow | undefined;
    const attempts = recentLoginFailures(ctx, address.toLowerCase());
    if (attempts.length >= loginFailureLimit) {
      throw new Refusal('Muitas tentativas de entrada com este e-mail; aguarde alguns minutos.', 429);
    }
    if (!account) burnPasswordCheck(password);
    if (!account || !checkPassword(password, account.password)) {
      attempts.push(ctx.clock.now());
      throw new Refusal('E-mail ou senha incorretos.', 401);
    }
    attempts.length = 0;
    return { session: createSession(ctx, account.id, device) };
  },
});

defineActions({
  resend(_input, ctx) {
    if (ctx.account.verified) throw new Refusal('Seu e-mail já está confirmado.');
    if (!issueCode(ctx, ctx.account, 'verify'))
      throw new Refusal('Muitos códigos enviados para este e-mail; aguarde alguns minutos.', 429);
    return {};
  },

  logout(_input, ctx) {
    endSessions(ctx, [ctx.sessionId]);
    return {};
  },

  state(_input, ctx) {
    return buildSnapshot(ctx);
  },

  prefs(input, ctx) {
    const merged = { ...parsePrefs(ctx.account.prefs), ...input.values };
    ctx.db.prepare('UPDATE accounts SET prefs = ? WHERE id = ?').run(JSON.stringify(merged), ctx.account.id);
    ctx.push.notifyAccounts([ctx.account.id]);
    return {};
  },

  profile(input, ctx) {
    const me = ctx.account;
    const { display, presence, avatar, bio, banner, handle } = input;
    if (avatar && !validAvatar(avatar))
      throw new Refusal('O avatar precisa ser uma imagem PNG ou JPEG de até 128 KiB.');
    const match = /^([^#]*)#(\d{4})$/.exec(handle);
    if (!match || !userNamePattern.test(match[1])) throw new Refusal(badUserName);
    if (match[2] !== me.tag) throw new Refusal('O número após o # é fixo e não pode ser alterado.');
    const name = match[1];
    if (name !== me.name) {
      const clash = ctx.db
        .prepare('SELECT 1 FROM accounts WHERE name = ? AND tag = ? AND id != ?')
        .get(name, me.tag, me.id);
      if (clash) throw new Refusal('Este nome de usuário já está em uso com o seu número; escolha outro.');
    }
    ctx.db
      .prepare(
        'UPDATE accounts SET display = ?, presence = ?, avatar = ?, bio = ?, banner = ?, name = ? WHERE id = ?',
      )
      .run(display, presence, avatar, bio, banner.toLowerCase(), name, me.id);
    notifySelfAndWatchers(ctx);
    return {};
  },

  devices(_input, ctx): DeviceRecord[] {
    const rows = ctx.db
      .prepare('SELECT id, device, created, seen FROM sessions WHERE account = ? ORDER BY created DESC, id')
      .all(ctx.account.id) as Omit<DeviceRecord, 'current'>[];
    return rows.map((r) => ({ ...r, current: r.id === ctx.sessionId }));
  },

  revoke(input, ctx) {
    const { id } = input;
    const row = ctx.db
      .prepare('SELECT id FROM sessions WHERE id = ? AND account = ?')
      .get(id, ctx.account.id);
    if (!row) throw new Refusal('Sessão não encontrada.', 404);
    endSessions(ctx, [id]);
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
