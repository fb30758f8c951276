// Direct conversations: one per set of people, opened by writing or by calling, kept whatever
// became of its calls, with the calls shown as lines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallLogReply } from '../shared/snapshot';
import { refused, startTestService, type TestService, type TestUser } from '../tests/support/service-kit';

/**
 * One service, and so one database and one clock, is shared by the tests below; accounts, blocks
 * and clock moves made in one test are still there in the next.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Keeps handles distinct within that shared service: two calls in a row with 'wa' and 'wb' give
 * 'wa1' and 'wb2'.
 */
let n = 0;
const fresh = (p: string) => svc.user(`${p}${++n}`);
const post = (who: TestUser, room: string, body: string) =>
  who.call('post', { room, body, nonce: crypto.randomUUID() });
/** The room's call lines as [kind, whose handle, seconds?]. */
const lines = async (who: TestUser, room: string, people: TestUser[]) =>
  (await who.call<CallLogReply>('callLog', { room })).lines.map((l) => {
    const whose = people.find((p) => p.id === l.person)?.handle;
    // A line without `seconds` gives a pair and one with it a triple, so a call still running can
    // be told from one that ended.
    return l.seconds === undefined ? [l.kind, whose] : [l.kind, whose, l.seconds];
  });

/**
 * Both steps are needed before `direct` or `call` can succeed, since each target must already be a
 * friend of the caller.
 */
async function befriend(a: TestUser, b: TestUser): Promise<void> {
  await a.call('request', { handle: `@${b.handle}` });
  await b.call('friend', { target: a.id, decision: 'accept' });
}

