// The fields the page sends and reads, action by action, over the real wire.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminRecord, DeviceRecord, RosterResult } from '../shared/snapshot';
import { actionNames } from '../shared/contract';
import { findAction } from './actions';
import type { ChatMessage } from '../shared/chat';
import { rights } from '../shared/rules/rights';
import {
  PNG,
  refusal,
  startTestService,
  type TestService,
  type TestUser,
} from '../tests/support/service-kit';

/**
 * One service, with its database and clock, is shared by the whole file. Time moved forward in one
 * test stays moved for the next, so tests rely on elapsed time, not on absolute dates.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe('the registry', () => {
  it('serves every action of the contract, public only where no session exists yet', () => {
    // Comparing a filtered list with an empty one makes a failure print the names of the unserved
    // actions.
    expect(actionNames.filter((name) => !findAction(name))).toEqual([]);
    const open = actionNames.filter((name) => findAction(name)?.public);
    expect(open.sort()).toEqual(['forgot', 'login', 'reset', 'signup', 'verify']);
  });
});

/**
 * The counter runs across the whole file, so a prefix used twice still gives two accounts: the
 * first two calls, with "po" and "pm", yield po1 and pm2.
 */
let n = 0;
const fresh = (prefix: string) => svc.user(`${prefix}${++n}`);

/**
 * Builds a server through the same actions the page uses. People redeem the invite one after
 * another, and the rooms are then read from the owner's state. It relies on a new server already
 * having a text room, a voice room and a category.
 */
async function server(owner: TestUser, ...people: TestUser[]) {
  const { id } = await owner.call<{ id: string }>('guild', { name: 'Contrato' });
  const { code } = await owner.call<{ code: string }>('invite', { guild: id, minutes: 60, uses: 50 });
  for (const p of people) await p.call('redeem', { code });
  const s = await owner.state();
  const text = s.rooms.find((r) => r.guild === id && r.kind === 'text')!;
  const voice = s.rooms.find((r) => r.guild === id && r.kind === 'voice')!;
  return { id, text, voice, category: s.categories.find((c) => c.guild === id)! };
}

/**
 * The order matters: the request from a has to exist before b can accept it.
 */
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
    // This is the voice room the server was created with, looked up before the second one is added
    // so that the search by kind cannot pick the wrong room.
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
    // The member has to be in the first room for the move to have something to act on. Its next
    // pulse still names that old room, as a page that has not yet heard of the move would send.
    await member.call('join', { room: other!.id });
    await owner.call('move', { guild: g.id, target: member.id, room: second.id, reason: '' });
    const moved = await refusal(member.call('pulse', { room: other!.id, live: false, speaking: false }));
    // The pulse is refused, but its wording must avoid the words that close a call; otherwise the
    // page would hang up instead of going to the new room.
    expect(moved.message).not.toMatch(closesCall);
    // Joining completes the move, so the refusal after the deletion concerns the room the member
    // is really in.
    await member.call('join', { room: second.id });
    await owner.call('deleteChannel', { room: second.id });
    const gone = await refusal(member.call('pulse', { room: second.id, live: false, speaking: false }));
    expect(gone.message).toMatch(closesCall);
  });
});

describe('a move the page has to follow', () => {
  it('stands until the member joins a room, and ends when its presence lapses', async () => {
    const [owner, member] = [await fresh('mo'), await fresh('mm')];
    const g = await server(owner, member);
    // The new room's id is found by its name in the owner's state, so each name may be used once
    // per owner.
    const voice = async (name: string) => {
      await owner.call('channel', {
        guild: g.id,
        name,
        position: 9,
        overrides: {},
        kind: 'voice',
        category: g.category.id,
        capacity: 0,
        private: false,
      });
      return (await owner.state()).rooms.find((r) => r.name === name)!.id;
    };
    const [b, c] = [await voice('B'), await voice('C')];
    // Each round starts by joining the original voice room, which puts the member back in a call
    // and makes the helper usable again after the member has gone elsewhere. It also proves that
    // the move is pending, so a later undefined means it ended.
    const move = async () => {
      await member.call('join', { room: g.voice.id });
      await owner.call('move', { guild: g.id, target: member.id, room: b, reason: '' });
      expect((await member.state()).move).toBe(b);
    };

    // The member goes elsewhere on its own: later calls are not pulled back to B.
    await move();
    // The member joins C although the move points to B: joining a different room ends the move
    // too.
    await member.call('join', { room: c });
    expect((await member.state()).move).toBeUndefined();

    // The client never followed (it was closed): the move ends with the presence.
    await move();
    // 26 seconds without a pulse is just past the default presence limit of 25 seconds.
    svc.clock.advance(26_000);
    expect((await member.state()).move).toBeUndefined();
    // A later join must not bring the lapsed move back.
    await member.call('join', { room: c });
    expect((await member.state()).move).toBeUndefined();
  });
});

