// The local service and this media server together: tokens from "join", sanctions pushed live.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountSnapshot, AdminRecord, CallJoin } from '../../shared/snapshot';
import type { MediaControl } from '../media-control';
import { startTestService, type TestService, type TestUser } from '../../tests/support/service-kit';
import { apiKey, apiSecret, startMediaHarness, type MediaHarness } from './test/harness';
import type { MediaPage } from './test/page-types';
import { hears, packetsOver, state } from './test/steps';

declare const media: MediaPage;

let h: MediaHarness;
let svc: TestService;
let owner: TestUser, mod: TestUser, player: TestUser;
let guild: string;
let lobby: string;

beforeAll(async () => {
  h = await startMediaHarness();
  // The service drives the media server in the test's namespace through the harness.
  const control: MediaControl = {
    url: h.url,
    apiKey,
    apiSecret,
    updatePermissions: (room, identity, p) => h.control.updatePermissions(room, identity, p),
    removeParticipant: (room, identity) => h.control.removeParticipant(room, identity),
    isConnected: () => true,
    close: async () => {},
  };
  svc = await startTestService({ mediaControl: control });
  [owner, mod, player] = await Promise.all(['owner', 'mod', 'player'].map((n) => svc.user(n)));
  guild = (await owner.call<{ id: string }>('guild', { name: 'Arena', template: 'games' })).id;
  const { code } = await owner.call<{ code: string }>('invite', { guild, minutes: 60, uses: 10 });
  for (const u of [mod, player]) await u.call('redeem', { code });
  const record = await owner.call<AdminRecord>('manage', { guild });
  const moderator = record.roles.find((r) => r.name === 'Moderador')!.id;
  await owner.call('assign', { guild, target: mod.id, role: moderator, enabled: true });
  const rooms: AccountSnapshot['rooms'] = (await owner.state()).rooms;
  lobby = rooms.find((r) => r.name === 'Lobby geral')!.id;
});
afterAll(async () => {
  await svc?.close();
  await h?.close();
});

async function joinCall(user: TestUser) {
  const join = await user.call<CallJoin>('join', { room: lobby });
  expect(join.url).toBe(h.url);
  const page = await h.page();
  await page.evaluate(([url, t]) => media.join('voice', url, t), [join.url, join.voice] as const);
  await page.evaluate(([url, t]) => media.join('screen', url, t), [join.url, join.screen] as const);
  await page.evaluate(() => media.publishMic('voice'));
  return page;
}

describe('calls of the local service on this media server', () => {
  it('a mute and a disconnect by a moderator take effect on the media', async () => {
    const ownerPage = await joinCall(owner);
    const playerPage = await joinCall(player);
    await hears(ownerPage, [player.id]);
    expect((await state(ownerPage)).remotes.find((r) => r.identity === player.id)?.name).toBe(
      (await player.state()).me.display,
    );

    await mod.call('sanction', {
      guild,
      target: player.id,
      kind: 'mute',
      reason: 'gritos',
      minutes: 0,
      points: 0,
    });
    await expect.poll(async () => (await state(playerPage)).canPublish, { timeout: 10_000 }).toBe(false);
    expect(await packetsOver(ownerPage, player.id)).toBeLessThan(5);

    await mod.call('sanction', {
      guild,
      target: player.id,
      kind: 'disconnect',
      reason: '',
      minutes: 0,
      points: 0,
    });
    await expect.poll(async () => (await state(playerPage)).state, { timeout: 10_000 }).toBe('disconnected');
    await expect
      .poll(async () => (await state(playerPage, 'screen')).state, { timeout: 10_000 })
      .toBe('disconnected');
    await expect.poll(async () => (await state(ownerPage)).remotes.length).toBe(0);
  });
});