describe('direct conversations', () => {
  it('opens one without ringing, shows it to the other at its first message, and keeps it for calls', async () => {
    const [a, b] = [await fresh('wa'), await fresh('wb')];
    await befriend(a, b);
    // Writing does not depend on the calls preference.
    await b.call('prefs', { values: { calls: 'none' } });
    const { id } = await a.call<{ id: string }>('direct', { targets: [b.id] });
    // The caller's own id is filtered out of the targets, so [b, a] comes down to [b] and finds
    // the same two-person room.
    expect((await a.call<{ id: string }>('direct', { targets: [b.id, a.id] })).id).toBe(id);
    expect((await a.state()).direct).toEqual([expect.objectContaining({ id, status: 'idle', group: false })]);
    expect((await b.state()).direct).toEqual([]);
    await post(a, id, 'Oi Bruno, conversa direta!');
    const seen = await b.state();
    expect(seen.direct).toEqual([expect.objectContaining({ id, status: 'idle' })]);
    expect(seen.rooms.find((r) => r.id === id)?.unread).toBe(1);
    // Undoes the 'none' set above, which would make the ring below refused.
    await b.call('prefs', { values: { calls: 'friends' } });
    // Calling the same person rings in the same conversation, from either side.
    expect((await a.call<{ id: string }>('call', { targets: [b.id] })).id).toBe(id);
    expect((await b.call<{ id: string }>('call', { targets: [a.id] })).id).toBe(id);
  });

  it('refuses strangers, blocks and an empty list, and never joins two kept apart by a block', async () => {
    const [a, b, c, stranger] = [await fresh('ra'), await fresh('rb'), await fresh('rc'), await fresh('rs')];
    await befriend(a, b);
    await befriend(a, c);
    expect(await refused(a.call('direct', { targets: [stranger.id] }))).toMatch(/não aceita mensagens suas/);
    // Naming only oneself leaves an empty list once the caller is filtered out.
    expect(await refused(a.call('direct', { targets: [a.id] }))).toBe(
      'Escolha ao menos uma pessoa para conversar.',
    );
    // Neither b nor c blocks a, so each passes the check on its own; only the check between the
    // people of the new conversation can refuse them together.
    await b.call('friend', { target: c.id, decision: 'block' });
    expect(await refused(a.call('direct', { targets: [b.id, c.id] }))).toBe(
      'Não é possível reunir estas pessoas numa conversa.',
    );
    // `call` compares the targets with each other before it looks for a conversation, hence its
    // own message.
    expect(await refused(a.call('call', { targets: [b.id, c.id] }))).toBe(
      'Não é possível ligar para estas pessoas juntas.',
    );
    await c.call('friend', { target: a.id, decision: 'block' });
    expect(await refused(a.call('direct', { targets: [c.id] }))).toMatch(/não aceita mensagens suas/);
  });

  it('keeps the conversation after a missed, a declined and a withdrawn call, each with its line', async () => {
    const [a, b] = [await fresh('la'), await fresh('lb')];
    await befriend(a, b);
    const { id } = await a.call<{ id: string }>('direct', { targets: [b.id] });
    await post(a, id, 'me liga depois');

    await a.call('call', { targets: [b.id] });
    // Lets the first ring run out before the second call, which would otherwise overwrite `rung`
    // with a new time and leave the first round without its missed line.
    svc.clock.advance(45_001);
    await a.call('state');
    await a.call('call', { targets: [b.id] });
    await b.call('answer', { room: id, decision: 'decline' });
    await a.call('call', { targets: [b.id] });
    // Only the room's `creator` may cancel, and each `call` makes its caller the creator, so a may
    // withdraw this ring.
    await a.call('answer', { room: id, decision: 'cancel' });

    for (const who of [a, b]) {
      const listed = (await who.state()).direct.find((d) => d.id === id);
      expect(listed).toBeDefined();
    }
    // An unanswered or withdrawn round is written under the caller, a declined one under the
    // person who declined.
    expect(await lines(b, id, [a, b])).toEqual([
      ['missed', a.handle],
      ['declined', b.handle],
      ['missed', a.handle],
    ]);
  });

  it('writes a call that took place with its length, from its caller', async () => {
    const [a, b] = [await fresh('ta'), await fresh('tb')];
    await befriend(a, b);
    const { id } = await a.call<{ id: string }>('call', { targets: [b.id] });
    // `call` marks a as accepted but does not put a in the room's presence, so the caller has to
    // join as well.
    await a.call('join', { room: id });
    await b.call('answer', { room: id, decision: 'accept' });
    await b.call('join', { room: id });
    expect(await lines(a, id, [a, b])).toEqual([['call', a.handle]]);
    // 180,000 ms on the test clock become the 180 seconds expected in the finished line.
    svc.clock.advance(180_000);
    // The outcome of this pulse does not matter here, so a refusal after the long silence is
    // swallowed.
    await a.call('pulse', { room: id }).catch(() => {});
    await a.call('leave', { room: id });
    await b.call('leave', { room: id });
    expect(await lines(b, id, [a, b])).toEqual([['call', a.handle, 180]]);
    const stranger = await fresh('ts');
    // A non-member gets the same answer as for a room that does not exist.
    expect(await refused(stranger.call('callLog', { room: id }))).toBe('Chamada não encontrada.');
  });

  it('lets a person leave a group conversation, and nobody a two-person one', async () => {
    const [a, b, c] = [await fresh('ga'), await fresh('gb'), await fresh('gc')];
    await befriend(a, b);
    await befriend(a, c);
    const pair = (await a.call<{ id: string }>('direct', { targets: [b.id] })).id;
    expect(await refused(a.call('leaveConversation', { room: pair }))).toBe(
      'Só é possível sair de conversas em grupo.',
    );
    // Two targets make a group, which is looked up only among rooms marked as groups with exactly
    // these three members, so the pair's room cannot match.
    const group = (await a.call<{ id: string }>('direct', { targets: [b.id, c.id] })).id;
    expect(group).not.toBe(pair);
    await post(a, group, 'oi, grupo');
    await c.call('leaveConversation', { room: group });
    expect((await c.state()).direct.find((d) => d.id === group)).toBeUndefined();
    expect(await refused(c.call('history', { room: group }))).toBeTruthy();
    const people = (await a.state()).direct.find((d) => d.id === group)?.people.map((p) => p.id);
    // Both sides are sorted because the order of `people` is not what is being tested.
    expect(people?.sort()).toEqual([a.id, b.id].sort());
  });
});
