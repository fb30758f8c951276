// Unread mentions in the snapshot: by name (with or without tag) and by reply, cleared by reading;
// and the per-server and per-conversation notification levels.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountSnapshot } from '../../shared/snapshot';
import { nonce, startWorld, type World } from '../../tests/support/service-kit';

/**
 * Checks the mention counts and notification levels that an account finds in its "state" snapshot.
 * Messages go in through "post" and "edit", and roomOf then picks one room out of a fresh
 * snapshot, so each check sees the counts as they stand at that moment. The levels set in the
 * second group are read back the same way.
 */
let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w?.close());

const say = async (who: World['ana'], room: string, body: string, extra: object = {}) =>
  (await who.ok('post', { room, body, nonce: nonce(), ...extra })).id as string;
const roomOf = async (who: World['ana'], room: string) =>
  (await who.ok<AccountSnapshot>('state')).rooms.find((r) => r.id === room)!;

describe('unread mentions', () => {
  it('counts names, tags and replies to the account, never its own words, and clears on reading', async () => {
    const room = await w.addRoom();
    const handle = (await w.ana.ok<AccountSnapshot>('state')).me.handle;
    const tag = handle.split('#')[1];
    // Picks a tag that is sure to differ from Ana's, even if hers happens to be 0000.
    const wrong = tag === '0000' ? '0001' : '0000';
    const mine = await say(w.ana, room, 'alguém viu meu fone? @ana');
    await say(w.bia, room, '@ana voce viu isso?');
    await say(w.bia, room, `oi @ana#${tag}`);
    await say(w.bia, room, `oi @ana#${wrong}`);
    await say(w.bia, room, '```\n@ana\n```');
    await say(w.bia, room, 'eu vi', { reply: mine });
    const last = await say(w.caio, room, 'bom dia');
    const seen = await roomOf(w.ana, room);
    // Unread is 6: five messages by Bia and one by Caio. Mentions are 3: the bare name, the right
    // tag and the reply. The wrong tag, the name inside a code block and Ana's own message do not
    // count.
    expect([seen.unread, seen.mentions, seen.latest]).toEqual([6, 3, last]);
    // An edit that adds a name counts it.
    const plain = await say(w.caio, room, 'quem?');
    await w.caio.ok('edit', { room, id: plain, body: 'quem? @ana' });
    expect((await roomOf(w.ana, room)).mentions).toBe(4);
    await w.ana.ok('read', { room, id: plain });
    const read = await roomOf(w.ana, room);
    // With nothing unread, mentions and latest are left out of the snapshot instead of being zero
    // or empty.
    expect([read.unread, read.mentions, read.latest]).toEqual([0, undefined, undefined]);
    expect((await roomOf(w.bia, room)).mentions).toBeUndefined();
  });

  it('counts in direct rooms too', async () => {
    await say(w.bia, w.direct, 'e aí @ana');
    expect((await roomOf(w.ana, w.direct)).mentions).toBe(1);
  });
});

describe('notification levels', () => {
  it('keeps a level per server and conversation, shown in the snapshot, for members only', async () => {
    await w.ana.ok('notifyLevel', { target: w.guild, level: 'none' });
    await w.ana.ok('notifyLevel', { target: w.direct, level: 'mentions' });
    const state = await w.ana.ok<AccountSnapshot>('state');
    expect(state.guilds.find((g) => g.id === w.guild)?.notify).toBe('none');
    expect(state.direct.find((d) => d.id === w.direct)?.notify).toBe('mentions');
    // A level belongs to the account that set it, so Ana's choice does not appear for Bia.
    expect((await w.bia.ok<AccountSnapshot>('state')).guilds[0].notify).toBeUndefined();
    // "all" is a valid level, so this refusal comes from Eva not being a member.
    expect(await w.eva.refused('notifyLevel', { target: w.guild, level: 'all' })).toBe(
      'Servidor ou conversa não encontrado.',
    );
    expect(await w.ana.refused('notifyLevel', { target: w.guild, level: 'sempre' })).toBe(
      'Escolha quando notificar.',
    );
  });
});