describe('calling again', () => {
  it('rings only those not already in the call', async () => {
    const [a, b, c] = [await fresh('ra'), await fresh('rb'), await fresh('rc')];
    await friends(a, b);
    await friends(a, c);
    // This rings both b and c. After b joins, b counts as accepted while c is still ringing, which
    // gives the second call one person of each kind.
    const { id } = await a.call<{ id: string }>('call', { targets: [b.id, c.id] });
    await b.call('join', { room: id });
    const again = await a.call<{ id: string }>('call', { targets: [b.id, c.id] });
    // Calling the same people again reuses their direct room instead of opening another.
    expect(again.id).toBe(id);
    expect((await b.state()).direct.find((d) => d.id === id)?.status).toBe('accepted');
    expect((await c.state()).direct.find((d) => d.id === id)?.status).toBe('ringing');
    // Adding someone who is already in the call must not turn the accepted status back into
    // ringing.
    await a.call('extend', { room: id, target: b.id });
    expect((await b.state()).direct.find((d) => d.id === id)?.status).toBe('accepted');
  });
});

describe('a direct call nobody is in any more', () => {
  it('turns the rings still waiting into missed calls, whether left or lapsed', async () => {
    const [a, b] = [await fresh('ua'), await fresh('ub')];
    await friends(a, b);
    // Reading the first entry is enough because b is a new account with a single direct room.
    // Nobody reads the status from a's side, since the ring belongs to b.
    const status = async () => (await b.state()).direct[0]?.status;
    const { id } = await a.call<{ id: string }>('call', { targets: [b.id] });
    await a.call('join', { room: id });
    expect(await status()).toBe('ringing');
    // a was the only one in the call, so leaving empties it. The clock has not moved, so the
    // missed status comes from the empty call and not from a timeout.
    await a.call('leave', { room: id });
    expect(await status()).toBe('missed');

    await a.call('call', { targets: [b.id] });
    await a.call('join', { room: id });
    // The two steps separate two limits. At 20 seconds a's presence still holds; at 26 it has
    // passed the default 25 and the call is empty. The default ring limit of 45 seconds is not
    // reached, so it cannot be what ends the ring.
    svc.clock.advance(20_000);
    expect(await status()).toBe('ringing');
    svc.clock.advance(6_000);
    expect(await status()).toBe('missed');
  });
});

describe('push notices of a profile change', () => {
  it('reach the people of a direct room who are no longer friends', async () => {
    const [a, b] = [await fresh('pa'), await fresh('pb')];
    await friends(a, b);
    const { id } = await a.call<{ id: string }>('call', { targets: [b.id] });
    // Ending the friendship after the room exists leaves the direct room as the link through which
    // a can still hear about b.
    await a.call('friend', { target: b.id, decision: 'remove' });
    const watcher = await a.watch();
    await watcher.sync();
    // The baseline is taken between two syncs, so notices caused by the setup are not mistaken for
    // the one about the profile.
    const before = watcher.count;
    await b.call('profile', {
      display: 'Novo nome',
      presence: 'ausente',
      avatar: '',
      bio: '',
      banner: '',
      handle: b.handle,
    });
    await watcher.sync();
    expect(watcher.count).toBeGreaterThan(before);
    // For a, the direct room carries the other person's display name, which is why a needs the
    // notice at all.
    expect((await a.state()).rooms.find((r) => r.id === id)?.name).toBe('Novo nome');
    watcher.close();
  });
});

