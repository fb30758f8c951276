/*
 * Runs the relay against a recording service over real HTTP and WebSocket connections, with a
 * temporary folder for its files and a fake platform for the keyring and host name. A test queues
 * answers with `service.reply`, calls the relay, then looks at the requests in `service.calls`,
 * the shell events in `events` and the files left in the folder. These variables are shared and
 * renewed before each test. Events are awaited with `next`, which sees just those sent after it is
 * called, so it has to come before the step that raises the event.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShellEvent } from '../../shared/bridge';
import { startRecordingService, type RecordingService } from '../../tests/harness/recording-service';
import { FakePlatform } from '../../tests/support/fake-platform';
import {
  Relay,
  type RelayDeps,
  badReply,
  networkFailure,
  requestRefused,
  serviceDown,
  signOutFirst,
  timedOut,
} from './relay';
import { SessionStore, storageMissing } from './session-store';
import { JsonText } from '../../shared/json-text';

let service: RecordingService;
let folder: string;
let platform: FakePlatform;
let events: ShellEvent[];
/**
 * Pending `next` promises; an event resolves and removes the ones that wait for it.
 */
let waiters: { event: ShellEvent; resolve: () => void }[];
let relays: Relay[];

/**
 * Builds a relay over the current folder and keyring. A second one made in the same test finds
 * what the first stored, which is how a restart is played.
 */
function makeRelay(limits?: { short: number; long: number }, push?: RelayDeps['push']): Relay {
  const relay = new Relay({
    folder,
    store: new SessionStore(folder, platform.secrets),
    // Read through `platform` at call time, so a test may change the host name after `beforeEach`.
    hostName: () => platform.host,
    send: (event) => {
      // Recorded before the waiters resolve, so a test that wakes from `next` already finds the
      // event in the list.
      events.push(event);
      // The comma expression resolves a matching waiter and yields false, which drops it from the
      // list; waiters for other events stay.
      waiters = waiters.filter((w) => (w.event === event ? (w.resolve(), false) : true));
    },
    quitting: () => false,
    limits,
    push,
  });
  // Remembered so that `afterEach` can drop its push channel, even when the test failed halfway.
  relays.push(relay);
  return relay;
}

/**
 * An unusable stored session must not make `restore` reject: the relay just starts signed out.
 */
async function restoresSignedOut(): Promise<void> {
  const relay = makeRelay();
  await relay.restore({});
  expect(relay.signedIn).toBe(false);
}

/**
 * An event already sent does not count. Calling this right after a trigger in the same synchronous
 * run still works, because socket events arrive in a later turn.
 */
function next(event: ShellEvent): Promise<void> {
  return new Promise((resolve) => waiters.push({ event, resolve }));
}

/** Resolves once the service holds at most `count` push sockets; fails fast when more stay open. */
async function socketsAtMost(count: number, limitMs = 2000): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(new Error(`the service still holds ${service.sockets.size} push sockets after ${limitMs} ms`)),
      limitMs,
    );
  });
  // Each round listens to the sockets still open, wakes at the first close and counts again. With
  // two sockets and a `count` of 0 that takes up to two rounds, and `late` ends the wait if a
  // socket stays.
  try {
    while (service.sockets.size > count) {
      const closed = [...service.sockets].map((ws) => new Promise((resolve) => ws.once('close', resolve)));
      await Promise.race([Promise.any(closed), late]);
    }
  } finally {
    // Without this the timer would reject `late` after the wait is over, and if the loop never ran
    // nobody would be there to handle it.
    clearTimeout(timer);
  }
}

/**
 * Signs in with "tok-1" and returns once the push socket is open too, so callers start with
 * "pushConnected" already in `events`.
 */
async function signedInRelay(push?: RelayDeps['push']): Promise<Relay> {
  const relay = makeRelay(undefined, push);
  await relay.restore({ ONDARI_API: service.url });
  service.reply('login', { body: { session: 'tok-1' } });
  // Registered before the login, since the socket may open before the login call itself resolves.
  const connected = next('pushConnected');
  await relay.call('login', { email: 'a@b.c', password: 'x' });
  await connected;
  return relay;
}

beforeEach(async () => {
  service = await startRecordingService();
  folder = await mkdtemp(join(tmpdir(), 'ondari-relay-'));
  platform = new FakePlatform();
  events = [];
  waiters = [];
  relays = [];
});

