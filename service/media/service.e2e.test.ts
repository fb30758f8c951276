// The local service and this media server together: tokens from "join", sanctions pushed live
// through the server's room service API, who is connected told by its webhooks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountSnapshot, AdminRecord, CallJoin } from '../../shared/snapshot';
import { roomServiceControl } from '../media-api';
import { startTestService, type TestService, type TestUser } from '../../tests/support/service-kit';
import { apiKey, apiSecret, startMediaHarness, type MediaHarness } from './test/harness';
import type { MediaPage } from './test/page-types';
import { hears, packetsOver, state } from './test/steps';

/**
 * Exists only inside the browser page. The callbacks given to `page.evaluate` run there, so they
 * take the url and token as arguments and cannot use variables of this module.
 */
declare const media: MediaPage;

let h: MediaHarness;
let svc: TestService;
let control: ReturnType<typeof roomServiceControl>;
let owner: TestUser, mod: TestUser, player: TestUser;
let guild: string;
let lobby: string;
let invite: string;

beforeAll(async () => {
  h = await startMediaHarness();
  // The service drives the media server in the test's namespace as its own embedded one: the
  // API and the webhooks over loopback (bridged into the namespace), the join check in process.
  let hooked: Promise<void> = Promise.resolve();
  control = roomServiceControl(
    { url: h.url, apiUrl: h.apiUrl, apiKey, apiSecret },
    {
      url: h.url,
      apiKey,
      apiSecret,
      setAdmission: (check) => void h.control.setAdmission(check),
      // The setter hands no promise back to its caller, so it is kept in `hooked` and awaited
      // after the service has started. Without that wait a test could run before the webhooks
      // reach the service, and a failed setup would go unnoticed here.
      setWebhookUrl: (url) => void (hooked = h.control.sendWebhooksTo(url)),
      // Does nothing because the harness owns the media server and `afterAll` closes it.
      close: async () => {},
    },
  );
  svc = await startTestService({ mediaControl: control });
  await hooked;
  [owner, mod, player] = await Promise.all(['owner', 'mod', 'player'].map((n) => svc.user(n)));
  guild = (await owner.call<{ id: string }>('guild', { name: 'Arena', template: 'games' })).id;
  // Four of the ten uses are spent: mod and player just below, guest and talker through `member`.
  const { code } = await owner.call<{ code: string }>('invite', { guild, minutes: 60, uses: 10 });
  invite = code;
  for (const u of [mod, player]) await u.call('redeem', { code });
  const record = await owner.call<AdminRecord>('manage', { guild });
  // The role, like the lobby below, is looked up by its display name; if the name changes, the `!`
  // lets setup fail here with a TypeError.
  const moderator = record.roles.find((r) => r.name === 'Moderador')!.id;
  await owner.call('assign', { guild, target: mod.id, role: moderator, enabled: true });
  const rooms: AccountSnapshot['rooms'] = (await owner.state()).rooms;
  lobby = rooms.find((r) => r.name === 'Lobby geral')!.id;
});
afterAll(async () => {
  // Setup may have failed before either was assigned, hence the `?.`. The service goes first
  // because it still talks to the media server.
  await svc?.close();
  await h?.close();
});

async function joinCall(user: TestUser) {
  return (await joinCallWith(user)).page;
}

/**
 * Opens both sessions of a call, voice and screen, each with its own token, and publishes the
 * microphone on voice only. The join reply is returned too, so that a test can try its tokens
 * again later.
 */
async function joinCallWith(user: TestUser) {
  const join = await user.call<CallJoin>('join', { room: lobby });
  expect(join.url).toBe(h.url);
  const page = await h.page();
  await page.evaluate(([url, t]) => media.join('voice', url, t), [join.url, join.voice] as const);
  await page.evaluate(([url, t]) => media.join('screen', url, t), [join.url, join.screen] as const);
  await page.evaluate(() => media.publishMic('voice'));
  return { page, join };
}

/**
 * Gives a test its own user, so that a ban or mute does not carry over to the users shared by the
 * others.
 */