describe('blocks in direct rooms', () => {
  it('stop chat and calls between two people, and leave the history readable', async () => {
    const [a, b] = [await fresh('ba'), await fresh('bb')];
    await friends(a, b);
    const { id } = await a.call<{ id: string }>('call', { targets: [b.id] });
    await a.call('join', { room: id });
    await a.call('post', { room: id, body: 'oi', nonce: crypto.randomUUID() });
    // b has not joined, so the ring is still open when the block arrives.
    expect((await b.state()).direct.map((d) => d.status)).toEqual(['ringing']);
    await b.call('friend', { target: a.id, decision: 'block' });
    // The ring that was waiting for b stops: b could not join anyway. The conversation stays.
    expect((await b.state()).direct).toEqual([expect.objectContaining({ id, status: 'cancelled' })]);
    // The block was set by b alone, yet the limits apply to both sides. The history keeps one
    // message throughout, which also shows that the refused posts stored nothing.
    for (const who of [a, b]) {
      const room = (await who.state()).rooms.find((r) => r.id === id)!;
      expect(room.permissions).toMatchObject({ view: true, chat: false, attach: false, join: false });
      expect(
        (await refusal(who.call('post', { room: id, body: 'e aí', nonce: crypto.randomUUID() }))).status,
      ).toBe(403);
      expect(await who.call<ChatMessage[]>('history', { room: id })).toHaveLength(1);
    }
    expect((await refusal(b.call('join', { room: id }))).message).toBe('Você não pode entrar nesta chamada.');
    // The call already running ends at its next pulse.
    expect((await refusal(a.call('pulse', { room: id, live: false, speaking: false }))).message).toMatch(
      closesCall,
    );
    // Lifting the block restores chat in the same room. The awaited post is itself the check, as a
    // refusal would reject and fail the test.
    await b.call('friend', { target: a.id, decision: 'unblock' });
    await b.call('post', { room: id, body: 'voltei', nonce: crypto.randomUUID() });
  });

  it('hold in a group direct room: the two kept apart cannot talk there, the others can', async () => {
    const [a, b, c] = [await fresh('ga'), await fresh('gb'), await fresh('gc')];
    await friends(a, b);
    await friends(a, c);
    const { id } = await a.call<{ id: string }>('call', { targets: [b.id, c.id] });
    // The block is between two people whom a invited; a has no part in it and must stay
    // unaffected.
    await b.call('friend', { target: c.id, decision: 'block' });
    for (const who of [b, c]) {
      const post = who.call('post', { room: id, body: 'oi', nonce: crypto.randomUUID() });
      expect((await refusal(post)).status).toBe(403);
      expect((await refusal(who.call('join', { room: id }))).status).toBe(403);
    }
    await a.call('post', { room: id, body: 'oi', nonce: crypto.randomUUID() });
    await a.call('join', { room: id });
  });

  it('hold through "extend": nobody joins up a room across a block', async () => {
    const [a, b, c] = [await fresh('ea'), await fresh('eb'), await fresh('ec')];
    await friends(a, b);
    await friends(a, c);
    // With all three being friends, the block set below is the one thing that can stand in the way
    // of adding c.
    await friends(b, c);
    const { id } = await a.call<{ id: string }>('call', { targets: [b.id] });
    await b.call('friend', { target: a.id, decision: 'block' });
    // Nobody blocks c here. The refusal comes from the block between a and b, who are already in
    // the room.
    const added = await refusal(a.call('extend', { room: id, target: c.id }));
    expect([added.status, added.message]).toEqual([
      403,
      'Não é possível adicionar esta pessoa a esta conversa.',
    ]);
    // Nor is anybody brought into a room where a person blocks them.
    const d = await fresh('ed');
    await friends(a, d);
    const other = await a.call<{ id: string }>('call', { targets: [c.id] });
    await c.call('friend', { target: d.id, decision: 'block' });
    // Here the block is between the newcomer d and c, who is already in the room; being a friend
    // of a does not help d.
    expect((await refusal(a.call('extend', { room: other.id, target: d.id }))).status).toBe(403);
    // Checks that the refused "extend" left no trace: c has no entry for the first room.
    expect((await c.state()).direct.find((x) => x.id === id)).toBeUndefined();
  });

  it('a person added to a direct room sees only what was said after', async () => {
    const [a, b, c, d] = [await fresh('ha'), await fresh('hb'), await fresh('hc'), await fresh('hd')];
    await friends(a, b);
    await friends(a, c);
    await friends(a, d);
    const { id } = await a.call<{ id: string }>('call', { targets: [b.id, d.id] });
    await a.call('post', { room: id, body: 'só entre nós', nonce: crypto.randomUUID() });
    const [early] = await a.call<ChatMessage[]>('history', { room: id });
    // Unread counting includes messages whose time equals the joining time. Without this second,
    // the early message and c's arrival would share a timestamp and the message would count for c.
    // The welcome, posted at the very moment of joining, does count, which gives the expected 1.
    svc.clock.advance(1000);
    await a.call('extend', { room: id, target: c.id });
    await b.call('post', { room: id, body: 'bem-vindo', reply: early.id, nonce: crypto.randomUUID() });
    expect((await c.state()).rooms.find((r) => r.id === id)?.unread).toBe(1);
    const seen = await c.call<ChatMessage[]>('history', { room: id });
    expect(seen.map((m) => m.body)).toEqual(['bem-vindo']);
    // The visible reply quotes a message from before c joined, so the quote shows the text for
    // deleted messages instead of leaking the original.
    expect(seen[0].quote?.body).toBe('Mensagem excluída.');
    // Asking for the history around the hidden message gives an empty list, and acting on it gives
    // 404, so for c it behaves like a message that does not exist.
    expect(await c.call<ChatMessage[]>('history', { room: id, target: early.id })).toEqual([]);
    const react = c.call('messageAction', { room: id, id: early.id, op: 'pin', value: '' });
    expect((await refusal(react)).status).toBe(404);
    // The two who were there keep the whole conversation.
    expect((await b.call<ChatMessage[]>('history', { room: id })).map((m) => m.body)).toEqual([
      'só entre nós',
      'bem-vindo',
    ]);
  });
});

