// The fields the page sends and reads, action by action, over the real wire.
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountSnapshot, AdminRecord, DeviceRecord, RosterResult } from '../shared/snapshot';
import type { ChatMessage } from '../shared/chat';
import { rights } from '../shared/rules/rights';
import { PNG } from './chat/test-kit';
import { ServiceError, startTestService, type TestService, type TestUser } from './test-client';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const refused = async (promise: Promise<unknown>): Promise<ServiceError> => {
  try {
    await promise;
  } catch (error) {
    return error as ServiceError;
  }
  throw new Error('expected a refusal');
};

let n = 0;
const fresh = (prefix: string) => svc.user(`${prefix}${++n}`);

async function server(owner: TestUser, ...people: TestUser[]) {
  const { id } = await owner.call<{ id: string }>('guild', { name: 'Contrato' });
  const { code } = await owner.call<{ code: string }>('invite', { guild: id, minutes: 60, uses: 50 });
  for (const p of people) await p.call('redeem', { code });
  const s = await owner.state();
  const text = s.rooms.find((r) => r.guild === id && r.kind === 'text')!;
  const voice = s.rooms.find((r) => r.guild === id && r.kind === 'voice')!;
  return { id, text, voice, category: s.categories.find((c) => c.guild === id)! };
}

async function friends(a: TestUser, b: TestUser) {
  await a.call('request', { handle: b.handle });
  await b.call('friend', { target: a.id, decision: 'accept' });
}

// The page closes a call when a pulse refusal mentions these words.
const closesCall = /desconectado|permissão|entre novamente|removida/i;

describe('calls and the pulse refusals the page acts on', () => {
  it('says a deleted room was removed, and keeps a moved member’s call until the page follows', async () => {
    const [owner, member] = [await fresh('po'), await fresh('pm')];
    const g = await server(owner, member);
    const other = (await owner.state()).rooms.find((r) => r.guild === g.id && r.kind === 'voice');
    await owner.call('channel', {
      guild: g.id,
      name: 'Outra sala',
      position: 5,
      overrides: {},
      kind: 'voice',
      category: g.category.id,
      capacity: 0,
      private: false,
    });
    const second = (await owner.state()).rooms.find((r) => r.name === 'Outra sala')!;
    await member.call('join', { room: other!.id });
    await owner.call('move', { guild: g.id, target: member.id, room: second.id, reason: '' });
    const moved = await refused(member.call('pulse', { room: other!.id, live: false, speaking: false }));
    expect(moved.message).not.toMatch(closesCall);
    await member.call('join', { room: second.id });
    await owner.call('deleteChannel', { room: second.id });
    const gone = await refused(member.call('pulse', { room: second.id, live: false, speaking: false }));
    expect(gone.message).toMatch(closesCall);
  });
});

describe('blocks in direct rooms', () => {
  it('stop chat and calls between two people, and leave the history readable', async () => {
    const [a, b] = [await fresh('ba'), await fresh('bb')];
    await friends(a, b);
    const { id } = await a.call<{ id: string }>('call', { targets: [b.id] });
    await a.call('join', { room: id });
    await a.call('post', { room: id, body: 'oi', nonce: crypto.randomUUID() });
    await b.call('friend', { target: a.id, decision: 'block' });
    for (const who of [a, b]) {
      const room = (await who.state()).rooms.find((r) => r.id === id)!;
      expect(room.permissions).toMatchObject({ view: true, chat: false, attach: false, join: false });
      expect(
        (await refused(who.call('post', { room: id, body: 'e aí', nonce: crypto.randomUUID() }))).status,
      ).toBe(403);
      expect(await who.call<ChatMessage[]>('history', { room: id })).toHaveLength(1);
    }
    expect((await refused(b.call('join', { room: id }))).message).toBe('Você não pode entrar nesta chamada.');
    // The call already running ends at its next pulse.
    expect((await refused(a.call('pulse', { room: id, live: false, speaking: false }))).message).toMatch(
      closesCall,
    );
    await b.call('friend', { target: a.id, decision: 'unblock' });
    await b.call('post', { room: id, body: 'voltei', nonce: crypto.randomUUID() });
  });

  it('leave a group direct room open to the others', async () => {
    const [a, b, c] = [await fresh('ga'), await fresh('gb'), await fresh('gc')];
    await friends(a, b);
    await friends(a, c);
    const { id } = await a.call<{ id: string }>('call', { targets: [b.id, c.id] });
    await b.call('friend', { target: c.id, decision: 'block' });
    await c.call('post', { room: id, body: 'oi', nonce: crypto.randomUUID() });
  });
});

