/*
 * Runs friendships, direct calls and voice presence end to end against one test service, through
 * the same named actions a client sends. Each test makes its own accounts, acts as one of them and
 * then reads another's state, so it checks what the others see. The service, its clock and its
 * media log are shared by the whole suite: time advanced in one test stays advanced in the next.
 * The presence tests also share a server with two members, and join afresh whenever they need
 * someone in a room.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallJoin, Right } from '../shared/snapshot';
import { refused, startTestService, type TestService, type TestUser } from '../tests/support/service-kit';

/** Payload of a media token, unchecked: the test only reads what the service put in. */
const jwtDecode = (token: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

/**
 * Assigned in beforeAll, so it may be used only inside tests and hooks, not while the describe
 * blocks are being collected.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Counts across the whole suite, so a prefix used twice still gives two different names: 'fa'
 * might become 'fa1' and the next 'fb' becomes 'fb2'.
 */
let n = 0;
const fresh = (p: string) => svc.user(`${p}${++n}`);

/**
 * Leaves both sides as accepted friends. The handle goes with a leading @ here and without one in
 * the friends test, so both spellings are exercised.
 */
async function befriend(a: TestUser, b: TestUser): Promise<void> {
  await a.call('request', { handle: `@${b.handle}` });
  await b.call('friend', { target: a.id, decision: 'accept' });
}

describe('friends', () => {
  it('requests by handle, accepts, removes, blocks and unblocks', async () => {
    const [a, b] = [await fresh('fa'), await fresh('fb')];
    expect(await refused(a.call('request', { handle: 'nobody#0001' }))).toBe(
      'Nenhuma conta tem esse identificador.',
    );
    expect(await refused(a.call('request', { handle: a.handle }))).toBe(
      'Você não pode enviar um pedido para si mesmo.',
    );
    // A second request in the same direction is refused, while one in the opposite direction,
    // further down, counts as an answer.
    await a.call('request', { handle: b.handle });
    expect(await refused(a.call('request', { handle: b.handle }))).toBe(
      'Você já enviou um pedido para esta pessoa.',
    );
    // The receiver sees the pending request in the same list as friends; accepted tells them apart
    // and sender tells who has to answer.
    expect((await b.state()).friends).toEqual([
      expect.objectContaining({ id: a.id, accepted: false, sender: a.id }),
    ]);
    // The sender cannot accept their own request: from a's side there is none waiting, and only b
    // may answer it.
    expect(await refused(a.call('friend', { target: b.id, decision: 'accept' }))).toMatch(/Não há pedido/);
    await b.call('friend', { target: a.id, decision: 'accept' });
    expect((await a.state()).friends).toEqual([
      expect.objectContaining({ id: b.id, accepted: true, handle: b.handle }),
    ]);
    // Blocking also ends the friendship, so b leaves the friends list and appears only among the
    // blocks.
    await a.call('friend', { target: b.id, decision: 'block' });
    const s = await a.state();
    expect(s.friends).toEqual([]);
    expect(s.blocks).toEqual([{ id: b.id, handle: b.handle }]);
    expect(await refused(b.call('request', { handle: a.handle }))).toBe(
      'Não é possível enviar um pedido para esta pessoa.',
    );
    // Unblocking does not bring the friendship back; b has to ask again, which is now allowed.
    await a.call('friend', { target: b.id, decision: 'unblock' });
    await b.call('request', { handle: a.handle });
    // Asking back someone who already asked is accepting.
    await a.call('request', { handle: b.handle });
    expect((await b.state()).friends[0].accepted).toBe(true);
  });

  it('shows a friend online while one of its push sockets is open, and tells the friend', async () => {
    const [a, b] = [await fresh('oa'), await fresh('ob')];
    await befriend(a, b);
    const watcher = await a.watch();
    // Lets pushes already under way arrive before the count is read, otherwise a late one could
    // pass for the news that b came online.
    await watcher.sync();
    const before = watcher.count;
    const other = await b.watch();
    await watcher.sync();
    expect(watcher.count).toBeGreaterThan(before);
    expect((await a.state()).friends[0].online).toBe(true);
    // The wait is set up before the socket closes, so the push that the closing causes cannot slip
    // by unnoticed.
    const offline = watcher.next();
    other.close();
    await offline;
    expect((await a.state()).friends[0].online).toBe(false);
    watcher.close();
  });
});

describe('direct calls', () => {
  it('rings friends, turns an unanswered ring into "missed", and follows answers', async () => {
    const [a, b, c] = [await fresh('ca'), await fresh('cb'), await fresh('cc')];
    await befriend(a, b);
    await befriend(a, c);
    // The order of targets must not matter: the later call passes the same two people reversed and
    // expects this same id.
    const { id } = await a.call<{ id: string }>('call', { targets: [b.id, c.id] });
    const sb = await b.state();
    expect(sb.direct).toEqual([expect.objectContaining({ id, status: 'ringing', creator: a.id })]);
    expect(sb.rooms.find((r) => r.id === id)).toMatchObject({ kind: 'direct', guild: '' });
    expect(sb.direct[0].name).toContain('Ca');
    await b.call('answer', { room: id, decision: 'accept' });
    // Only c has not answered by now, so passing 45 seconds by one millisecond turns c's ring
    // alone into a missed one.
    svc.clock.advance(45_001);
    await b.call('state');
    expect((await c.state()).direct[0].status).toBe('missed');
    // Sorted because the order of people is not part of the promise. The caller counts as
    // accepted, which gives two accepted (a and b) and one missed (c).
    expect((await a.state()).direct[0].people.map((p) => p.status).sort()).toEqual([
      'accepted',
      'accepted',
      'missed',
    ]);
    // A ring already missed can still be declined, and the status moves from missed to declined.
    await c.call('answer', { room: id, decision: 'decline' });
    // Declining a call is not leaving the conversation.
    expect((await c.state()).direct).toEqual([
      expect.objectContaining({ id, status: 'declined', group: true }),
    ]);
    // A new call of the same group uses the same room and rings again.
    expect((await a.call<{ id: string }>('call', { targets: [c.id, b.id] })).id).toBe(id);
    // b was rung by this call and did not start it, so cancelling is refused; a, who did, may
    // cancel in the next step.
    expect(await refused(b.call('answer', { room: id, decision: 'cancel' }))).toBe(
      'Só quem começou a chamada pode cancelá-la.',
    );
    await a.call('answer', { room: id, decision: 'cancel' });
    expect((await c.state()).direct).toEqual([expect.objectContaining({ id, status: 'cancelled' })]);
  });

  it('respects the "calls" preference, friendship and blocks, and extends to friends', async () => {
    const [a, b, stranger] = [await fresh('pa'), await fresh('pb'), await fresh('ps')];
    await befriend(a, b);
    // With no friendship the call is refused, in the same words as for a friend who turned calls
    // off, so the caller is not told which of the two it was.
    expect(await refused(a.call('call', { targets: [stranger.id] }))).toMatch(/não aceita chamadas suas/);
    await b.call('prefs', { values: { calls: 'none' } });
    expect(await refused(a.call('call', { targets: [b.id] }))).toMatch(/não aceita chamadas suas/);
    await b.call('prefs', { values: { calls: 'friends' } });
    const { id } = await a.call<{ id: string }>('call', { targets: [b.id] });
    const late = await fresh('pl');
    await befriend(a, late);
    // Adding someone to a two-person conversation starts a group with everyone; the pair keeps theirs.
    const group = (await a.call<{ id: string }>('extend', { room: id, target: late.id })).id;
    // Were the pair's room reused, the newcomer would land in the conversation the two already
    // had.
    expect(group).not.toBe(id);
    expect((await late.state()).direct[0]).toMatchObject({ id: group, status: 'ringing', group: true });
    // b is now rung in both rooms, the newer group listed first. The order is asserted here,
    // unlike in the checks that sort.
    expect((await b.state()).direct.map((d) => [d.id, d.status])).toEqual([
      [group, 'ringing'],
      [id, 'ringing'],
    ]);
    const more = await fresh('pm');
    await befriend(a, more);
    // Extending a room that is already a group adds to it and keeps its id; only a two-person room
    // branches off.
    expect((await a.call<{ id: string }>('extend', { room: group, target: more.id })).id).toBe(group);
    // late is still a friend of a up to this point, so the refusal that follows comes from the
    // block.
    await late.call('friend', { target: a.id, decision: 'block' });
    expect(await refused(a.call('extend', { room: id, target: late.id }))).toMatch(
      /não aceita chamadas suas/,
    );
    // An outsider is told the call does not exist, not that they may not answer it, so the reply
    // does not confirm the room.
    expect(await refused(stranger.call('answer', { room: id, decision: 'accept' }))).toBe(
      'Chamada não encontrada.',
    );
    expect(await refused(a.call('call', { targets: [] }))).toBe('Escolha ao menos uma pessoa para ligar.');
  });

  it('refuses a call that would join two people a block keeps apart, as "extend" does', async () => {
    const [p, q, r] = [await fresh('bp'), await fresh('bq'), await fresh('br')];
    await befriend(p, q);
    await befriend(p, r);
    // The block lies between the two people called; p is a friend of both and could ring either of
    // them alone.
    await r.call('friend', { target: q.id, decision: 'block' });
    expect(await refused(p.call('call', { targets: [q.id, r.id] }))).toBe(
      'Não é possível ligar para estas pessoas juntas.',
    );
    // The refusal must come before anything is written: q has no room and no ring left over from
    // it.
    expect((await q.state()).direct).toEqual([]);
    // Passes by not being refused: the block concerns q and r together, not p calling q alone.
    await p.call('call', { targets: [q.id] });
  });
});

describe('presence', () => {
  // Set once for the whole block. Later tests rely on the memberships made here, and an earlier
  // test may leave people in rooms.
  let owner: TestUser, member: TestUser, guild: string, rooms: Record<string, string>;
  beforeAll(async () => {
    [owner, member] = [await fresh('vo'), await fresh('vm')];
    guild = (await owner.call<{ id: string }>('guild', { name: 'Voz', template: 'games' })).id;
    const { code } = await owner.call<{ code: string }>('invite', { guild, minutes: 60, uses: 10 });
    await member.call('redeem', { code });
    // The template decides the rooms, so tests find them by name. The map is taken once and would
    // not hold a room created later.
    rooms = Object.fromEntries((await owner.state()).rooms.map((r) => [r.name, r.id]));
  });

  it('hands out two tokens with identity, name and grants, and lists the person', async () => {
    const join = await member.call<CallJoin>('join', { room: rooms['Lobby geral'] });
    expect(join.url).toBe(svc.media.url);
    const voice = jwtDecode(join.voice);
    const screen = jwtDecode(join.screen);
    // The token's subject is the account id, which is also the identity used when someone is
    // removed from the media room.
    expect(voice).toMatchObject({
      sub: member.id,
      name: (await member.state()).me.display,
      video: { room: rooms['Lobby geral'], roomJoin: true, canPublish: true, canSubscribe: true },
    });
    // Screen sharing has a media room of its own, named after the voice room with ":screen" added,
    // hence the second token.
    expect(screen.video).toMatchObject({ room: `${rooms['Lobby geral']}:screen`, canPublish: true });
    // Read before any pulse: joining alone lists the person, with live and speaking both false.
    const people = (await owner.state()).rooms.find((r) => r.id === rooms['Lobby geral'])!.people;
    expect(people).toEqual([
      expect.objectContaining({ id: member.id, live: false, speaking: false, handle: member.handle }),
    ]);
    // A pulse reports what the person is doing and brings back their current rights in the same
    // reply.
    const pulse = await member.call<{ permissions: Record<Right, boolean> }>('pulse', {
      room: rooms['Lobby geral'],
      live: true,
      speaking: true,
    });
    expect(pulse.permissions).toMatchObject({ speak: true, share: true });
    expect((await owner.state()).rooms.find((r) => r.id === rooms['Lobby geral'])!.people[0]).toMatchObject({
      live: true,
      speaking: true,
    });
  });

  it('tells the others who deafened, from the pulse; a pulse without it or a new join is not deafened', async () => {
    const room = rooms['Lobby geral'];
    // Gives undefined when nobody is listed, so a lapsed presence fails the checks for false
    // instead of passing as not deafened.
    const seen = async () => (await owner.state()).rooms.find((r) => r.id === room)!.people[0]?.deaf;
    await member.call('join', { room });
    expect(await seen()).toBe(false);
    await member.call('pulse', { room, live: false, speaking: false, deaf: true });
    expect(await seen()).toBe(true);
    // Leaving deaf out means false, not unchanged, so a client has to repeat it in each pulse
    // while it holds.
    await member.call('pulse', { room, live: false, speaking: false });
    expect(await seen()).toBe(false);
    await member.call('pulse', { room, deaf: true });
    // Goes through another room so that the return is a real join; the deaf flag set just before
    // must not survive it.
    await member.call('join', { room: rooms['Squad'] });
    await member.call('join', { room });
    expect(await seen()).toBe(false);
    expect(await refused(member.call('pulse', { room, deaf: 'sim' }))).toBe(
      'O campo "áudio desativado" é inválido.',
    );
  });

  it('lapses after about 25 seconds without a pulse', async () => {
    await member.call('join', { room: rooms['Squad'] });
    // Presence is counted from the last pulse, not from the join. At 40 seconds after joining but
    // 20 after the pulse the member is still listed; 6 more make 26, past the limit of about 25.
    svc.clock.advance(20_000);
    await member.call('pulse', { room: rooms['Squad'], live: false, speaking: false });
    svc.clock.advance(20_000);
    expect((await owner.state()).rooms.find((r) => r.id === rooms['Squad'])!.people).toHaveLength(1);
    svc.clock.advance(6_000);
    expect((await owner.state()).rooms.find((r) => r.id === rooms['Squad'])!.people).toEqual([]);
    // A late pulse does not bring the presence back; the person has to join again.
    expect(
      await refused(member.call('pulse', { room: rooms['Squad'], live: false, speaking: false })),
    ).toMatch(/desconectado/);
  });

  it('enforces capacity and the join right; a move sets "move" until the destination is joined', async () => {
    const third = await fresh('vt');
    const { code } = await owner.call<{ code: string }>('invite', { guild, minutes: 60, uses: 1 });
    await third.call('redeem', { code });
    await owner.call('join', { room: rooms['Duo'] });
    await member.call('join', { room: rooms['Duo'] });
    // The owner and the member fill the two places, so the third person is turned away for lack of
    // room, not of rights.
    expect(await refused(third.call('join', { room: rooms['Duo'] }))).toBe('Este canal de voz está cheio.');
    expect(await refused(third.call('join', { room: rooms['Reunião da equipe'] }))).toBe(
      'Sala de voz não encontrada.',
    );
    // Denies join to everyone but leaves the channel visible, so the refusal speaks of permission
    // instead of a room not found. The category is sent as it stands, so that only the override
    // changes.
    await owner.call('channel', {
      guild,
      id: rooms['Ausente'],
      name: 'Ausente',
      kind: 'voice',
      category: (await owner.state()).rooms.find((r) => r.id === rooms['Ausente'])!.category,
      overrides: { '*': { join: false } },
    });
    expect(await refused(third.call('join', { room: rooms['Ausente'] }))).toMatch(
      /não tem permissão para entrar/,
    );

    await third.call('join', { room: rooms['Lobby geral'] });
    // Empties the shared log so that removals recorded earlier cannot satisfy the check on the
    // move.
    svc.media.calls.length = 0;
    await owner.call('move', { guild, target: third.id, room: rooms['Duo'], reason: 'conversa' });
    expect((await third.state()).move).toBe(rooms['Duo']);
    // The media removals may still be running when the move has answered, so the log is read only
    // after they settle.
    await svc.settle();
    // Both media rooms have to be cleared; leaving the second out would let a shared screen go on
    // in the old room.
    expect(svc.media.calls).toEqual(
      expect.arrayContaining([
        { op: 'remove', room: rooms['Lobby geral'], identity: third.id },
        { op: 'remove', room: `${rooms['Lobby geral']}:screen`, identity: third.id },
      ]),
    );
    // The moderator's move lets the member in although the room is full.
    await third.call('join', { room: rooms['Duo'] });
    // Joining the destination uses up the move, so the client is not sent there again.
    expect((await third.state()).move).toBeUndefined();
    expect(
      await refused(member.call('move', { guild, target: third.id, room: rooms['Trio'], reason: '' })),
    ).toBe('Seu cargo não permite mover membros.');
    // Once third has left, there is nothing to move, and even the owner is refused.
    await third.call('leave', { room: rooms['Duo'] });
    expect(
      await refused(owner.call('move', { guild, target: third.id, room: rooms['Trio'], reason: '' })),
    ).toMatch(/não está em um canal de voz/);
  });

  it('lets direct participants join their room only', async () => {
    const [a, b, c] = [await fresh('da'), await fresh('db'), await fresh('dc')];
    await befriend(a, b);
    const { id } = await a.call<{ id: string }>('call', { targets: [b.id] });
    await a.call('join', { room: id });
    await b.call('join', { room: id });
    // b never sent an answer: joining the room is itself accepting the call.
    expect((await b.state()).direct[0].status).toBe('accepted');
    expect(
      (await a.state()).rooms
        .find((r) => r.id === id)!
        .people.map((p) => p.id)
        .sort(),
    ).toEqual([a.id, b.id].sort());
    // For anyone outside the conversation the room does not exist, the same reply as for a channel
    // they cannot see.
    expect(await refused(c.call('join', { room: id }))).toBe('Sala de voz não encontrada.');
  });
});