describe('deletion', () => {
  // The folder is shared by the whole service, so the test compares differences in the number of
  // files, not totals.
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
    // The same content is posted in two servers and kept as one file. This test therefore adds
    // three files: the channel's, the scheduled one and the shared one.
    await owner.call('post', attach(g.voice.id, 'mesmo conteúdo'));
    const kept = await fresh('keep');
    const h = await server(kept);
    await kept.call('post', attach(h.text.id, 'mesmo conteúdo'));
    const before = files().length;

    await owner.call('deleteChannel', { room: g.text.id });
    await svc.settle();
    expect(files()).toHaveLength(before - 1);

    // The emoji adds a file after the baseline was taken, so its removal has to cancel that out in
    // the count below.
    await owner.call('addEmoji', {
      room: g.voice.id,
      name: 'selo',
      file: { name: 'selo.png', mime: 'image/png', data: PNG.toString('base64') },
    });
    await owner.call('deleteGuild', { guild: g.id, confirm: 'Contrato' });
    await svc.settle();
    // The scheduled file goes; the file another server still uses stays.
    expect(files()).toHaveLength(before - 2);
    const left = await svc.service.store.get('SELECT COUNT(*) AS n FROM chat_emojis WHERE scope = ?', [
      `g:${g.id}`,
    ]);
    expect(left).toEqual({ n: 0 });
  });
});

describe('a private channel saved by a channel manager', () => {
  it('must stay visible to it, or nothing is saved', async () => {
    const [owner, manager] = [await fresh('pv'), await fresh('pvm')];
    const g = await server(owner, manager);
    await owner.call('role', {
      guild: g.id,
      name: 'Arquiteto',
      color: '#336699',
      rank: 5,
      rules: { channels: true },
    });
    // The server has just this one role, so the first entry is the one created above.
    const role = (await owner.call<AdminRecord>('manage', { guild: g.id })).roles[0].id;
    await owner.call('assign', { guild: g.id, target: manager.id, role, enabled: true });
    // The defaults describe a private channel with no exceptions, the case that locks the manager
    // out. The given fields are spread last, so each call can replace them.
    const channel = (fields: Record<string, unknown>) =>
      manager.call('channel', {
        guild: g.id,
        name: 'Cofre',
        position: 0,
        kind: 'text',
        category: g.category.id,
        capacity: 0,
        private: true,
        overrides: {},
        ...fields,
      });
    expect((await refusal(channel({}))).message).toBe(
      'Você perderia o acesso a este canal: permita "Ver canais" para um dos seus cargos.',
    );
    // Looked up through the owner, who sees private channels; the manager's own state would lack
    // the room even if it had been saved.
    expect((await owner.state()).rooms.some((r) => r.name === 'Cofre')).toBe(false);
    await channel({ overrides: { [role]: { view: true } } });
    const saved = (await manager.state()).rooms.find((r) => r.name === 'Cofre')!;
    expect(saved).toMatchObject({ private: true, overrides: { [role]: { view: true } } });
    // Taking its own view away is refused the same way; the channel stays as it was.
    expect((await refusal(channel({ id: saved.id, overrides: {} }))).status).toBe(400);
    expect((await manager.state()).rooms.find((r) => r.id === saved.id)?.overrides).toEqual({
      [role]: { view: true },
    });
    // The owner sees everything and may save it either way.
    await owner.call('channel', {
      guild: g.id,
      id: saved.id,
      name: 'Cofre',
      kind: 'text',
      private: true,
      overrides: {},
    });
  });
});

