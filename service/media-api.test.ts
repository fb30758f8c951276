// The service and a media server that knows nothing but tokens (as an outside cluster): every
// decision reaches it through the room service API, and who is connected comes from its webhooks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountSnapshot, CallJoin } from '../shared/snapshot';
import { AccessToken } from 'livekit-server-sdk';
import { roomServiceControl } from './media-api';
import { MediaRoster, mediaWebhookPath } from './media-webhooks';
import { startMediaServer, type MediaServer } from './media/index';
import { apiControl } from './media/test/api-control';
import { lastPermission, leave, mediaToken, openSession } from './media/test/session';
import { startTestService, type TestService, type TestUser } from '../tests/support/service-kit';

const keys = { apiKey: 'cluster-key', apiSecret: 'cluster-secret-long-enough-for-the-signature' };
let media: MediaServer;
let control: ReturnType<typeof roomServiceControl>;
let server: ReturnType<typeof apiControl>;
let svc: TestService;
let owner: TestUser;
let guild: string, lobby: string, invite: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the control and the sessions must read the address
  // from `media.url`.
  media = await startMediaServer({ host: '127.0.0.1', port: 0, ...keys });
  // No in-process join check: the server lets in any token, as an outside one does.
  control = roomServiceControl(media);
  server = apiControl(media);
  svc = await startTestService({ mediaControl: control });
  // Start order is forced: the control needs the media server's address, the service needs the
  // control, and the webhook address exists only once the service listens.
  media.setWebhookUrl(`${svc.url}${mediaWebhookPath}`);
  owner = await svc.user('dona');
  guild = (await owner.call<{ id: string }>('guild', { name: 'Cluster', template: 'games' })).id;
  invite = (await owner.call<{ code: string }>('invite', { guild, minutes: 60, uses: 20 })).code;
  const rooms: AccountSnapshot['rooms'] = (await owner.state()).rooms;
  lobby = rooms.find((r) => r.kind === 'voice')!.id;
});
// The optional calls cover a `beforeAll` that failed halfway. The control was built without
// `embedded`, so its own close only stops its timer and the media server has to be closed here.
afterAll(async () => {
  await svc?.close();
  await media?.close();
});

async function member(name: string): Promise<TestUser> {
  const u = await svc.user(name);
  await u.call('redeem', { code: invite });
  return u;
}

/** Joins the call through the service and connects its voice room; settled once the webhooks are handled. */
async function inCall(user: TestUser) {
  const join = await user.call<CallJoin>('join', { room: lobby });
  // Only the voice room is connected; the screen token of the join goes unused.
  const session = await openSession(join.url, join.voice);
  await media.webhooksSent();
  return session;
}

const sanction = (target: TestUser, kind: string) =>
  owner.call('sanction', { guild, target: target.id, kind, reason: '', minutes: 0, points: 0 });

describe('a media server driven only through its API and webhooks', () => {
  it('a ban issued through the service removes the member from the media server', async () => {
    const guest = await member('convidado');
    const session = await inCall(guest);
    // Two separate views are compared: `participants` asks the media server itself, while
    // `isConnected` reads the roster the service built from webhooks.
    expect(await server.participants(lobby)).toContain(guest.id);
    expect(control.isConnected(lobby, guest.id)).toBe(true);
    await sanction(guest, 'ban');
    await session.closed;
    expect(session.messages.some((m) => m.case === 'leave')).toBe(true);
    expect(await server.participants(lobby)).not.toContain(guest.id);
    await media.webhooksSent();
    expect(control.isConnected(lobby, guest.id)).toBe(false);
  });

  it("a service (re)started while members are connected learns them from the server's own lists", async () => {
    const early = await member('madrugador');
    const session = await inCall(early);
    // A second control starts with an empty roster, and the media server posts its webhooks to
    // `svc`, so this one can learn of the member only by listing. With no events reaching it, its
    // mark stays at 0 and `replace` accepts the listing.
    const fresh = roomServiceControl(media);
    try {
      await fresh.reconcile();
      expect(fresh.isConnected(lobby, early.id)).toBe(true);
      await leave(session);
      await fresh.reconcile();
      expect(fresh.isConnected(lobby, early.id)).toBe(false);
    } finally {
      // Stops the minute timer of this extra control; the shared media server keeps running, since
      // it was not passed as `embedded`.
      await fresh.close();
    }
  });

  it('a token alone does not keep anyone in: the service removes whom it would not admit', async () => {
    const outsider = await member('intruso');
    // A valid token, but no "join": the service does not count this account in the call.
    const session = await openSession(media.url, await mediaToken(keys, lobby, outsider.id));
    // The path under test: the server accepts the token and posts `participant_joined`, admission
    // finds no presence row and answers null, and the control removes the participant through the
    // API.
    await session.closed;
    await media.webhooksSent();
    expect(await server.participants(lobby)).not.toContain(outsider.id);
    expect(control.isConnected(lobby, outsider.id)).toBe(false);
  });

  it('a join is given the grants in force, and a mute and a deafen reach the connected member', async () => {
    const talker = await member('falante');
    await sanction(talker, 'mute');
    // The token of "join" already carries the mute; one made before it would not.
    const stale = new AccessToken(keys.apiKey, keys.apiSecret, { identity: talker.id, ttl: 60 });
    stale.addGrant({ room: lobby, roomJoin: true, canPublish: true, canSubscribe: true });
    // The join is needed for its presence row. Without it admission would answer null and the
    // session would be removed instead of corrected.
    await talker.call('join', { room: lobby });
    const session = await openSession(media.url, await stale.toJwt());
    // The token says `canPublish: true` and admission says false, so `sameGrant` fails and the
    // webhook handler pushes the grant in force.
    await expect.poll(() => lastPermission(session)?.canPublish).toBe(false);
    expect(lastPermission(session)?.canSubscribe).toBe(true);

    const listener = await member('ouvinte');
    const other = await inCall(listener);
    expect(lastPermission(other)?.canSubscribe).toBe(true);
    await sanction(listener, 'deaf');
    // A changed grant is sent at once only if the roster has the member, which `inCall` ensured by
    // waiting for the webhooks; otherwise it would wait for the sweep. The push is not awaited by
    // its sender, hence the poll.
    await expect.poll(() => lastPermission(other)?.canSubscribe).toBe(false);
    expect(lastPermission(other)?.canPublish).toBe(true);
    // A client leaving by itself (others still there) is heard of through the webhooks alone.
    expect(control.isConnected(lobby, talker.id)).toBe(true);
    // This bypasses the service, so no `removeParticipant` call clears the roster; only the
    // `participant_left` event can.
    await leave(session);
    await media.webhooksSent();
    expect(control.isConnected(lobby, talker.id)).toBe(false);

    await listener.call('leave', { room: lobby });
    await other.closed;
    expect(await server.participants(lobby)).not.toContain(listener.id);
  });
});