afterEach(async () => {
  // Dropping also cancels a pending reconnection, which could otherwise run after the test and
  // reach for a service that is gone.
  relays.forEach((r) => r.push.drop());
  await service.close();
  await rm(folder, { recursive: true, force: true });
});

describe('relay wire format', () => {
  it('posts JSON to base/rpc/action, with Bearer only once signed in', async () => {
    const relay = makeRelay();
    // The trailing slash must go, or the joined request address would hold two in a row.
    await relay.restore({ ONDARI_API: service.url + '/' });
    expect(relay.origin).toBe(service.url);
    service.reply('state', { body: { rooms: [1, 2] } });
    expect(await relay.call('state', { a: 'ç' })).toEqual({ rooms: [1, 2] });
    const [first] = service.calls;
    expect(first).toMatchObject({ action: 'state', method: 'POST', body: '{"a":"ç"}' });
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers.authorization).toBeUndefined();

    service.reply('login', { body: { session: 'secret-token', other: 1 } });
    // The session token stays out of the value handed to the caller, and so does the rest of the
    // login answer. The `device` given by the caller is replaced with the platform's host name.
    expect(await relay.call('login', { email: 'a@b.c', device: 'forged' })).toEqual({});
    expect(JSON.parse(service.calls[1].body)).toEqual({ email: 'a@b.c', device: 'fake-host' });
    await relay.call('state', {});
    expect(service.calls[2].headers.authorization).toBe('Bearer secret-token');
  });

  // In the second case the direction mark and the NUL leave no trace, while the line break between
  // the words ends up as one space.
  it.each([
    ['cuts the device name to 80 code units', 'h'.repeat(200), 'h'.repeat(80)],
    ['sends no controls or direction marks in it', '\u202emeu\npc\u0000', 'meu pc'],
  ])('%s', async (_, host, device) => {
    platform.host = host;
    const relay = makeRelay();
    await relay.restore({ ONDARI_API: service.url });
    service.reply('login', { status: 401, body: { error: 'Senha incorreta.' } });
    await expect(relay.call('login', {})).rejects.toThrow('Senha incorreta.');
    expect(JSON.parse(service.calls[0].body).device).toBe(device);
    // A 401 to a login means wrong credentials, not a lost session, so no "signedOut" is raised.
    expect(events).toEqual([]);
  });

  // The first six rows vary the action with acceptable data: empty, 25 letters, a digit, a hyphen,
  // accents, not a string. The last four keep a good action and vary the data, which must be a
  // plain object, so an array is refused too.
  it.each([
    ['', {}],
    ['a'.repeat(25), {}],
    ['state2', {}],
    ['get-file', {}],
    ['ação', {}],
    [42, {}],
    ['state', null],
    ['state', 'text'],
    ['state', [1, 2]],
    ['state', undefined],
  ])('refuses action %j with data %j before sending', async (action, data) => {
    const relay = makeRelay();
    await relay.restore({ ONDARI_API: service.url });
    await expect(relay.call(action, data)).rejects.toThrow(requestRefused);
    expect(service.calls).toHaveLength(0);
  });

  it('bounds the JSON text: 34603008 code units for post, 550000 otherwise', async () => {
    const relay = makeRelay();
    await relay.restore({ ONDARI_API: service.url });
    // The wrapper `{"t":""}` takes 8 code units, so `sized(550_000)` fills in 549,992 letters and
    // its JSON text is exactly 550,000 long.
    const sized = (total: number) => ({ t: 'x'.repeat(total - '{"t":""}'.length) });
    await expect(relay.call('post', sized(34_603_009))).rejects.toThrow(requestRefused);
    await expect(relay.call('edit', sized(550_001))).rejects.toThrow(requestRefused);
    expect(service.calls).toHaveLength(0);
    // Exactly at the bound both calls pass, so the limits are inclusive.
    await relay.call('post', sized(34_603_008));
    await relay.call('edit', sized(550_000));
    expect(service.calls.map((c) => c.body.length)).toEqual([34_603_008, 550_000]);
  });

  // The service's own sentence is shown when `error` is a non-empty string; an empty one, a number
  // or a body that isn't JSON gives the general phrase. The redirect is not followed and counts as
  // a network failure.
  it.each([
    [{ status: 403, body: { error: 'Sem permissão.' } }, 'Sem permissão.'],
    [{ status: 500, text: 'oops' }, serviceDown],
    [{ status: 400, body: { error: '' } }, serviceDown],
    [{ status: 400, body: { error: 7 } }, serviceDown],
    [{ status: 302, headers: { Location: 'https://elsewhere.example/' } }, networkFailure],
    [{ status: 200, text: 'not json' }, badReply],
  ])('answer %j fails with %s', async (reply, message) => {
    const relay = makeRelay();
    await relay.restore({ ONDARI_API: service.url });
    service.reply('state', reply);
    await expect(relay.call('state', {})).rejects.toThrow(message);
  });

  it('hands a success on as the service text when asked, but still reads sign-in and refusals itself', async () => {
    const relay = makeRelay();
    await relay.restore({ ONDARI_API: service.url });
    service.reply('state', { text: '{"servers":[]}' });
    const reply = await relay.call('state', {}, { asText: true });
    expect(reply).toBeInstanceOf(JsonText);
    expect((reply as JsonText).text).toBe('{"servers":[]}');
    // Asking for text does not lift the check on the reply: a blank body is still unreadable.
    service.reply('state', { status: 200, text: ' ' });
    await expect(relay.call('state', {}, { asText: true })).rejects.toThrow(badReply);
    service.reply('state', { status: 403, body: { error: 'Sem permissão.' } });
    await expect(relay.call('state', {}, { asText: true })).rejects.toThrow('Sem permissão.');
    // A login ignores `asText`, because handing on the raw text would give the session token to
    // the caller.
    service.reply('login', { body: { session: 'tok-1' } });
    await expect(relay.call('login', { email: 'a', password: 'b' }, { asText: true })).resolves.toEqual({});
  });

  it('reads replies up to a bound: beyond it a success is an unreadable reply, a refusal an unusable one', async () => {
    // Built by hand because `makeRelay` has no parameter for `replyLimit`; it still joins `relays`
    // for the clean-up.
    const relay = new Relay({
      folder,
      store: new SessionStore(folder, platform.secrets),
      hostName: () => platform.host,
      send: () => undefined,
      quitting: () => false,
      replyLimit: 1000,
    });
    relays.push(relay);
    await relay.restore({ ONDARI_API: service.url });
    // "é" is two bytes in UTF-8, so 1000 bytes are 8 of wrapper and 496 letters. That text has
    // just 504 code units, so the 1002-byte case would pass if the bound counted characters
    // instead of bytes.
    const sized = (bytes: number) => JSON.stringify({ t: 'é'.repeat((bytes - 8) / 2) });
    service.reply('state', { text: sized(1000) });
    await expect(relay.call('state', {})).resolves.toMatchObject({ t: expect.any(String) });
    service.reply('state', { text: sized(1002) });
    await expect(relay.call('state', {})).rejects.toThrow(badReply);
    // Without a declared length the bound holds while reading.
    service.reply('state', { text: sized(1002), headers: { 'Transfer-Encoding': 'chunked' } });
    await expect(relay.call('state', {})).rejects.toThrow(badReply);
    // The status alone marks this as a refusal; its sentence lies beyond the bound, so the general
    // phrase stands in for it.
    service.reply('state', { status: 403, text: JSON.stringify({ error: 'x'.repeat(2000) }) });
    await expect(relay.call('state', {})).rejects.toThrow(serviceDown);
  });

  it('fails unreachable services with the network phrase and slow ones with a time-out', async () => {
    // Limits of a fraction of a second let the hanging answer time out without a long wait.
    const relay = makeRelay({ short: 200, long: 400 });
    await relay.restore({ ONDARI_API: service.url });
    service.reply('state', { hang: true });
    await expect(relay.call('state', {})).rejects.toThrow(timedOut);
    const gone = service.url;
    await service.close();
    const other = makeRelay();
    await other.restore({ ONDARI_API: gone });
    await expect(other.call('state', {})).rejects.toThrow(networkFailure);
    // `afterEach` closes `service`, so a running one takes the place of the one closed above.
    service = await startRecordingService();
  });
});