async function member(name: string): Promise<TestUser> {
  const u = await svc.user(name);
  await u.call('redeem', { code: invite });
  return u;
}

const sanction = (target: TestUser, kind: string) =>
  mod.call('sanction', { guild, target: target.id, kind, reason: '', minutes: 0, points: 0 });

const remotesOf = async (page: Awaited<ReturnType<typeof h.page>>) =>
  (await state(page)).remotes.map((r) => r.identity);

describe('calls of the local service on this media server', () => {
  it('a mute and a disconnect by a moderator take effect on the media', async () => {
    const ownerPage = await joinCall(owner);
    const playerPage = await joinCall(player);
    // Sound has to flow first; otherwise the low packet count after the mute would prove nothing.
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
    // Voice and screen are separate connections, so the disconnect has to end both.
    await expect
      .poll(async () => (await state(playerPage, 'screen')).state, { timeout: 10_000 })
      .toBe('disconnected');
    await expect.poll(async () => (await state(ownerPage)).remotes.length).toBe(0);
  });
});

describe('media access follows the service at once', () => {
  it('a ban cuts the media within a second, and the old token joins nothing', async () => {
    const guest = await member('guest');
    // The owner's page from the previous test was never closed. Joining again under the same
    // identity makes the server remove that older session as a duplicate.
    const ownerPage = await joinCall(owner);
    const { page, join } = await joinCallWith(guest);
    await hears(ownerPage, [guest.id]);
    // `control` learns who is connected from webhooks, which arrive after the join itself, so
    // their delivery is awaited before it is asked.
    await h.control.webhooksSent();
    expect(control.isConnected(lobby, guest.id)).toBe(true);
    // Exactly these two, which relies on the player having been disconnected in the earlier test.
    // Each user is listed once despite the extra screen session.
    expect(await h.control.participants(lobby)).toEqual([owner.id, guest.id].sort());
    await sanction(guest, 'ban');
    // The one-second limit is the assertion itself; a longer timeout would no longer prove what
    // the test's name says.
    await expect.poll(() => remotesOf(ownerPage), { timeout: 1000, interval: 50 }).not.toContain(guest.id);
    await expect.poll(async () => (await state(page)).state).toBe('disconnected');
    expect(await h.control.participants(lobby)).toEqual([owner.id]);
    await h.control.webhooksSent();
    expect(control.isConnected(lobby, guest.id)).toBe(false);
    const again = await h.page();
    // This is the token issued before the ban, used from a new page so that nothing of the cut
    // session helps or hinders it.
    await expect(
      again.evaluate(([url, t]) => media.join('voice', url, t), [join.url, join.voice] as const),
    ).rejects.toThrow();
    expect(await remotesOf(ownerPage)).not.toContain(guest.id);
  });

  it('a token from before a mute gives no publishing back; "leave" takes the participant out', async () => {
    const talker = await member('talker');
    const ownerPage = await joinCall(owner);
    const { page, join } = await joinCallWith(talker);
    await hears(ownerPage, [talker.id]);
    await sanction(talker, 'mute');
    await expect.poll(async () => (await state(page)).canPublish).toBe(false);
    await page.evaluate(() => media.leave('voice'));
    // The new tokens in this reply are ignored: the page below connects with the one issued before
    // the mute, so only the server's current knowledge can withhold publishing.
    await talker.call('join', { room: lobby });
    const back = await h.page();
    await back.evaluate(([url, t]) => media.join('voice', url, t), [join.url, join.voice] as const);
    expect((await state(back)).canPublish).toBe(false);
    expect(await packetsOver(ownerPage, talker.id)).toBeLessThan(5);

    // Only the service is told; the page itself does nothing, so its disconnect below must come
    // from the server.
    await talker.call('leave', { room: lobby });
    await expect.poll(() => remotesOf(ownerPage)).not.toContain(talker.id);
    await expect.poll(async () => (await state(back)).state).toBe('disconnected');
  });
});