describe('the webhook route', () => {
  // `fetch` throws on a GET with a body, so the body is left out for that method.
  const post = (body: string, headers: Record<string, string> = {}, method = 'POST') =>
    fetch(`${svc.url}${mediaWebhookPath}`, {
      method,
      headers: { 'content-type': 'application/webhook+json', ...headers },
      body: method === 'GET' ? undefined : body,
    });
  const joined = (identity: string) =>
    JSON.stringify({
      event: 'participant_joined',
      room: { name: lobby },
      participant: { sid: 'PA_forged', identity },
    });
  // `sha` is the text the signature covers. Passing something other than `body` gives a
  // well-signed token that does not match what is posted.
  const signed = async (body: string, secret = keys.apiSecret, sha = body) => {
    const { signWebhook } = await import('./media/webhooks');
    return signWebhook(sha, keys.apiKey, secret);
  };

  it('takes only events signed with the media key pair; the rest changes nothing', async () => {
    const body = joined('forjado');
    // Each status marks how far a request gets. A GET is turned away before its body is read, and
    // 200,000 characters pass the 65,536-byte limit before any signature is looked at. '{nope' has
    // a matching signature and fails only at parsing, so it gets 400 and not 401.
    const cases: [string, () => Promise<Response>, number][] = [
      ['unsigned', () => post(body), 401],
      [
        'signed with another secret',
        async () => post(body, { authorization: await signed(body, 'y'.repeat(40)) }),
        401,
      ],
      [
        'a body other than the signed one',
        async () => post(body, { authorization: await signed(body, keys.apiSecret, '{}') }),
        401,
      ],
      [
        'a token without the body hash',
        async () => post(body, { authorization: await mediaToken(keys, lobby, 'x') }),
        401,
      ],
      ['signed but not JSON', async () => post('{nope', { authorization: await signed('{nope') }), 400],
      ['too large', async () => post('x'.repeat(200_000), { authorization: await signed('x') }), 413],
      ['not a post', () => post('', {}, 'GET'), 405],
    ];
    // Comparing the name along with the status makes a failure say which case broke.
    for (const [name, send, status] of cases) expect([name, (await send()).status]).toEqual([name, status]);
    expect(control.isConnected(lobby, 'forjado')).toBe(false);

    // A rightful event counts the member as connected (it is in the call, so it stays).
    const expected = await member('esperado');
    await expected.call('join', { room: lobby });
    const real = joined(expected.id);
    // The answer is sent only after the event is fully handled, so the roster can be read at once.
    // The event carries no permission, so a grant update is also tried for a participant the
    // server does not have; `ignoreMissing` absorbs that, or the answer would be 500.
    expect((await post(real, { authorization: await signed(real) })).status).toBe(200);
    expect(control.isConnected(lobby, expected.id)).toBe(true);
  });
});

describe('the roster kept from webhooks', () => {
  it('keeps a newer session when the end of an older one is told after it; a listing older than an event is dropped', () => {
    const roster = new MediaRoster();
    roster.joined('sala', 'ana', 'PA_old');
    roster.joined('sala', 'ana', 'PA_new');
    // The stored sid is now 'PA_new', so this late end of 'PA_old' returns without deleting
    // anything.
    roster.left('sala', 'ana', 'PA_old');
    expect(roster.has('sala', 'ana')).toBe(true);
    roster.left('sala', 'ana', 'PA_new');
    expect(roster.has('sala', 'ana')).toBe(false);
    roster.joined('sala', 'bia', 'PA_b');
    roster.finished('sala');
    expect(roster.has('sala', 'bia')).toBe(false);
    // Only `apply` advances the event count; the direct `joined` and `left` calls do not. The mark
    // is 0 here, stays current after 'caio', and becomes stale when the event for 'dani' raises
    // the count to 1.
    const mark = roster.mark();
    roster.joined('sala', 'caio', 'PA_c');
    roster.apply({
      event: 'participant_joined',
      room: { name: 'sala' },
      participant: { identity: 'dani', sid: 'PA_d' },
    } as never);
    // Had this empty listing been accepted, it would have wiped out 'dani', who joined after the
    // mark was taken.
    expect(roster.replace(new Map(), mark)).toBe(false);
    expect(roster.has('sala', 'dani')).toBe(true);
    // With a fresh mark the listing replaces the whole roster and is not merged into it: 'eva'
    // appears and 'dani', absent from the listing, is gone.
    expect(roster.replace(new Map([['sala', new Map([['eva', 'PA_e']])]]), roster.mark())).toBe(true);
    expect([roster.has('sala', 'dani'), roster.has('sala', 'eva')]).toEqual([false, true]);
  });
});