describe('records as the page reads them', () => {
  it('a channel sent without a category (the server has none to offer) keeps the position sent', async () => {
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
    const room = (await u.state()).rooms.find((r) => r.name === 'solto');
    expect(room).toMatchObject({ position: 3, kind: 'text', private: false });
    // The empty category that was sent comes back as a missing field, not as an empty string.
    expect(room).not.toHaveProperty('category');
  });

  it('a direct room is in "direct" with the call status and in "rooms" with its unread count', async () => {
    const a = await fresh('da');
    const b = await fresh('db');
    await friends(a, b);
    const { id } = await a.call<{ id: string }>('call', { targets: [b.id] });
    const posted = await a.call<{ id: string }>('post', { room: id, body: 'oi', nonce: crypto.randomUUID() });
    // The state is read as b, the one being called, since both the ring and the unread message are
    // on that side.
    const s = await b.state();
    expect(s.rooms.find((r) => r.id === id)).toMatchObject({ kind: 'direct', unread: 1 });
    expect(s.direct.find((d) => d.id === id)).toMatchObject({ status: 'ringing', creator: a.id });
    const list = await b.call<ChatMessage[]>('history', { room: id });
    // Reading up to the newest message brings the count from 1 to 0.
    await b.call('read', { room: id, id: list.at(-1)!.id });
    expect(list.at(-1)!.id).toBe(posted.id);
    expect((await b.state()).rooms.find((r) => r.id === id)?.unread).toBe(0);
  });

  it('a profile saved with empty picture, text and banner leaves those fields out of "me"', async () => {
    const u = await fresh('prof');
    await u.call('profile', {
      display: 'Nova',
      presence: 'ausente',
      avatar: '',
      bio: '',
      banner: '',
      handle: u.handle,
    });
    const { me } = await u.state();
    expect(me).toMatchObject({ display: 'Nova', presence: 'ausente', handle: u.handle });
    for (const key of ['avatar', 'bio', 'banner']) expect(me).not.toHaveProperty(key);
  });

  it('"inspect" reports all thirteen rights; "roster" the caller\'s rank; "manage" the sanction as applied', async () => {
    const a = await fresh('ins');
    const b = await fresh('insb');
    const g = await server(a, b);
    const { permissions } = await a.call<{ permissions: Record<string, boolean> }>('inspect', {
      room: g.text.id,
      target: b.id,
    });
    // Both lists are sorted so that order does not matter; the shared rights list is copied first
    // because sort changes an array in place.
    expect(Object.keys(permissions).sort()).toEqual([...rights].sort());
    // b holds no role in this server, which gives rank 0.
    expect((await b.call<RosterResult>('roster', { guild: g.id })).rank).toBe(0);
    await a.call('sanction', {
      guild: g.id,
      target: b.id,
      kind: 'points',
      reason: 'x',
      minutes: 0,
      points: 3,
    });
    // A sanction sent with 0 minutes comes back with no end, as a null "until".
    const { sanctions } = await a.call<AdminRecord>('manage', { guild: g.id });
    expect(sanctions[0]).toMatchObject({
      kind: 'points',
      points: 3,
      reason: 'x',
      until: null,
      reversed: false,
    });
    const devices = await a.call<DeviceRecord[]>('devices');
    // The exact list shows that a new account has one device, and that it is the one making the
    // request.
    expect(devices).toEqual([expect.objectContaining({ current: true, device: expect.any(String) })]);
  });
});