describe('session store', () => {
  it('seals the token through session.bin.tmp and restores it after a restart', async () => {
    await signedInRelay();
    const stored = await readFile(join(folder, 'session.bin'));
    expect(stored.toString()).not.toBe('tok-1');
    expect(await readdir(folder)).not.toContain('session.bin.tmp');

    // The new relay shares just the folder and the keyring with the first, so the token it sends
    // below must come from the stored file.
    const again = makeRelay();
    await again.restore({ ONDARI_API: service.url });
    expect(again.signedIn).toBe(true);
    await again.call('state', {});
    expect(service.calls.at(-1)?.headers.authorization).toBe('Bearer tok-1');
  });

  it('erases a stored session it cannot open', async () => {
    await writeFile(join(folder, 'session.bin'), 'garbage');
    const relay = makeRelay();
    await relay.restore({});
    expect(relay.signedIn).toBe(false);
    expect(existsSync(join(folder, 'session.bin'))).toBe(false);
  });

  it('starts signed out when the stored session cannot be read or removed', async () => {
    // Folders in place of the files: reading fails, and so does removing them as files.
    await mkdir(join(folder, 'session.bin'));
    await restoresSignedOut();
    // The folder has to go first, or writing a file under the same name would fail.
    await rm(join(folder, 'session.bin'), { recursive: true });
    await writeFile(join(folder, 'session.bin'), 'garbage');
    await mkdir(join(folder, 'session.bin.tmp'));
    await restoresSignedOut();
  });

  // The service grants the session before the relay finds that it cannot be stored. Leaving it
  // open there would keep alive a session that nobody holds.
  it('refuses login without an unlocked keyring, ends the new session on the service and keeps nothing', async () => {
    platform.keyring = 'locked';
    const relay = makeRelay();
    await relay.restore({ ONDARI_API: service.url });
    service.reply('login', { body: { session: 'tok-2' } });
    await expect(relay.call('login', {})).rejects.toThrow(storageMissing);
    // Ended before the refusal reached the page.
    const logout = service.calls.find((c) => c.action === 'logout');
    // The logout carries the new token although the relay never counted as signed in with it.
    expect(logout?.headers.authorization).toBe('Bearer tok-2');
    expect(relay.signedIn).toBe(false);
    expect(existsSync(join(folder, 'session.bin'))).toBe(false);
  });

  it('signs out on 401 (not for login) and on logout, deleting the file', async () => {
    const relay = await signedInRelay();
    service.reply('state', { status: 401, body: { error: 'Sessão expirada.' } });
    await expect(relay.call('state', {})).rejects.toThrow('Sessão expirada.');
    expect(events.filter((e) => e === 'signedOut')).toHaveLength(1);
    expect(relay.signedIn).toBe(false);
    expect(existsSync(join(folder, 'session.bin'))).toBe(false);

    const again = await signedInRelay();
    service.reply('logout', { body: { bye: true } });
    expect(await again.call('logout', {})).toEqual({ bye: true });
    expect(again.signedIn).toBe(false);
    // `events` is shared by both relays of this test: one sign-out came from the 401, the other
    // from the logout.
    expect(events.filter((e) => e === 'signedOut')).toHaveLength(2);
  });
  it('keeps a sign-in made after a request that the service refuses late with 401', async () => {
    const relay = await signedInRelay();
    let release!: () => void;
    // The 401 is held back until `release` is called, so it arrives after the second sign-in
    // below.
    service.reply('state', {
      status: 401,
      body: { error: 'Sessão expirada.' },
      after: new Promise<void>((r) => (release = r)),
    });
    const late = relay.call('state', {});
    // Waits until the service has recorded the request, which makes sure it left with "tok-1"
    // before the logout and the new login.
    while (!service.calls.some((c) => c.action === 'state')) await new Promise((r) => setImmediate(r));
    service.reply('logout', { body: {} });
    await relay.call('logout', {});
    service.reply('login', { body: { session: 'tok-2' } });
    await relay.call('login', {});
    release();
    // The refusal concerns the old token: it fails its own call but must leave the session of
    // "tok-2" and its file alone.
    await expect(late).rejects.toThrow('Sessão expirada.');
    expect(relay.signedIn).toBe(true);
    expect(existsSync(join(folder, 'session.bin'))).toBe(true);
    // The one "signedOut" belongs to the logout; the late 401 adds none.
    expect(events.filter((e) => e === 'signedOut')).toHaveLength(1);
  });

  // All four are valid JSON, yet none holds a non-empty `session` string. Null matters most, as
  // reading a property of it would throw something other than the expected phrase.
  it.each(['null', '[]', '"tok"', '{"session":""}'])(
    'refuses a login answered with %s and stays signed out',
    async (text) => {
      const relay = makeRelay();
      await relay.restore({ ONDARI_API: service.url });
      service.reply('login', { text });
      await expect(relay.call('login', {})).rejects.toThrow(badReply);
      expect(relay.signedIn).toBe(false);
      expect(existsSync(join(folder, 'session.bin'))).toBe(false);
    },
  );
});

