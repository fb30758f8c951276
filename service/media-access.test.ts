// The service's side of media access: who the media server may let in, and who it is told to drop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountSnapshot, CallJoin } from '../shared/snapshot';
import type { AdmissionCheck } from './media-control';
import {
  recordingMedia,
  startTestService,
  type TestService,
  type TestUser,
} from '../tests/support/service-kit';

let svc: TestService;
let check: AdmissionCheck;
const media = recordingMedia();
// Keeps the check the service registers, so the tests can question it directly with no media
// server running. This has to be assigned before `beforeAll` starts the service, or `check` would
// stay undefined.
media.setAdmission = (c) => (check = c);
let owner: TestUser, member: TestUser;
let guild: string, lobby: string;

beforeAll(async () => {
  svc = await startTestService({ mediaControl: media });
  [owner, member] = [await svc.user('dona'), await svc.user('membro')];
  guild = (await owner.call<{ id: string }>('guild', { name: 'Praça', template: 'games' })).id;
  const { code } = await owner.call<{ code: string }>('invite', { guild, minutes: 60, uses: 10 });
  await member.call('redeem', { code });
  const rooms: AccountSnapshot['rooms'] = (await owner.state()).rooms;
  lobby = rooms.find((r) => r.kind === 'voice')!.id;
});
afterAll(() => svc.close());

/**
 * Rooms the account was removed from, in call order. The record is never reset, so an account's
 * removals add up across a test.
 */
const removals = (identity: string) =>
  media.calls.filter((c) => c.op === 'remove' && c.identity === identity).map((c) => c.room);

const sanction = (kind: string) =>
  owner.call('sanction', { guild, target: member.id, kind, reason: '', minutes: 0, points: 0 });

describe('admission to the media rooms', () => {
  it('follows the call and the sanctions in force, not the token', async () => {
    // Being a member of the guild is not enough: without a presence row from "join" the answer is
    // null.
    expect(await check(lobby, member.id)).toBeNull();
    const join = await member.call<CallJoin>('join', { room: lobby });
    // Tokens are short-lived: a few minutes, renewed by "join" and by the media server.
    for (const token of [join.voice, join.screen]) {
      // The payload is the middle part of the token, and its times are in seconds, so 600 is ten
      // minutes.
      const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
      expect(claims.exp - claims.nbf).toBeLessThanOrEqual(600);
    }
    expect(await check(lobby, member.id)).toMatchObject({ canPublish: true, canSubscribe: true });
    expect(await check(`${lobby}:screen`, member.id)).toMatchObject({ canSubscribe: true });
    await sanction('mute');
    expect(await check(lobby, member.id)).toMatchObject({ canPublish: false, canPublishSources: [] });
    await sanction('deaf');
    // The voice grant's `canSubscribe` is simply not deaf, so the earlier mute leaves it alone.
    expect(await check(lobby, member.id)).toMatchObject({ canSubscribe: false });
    expect(await check('no-such-room', member.id)).toBeNull();
    await sanction('ban');
    expect(await check(lobby, member.id)).toBeNull();
    expect(removals(member.id)).toEqual(expect.arrayContaining([lobby, `${lobby}:screen`]));
  });

  it('"leave" and a lapsed presence drop the participant from both media rooms', async () => {
    // A new account, since `member` is banned by now and already has removals on record.
    const u = await svc.user('andarilho');
    const { code } = await owner.call<{ code: string }>('invite', { guild, minutes: 60, uses: 1 });
    await u.call('redeem', { code });
    await u.call('join', { room: lobby });
    await u.call('leave', { room: lobby });
    // Exact order matters here: `dropFromMedia` awaits the voice room first, then the screen room.
    expect(removals(u.id)).toEqual([lobby, `${lobby}:screen`]);
    expect(await check(lobby, u.id)).toBeNull();

    await u.call('join', { room: lobby });
    svc.clock.advance(60_000);
    // Two removals from "leave" plus two from the lapse make 4. They are polled for because
    // nothing here awaits the work that finds the stale presence.
    await expect.poll(() => removals(u.id)).toHaveLength(4);
    expect(await check(lobby, u.id)).toBeNull();
  });
});