describe('deletion', () => {
  const files = () => readdirSync(join(svc.dataDir, 'files'));
  const attach = (room: string, content: string) => ({
    room,
    nonce: crypto.randomUUID(),
    files: [{ name: 'nota.txt', mime: 'text/plain', data: Buffer.from(content).toString('base64') }],
  });

  it('of a channel or a server takes its attachments and custom emoji with it', async () => {
    const owner = await fresh('del');
    const g = await server(owner);
    await owner.call('post', attach(g.text.id, 'só neste canal'));
    await owner.call('post', {
      ...attach(g.voice.id, 'agendada na voz'),
      due: new Date(svc.clock.now() + 3_600_000).toISOString(),
    });
    await owner.call('post', attach(g.voice.id, 'mesmo conteúdo'));
    const kept = await fresh('keep');
    const h = await server(kept);
    await kept.call('post', attach(h.text.id, 'mesmo conteúdo'));
    const before = files().length;

    await owner.call('deleteChannel', { room: g.text.id });
    expect(files()).toHaveLength(before - 1);

    await owner.call('addEmoji', {
      room: g.voice.id,
      name: 'selo',
      file: { name: 'selo.png', mime: 'image/png', data: PNG.toString('base64') },
    });
    await owner.call('deleteGuild', { guild: g.id, confirm: 'Contrato' });
    // The scheduled file goes; the file another server still uses stays.
    expect(files()).toHaveLength(before - 2);
    const db = new Database(join(svc.dataDir, 'ondari.db'), { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM chat_emojis WHERE scope = ?').get(`g:${g.id}`)).toEqual({
        n: 0,
      });
    } finally {
      db.close();
    }
  });
});

describe('probe', () => {
  it('channel without a category, position as sent', async () => {
    const u = await fresh('cat');
    const g = await server(u);
    await u.call('channel', {
      guild: g.id,
      name: 'solto',
      position: 3,
      overrides: {},
      kind: 'text',
      category: '',
      capacity: 0,
      private: false,
    });
    const s = await u.state();
    const room = s.rooms.find((r) => r.name === 'solto');
    expect(room).toMatchObject({ position: 3, kind: 'text', private: false });
  });

  it('direct room unread and read', async () => {
    const a = await fresh('da');
    const b = await fresh('db');
    await friends(a, b);
    const { id } = await a.call<{ id: string }>('call', { targets: [b.id] });
    const posted = await a.call<{ id: string }>('post', { room: id, body: 'oi', nonce: crypto.randomUUID() });
    const sb = await b.state();
    expect(sb.rooms.find((r) => r.id === id)?.unread).toBe(1);
    expect(sb.direct.find((d) => d.id === id)?.status).toBe('ringing');
    const list = await b.call<ChatMessage[]>('history', { room: id });
    expect(list.at(-1)?.id).toBe(posted.id);
    await b.call('read', { room: id, id: posted.id });
    expect((await b.state()).rooms.find((r) => r.id === id)?.unread).toBe(0);
  });

  it('profile with empty optional fields', async () => {
    const u = await fresh('prof');
    await u.call('profile', {
      display: 'Nova',
      presence: 'ausente',
      avatar: '',
      bio: '',
      banner: '',
      handle: u.handle,
    });
    const s = await u.state();
    expect(s.me).toMatchObject({ display: 'Nova', presence: 'ausente' });
    expect(s.me).not.toHaveProperty('banner');
  });

  it('devices and revoke', async () => {
    const u = await fresh('dev');
    const list = await u.call<DeviceRecord[]>('devices');
    expect(list[0]).toMatchObject({ current: true });
    expect(typeof list[0].created).toBe('string');
  });

  it('inspect gives thirteen rights; roster/manage shapes', async () => {
    const a = await fresh('ins');
    const b = await fresh('insb');
    const g = await server(a, b);
    const { permissions } = await a.call<{ permissions: Record<string, boolean> }>('inspect', {
      room: g.text.id,
      target: b.id,
    });
    expect(Object.keys(permissions).sort()).toEqual([...rights].sort());
    const roster = await b.call<RosterResult>('roster', { guild: g.id });
    expect(roster.rank).toBe(0);
    const admin = await a.call<AdminRecord>('manage', { guild: g.id });
    expect(admin.members).toHaveLength(2);
    await a.call('sanction', {
      guild: g.id,
      target: b.id,
      kind: 'points',
      reason: 'x',
      minutes: 0,
      points: 3,
    });
    const after = await a.call<AdminRecord>('manage', { guild: g.id });
    expect(after.sanctions[0]).toMatchObject({ kind: 'points', points: 3, reversed: false });
  });

  it('request and verify replies', async () => {
    const u = await svc.user(`unv${++n}`, { verify: false });
    const reply = await u.call('verify', { code: svc.lastCode(u.email) });
    expect(reply).toEqual({});
    const s: AccountSnapshot = await u.state();
    expect(s.me.verified).toBe(true);
  });
});