describe('service address', () => {
  it('stores the origin in endpoint.json and refuses a change while signed in', async () => {
    const relay = makeRelay();
    await relay.restore({});
    // Without an argument the call just reports the address in force, here the default, as there
    // is neither a file nor a variable.
    expect(await relay.serviceAddress(undefined)).toBe('https://api.ondari.app');
    expect(await relay.serviceAddress(service.url + '/')).toBe(service.url);
    expect(JSON.parse(await readFile(join(folder, 'endpoint.json'), 'utf8'))).toEqual({ url: service.url });

    service.reply('login', { body: { session: 't' } });
    await relay.call('login', {});
    await expect(relay.serviceAddress('https://other.example')).rejects.toThrow(signOutFirst);
    // Giving the address already in force is no change, so it is accepted even while signed in.
    expect(await relay.serviceAddress(service.url)).toBe(service.url);
    expect(relay.origin).toBe(service.url);
  });

  it('ignores a bad endpoint.json or ONDARI_API and keeps the previous base', async () => {
    await writeFile(join(folder, 'endpoint.json'), JSON.stringify({ url: 'https://saved.example/' }));
    const relay = makeRelay();
    // Plain HTTP to another machine's address is refused, so the saved address stays; below, plain
    // HTTP to localhost is accepted.
    await relay.restore({ ONDARI_API: 'http://192.168.1.2' });
    expect(relay.origin).toBe('https://saved.example');
    await writeFile(join(folder, 'endpoint.json'), '{not json');
    const other = makeRelay();
    await other.restore({ ONDARI_API: 'http://localhost:9' });
    expect(other.origin).toBe('http://localhost:9');
    // The unreadable file is left as it was: an address from the environment is not written over
    // it.
    expect(await readFile(join(folder, 'endpoint.json'), 'utf8')).toBe('{not json');
  });
});

describe('push channel', () => {
  it('opens ws(s)://base/events with the token and turns every message but the greeting into refreshNeeded', async () => {
    // This schedule never runs its callback, so no reconnection adds events after the loss.
    const relay = await signedInRelay({ schedule: () => () => undefined });
    expect(service.pushes).toEqual(['Bearer tok-1']);
    const refresh = next('refreshNeeded');
    // Messages arrive in order on a socket, so once the second has raised its event the greeting
    // has been handled too. The count of one at the end shows that it raised nothing.
    service.notifyAll('{"type":"hello"}');
    service.notifyAll('anything at all');
    await refresh;
    expect(relay.push.connected).toBe(true);
    // The loss comes after every message of the socket.
    service.dropAll();
    await next('pushLost');
    expect(events.filter((e) => e === 'refreshNeeded')).toHaveLength(1);
  });

  it('reports pushLost and reconnects every 2 s while the service keeps failing', async () => {
    const waits: number[] = [];
    await signedInRelay({
      // Notes the delay asked for but runs the callback in the next `setImmediate` turn, so the
      // test sees the 2000 ms without waiting for them.
      schedule: (run, ms) => {
        waits.push(ms);
        const pending = setImmediate(run);
        return () => clearImmediate(pending);
      },
    });
    // The service now refuses the WebSocket handshake, so each attempt ends in a close without an
    // open and schedules the next.
    service.pushStatus = 401;
    service.dropAll();
    await next('pushLost');
    await service.nextPush();
    await next('pushLost');
    await service.nextPush();
    expect(waits).toEqual([2000, 2000]);
    // A 401 on the push channel is treated as a loss; signing out is left to the answers of
    // ordinary calls.
    expect(events).not.toContain('signedOut');
    // 101 is the HTTP status that accepts a WebSocket upgrade, so a coming attempt succeeds.
    service.pushStatus = 101;
    await next('pushConnected');
  });

  it('replaces the socket on a new opening without counting the old one as lost', async () => {
    const relay = await signedInRelay();
    const second = next('pushConnected');
    relay.push.open();
    await second;
    // Waits for the old socket to be gone; the message that follows on the new one gives a late
    // close time to show up as "pushLost".
    await socketsAtMost(1);
    service.notifyAll();
    await next('refreshNeeded');
    expect(events.filter((e) => e === 'pushLost')).toEqual([]);
  });

  it('raises nothing when the session is erased under an open socket', async () => {
    const relay = await signedInRelay();
    service.reply('logout', { body: {} });
    await relay.call('logout', {});
    // Wait for the service to see the socket gone, then make sure no late event came.
    await socketsAtMost(0);
    // The whole list is compared, so a "pushLost" from the socket closed by the logout would fail
    // here.
    expect(events).toEqual(['pushConnected', 'signedOut']);
  });
});
