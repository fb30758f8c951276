// Two real service processes on one PostgreSQL database, as a group that runs more than one:
// what one process is told reaches the people connected to the other, the sweeps run once,
// one process killed mid-stream loses nothing it acknowledged, a sanction through either
// reaches the shared media server, and who is online is the same through each.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RoomServiceClient } from 'livekit-server-sdk';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../shared/chat';
import type { AccountSnapshot, AdminRecord, CallJoin } from '../shared/snapshot';
import { openSession } from './media/test/session';
import { PushWatcher, post } from '../tests/support/service-kit';
import {
  startServiceProcesses,
  type ServiceProcess,
  type ServiceProcesses,
} from '../tests/support/service-processes';
import WebSocket from 'ws';

const password = 'ondari-demo';

interface Person {
  id: string;
  url: string;
  token: string;
  call<T = Record<string, unknown>>(action: string, data?: unknown): Promise<T>;
  state(): Promise<AccountSnapshot>;
}

async function signIn(url: string, email: string): Promise<Person> {
  const { session } = await post<{ session: string }>(url, 'login', { email, password, device: 'teste' });
  const call = <T>(action: string, data?: unknown) => post<T>(url, action, data ?? {}, session);
  const state = () => call<AccountSnapshot>('state');
  return { id: (await state()).me.id, url, token: session, call, state };
}

/** The push socket of a session, once its hello has arrived. */
function listen(person: Person): Promise<PushWatcher> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${person.url.replace('http', 'ws')}/events`, {
      headers: { authorization: `Bearer ${person.token}` },
    });
    const watcher = new PushWatcher(ws);
    ws.once('message', () => resolve(watcher));
    ws.once('error', reject);
  });
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} (${ms} ms)`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Resolves on the watcher's next notice; fails past `ms`. */
const noticeWithin = (watcher: PushWatcher, ms = 1000) => within(watcher.next(), ms, 'no notice in time');

const history = (p: Person, room: string, before?: string) =>
  p.call<ChatMessage[]>('history', { room, rich: true, ...(before ? { before } : {}) });

async function wholeHistory(p: Person, room: string): Promise<ChatMessage[]> {
  const all: ChatMessage[] = [];
  for (let page = await history(p, room); page.length > 0; page = await history(p, room, page[0].id))
    all.unshift(...page);
  return all;
}

const postIn = (p: Person, room: string, body: string, extra: Record<string, unknown> = {}) =>
  p.call<{ id: string; scheduled: boolean }>('post', { room, body, nonce: randomUUID(), ...extra });

describe('two service processes started together on one new database', () => {
  it('seed the demo world once', async () => {
    const both = await startServiceProcesses(2, { demo: true });
    const db = new pg.Client({ connectionString: both.cluster.url });
    try {
      await db.connect();
      const counts = await db.query<{ accounts: string; guilds: string }>(
        'SELECT (SELECT COUNT(*) FROM accounts) AS accounts, (SELECT COUNT(*) FROM guilds) AS guilds',
      );
      expect(counts.rows[0]).toEqual({ accounts: '2', guilds: '1' });
      // Both print the same sign-ins.
      const handles = both.processes.map((p) => p.output.filter((line) => line.includes('@ondari.local')));
      expect(handles[0]).toHaveLength(2);
      expect(handles[1]).toEqual(handles[0]);
    } finally {
      await db.end();
      await both.stop();
    }
  });
});

describe('two service processes on one PostgreSQL database', () => {
  let all: ServiceProcesses;
  let p1: ServiceProcess;
  let p2: ServiceProcess;
  let ana: Person; // through P1
  let bruno: Person; // through P2
  let anaPush: PushWatcher;
  let brunoPush: PushWatcher;
  let guild: string;
  let chat: string;
  let voice: string;
  let mediaUrl: string;
  let keys: { key: string; secret: string };

  beforeAll(async () => {
    all = await startServiceProcesses(1, { demo: true });
    p1 = all.processes[0];
    ana = await signIn(p1.url, 'ana@ondari.local');
    const snapshot = await ana.state();
    guild = snapshot.guilds[0].id;
    chat = snapshot.rooms.find((r) => r.name === 'Bate-papo')!.id;
    voice = snapshot.rooms.find((r) => r.kind === 'voice')!.id;
    // P2 drives P1's embedded media server through its API, with P1's key pair: one media
    // server for the whole group.
    mediaUrl = (await ana.call<CallJoin>('join', { room: voice })).url;
    await ana.call('leave', { room: voice });
    keys = JSON.parse(readFileSync(join(p1.dataDir, 'media-keys.json'), 'utf8'));
    p2 = await all.start({
      demo: true,
      args: ['--media-url', mediaUrl, '--media-key', keys.key, '--media-secret', keys.secret],
    });
    bruno = await signIn(p2.url, 'bruno@ondari.local');
    [anaPush, brunoPush] = await Promise.all([listen(ana), listen(bruno)]);
  }, 60_000);

  afterAll(async () => {
    for (const w of [anaPush, brunoPush]) w?.ws.terminate();
    await all?.stop();
  });

  it("tells a post, a reaction and a friend request made through one to the other's socket and state", async () => {
    // A post through P1 reaches Bruno on P2.
    let heard = noticeWithin(brunoPush);
    const { id } = await postIn(ana, chat, 'Olá do processo um');
    await heard;
    expect((await history(bruno, chat)).at(-1)).toMatchObject({ id, body: 'Olá do processo um' });
    expect((await bruno.state()).rooms.find((r) => r.id === chat)?.unread).toBeGreaterThan(0);

    // A reaction through P2 reaches Ana on P1.
    heard = noticeWithin(anaPush);
    await bruno.call('messageAction', { op: 'react', room: chat, id, value: '👍' });
    await heard;
    expect((await history(ana, chat)).at(-1)?.reactions).toEqual([{ glyph: '👍', n: 1, mine: false }]);

    // A friend request through P1 (after ending the demo friendship) reaches Bruno on P2, and
    // his acceptance through P2 reaches Ana on P1.
    await ana.call('friend', { target: bruno.id, decision: 'remove' });
    await brunoPush.sync();
    heard = noticeWithin(brunoPush);
    const handle = (await bruno.state()).me.handle;
    await ana.call('request', { handle });
    await heard;
    expect((await bruno.state()).friends).toEqual([
      expect.objectContaining({ id: ana.id, accepted: false, sender: ana.id }),
    ]);
    heard = noticeWithin(anaPush);
    await bruno.call('friend', { target: ana.id, decision: 'accept' });
    await heard;
    expect((await ana.state()).friends).toEqual([expect.objectContaining({ id: bruno.id, accepted: true })]);
  });

  it('shows presence pulsed through one to the other', async () => {
    await bruno.call('join', { room: voice });
    await anaPush.sync();
    const heard = noticeWithin(anaPush);
    await bruno.call('pulse', { room: voice, speaking: true, deaf: true });
    await heard;
    const people = (await ana.state()).rooms.find((r) => r.id === voice)?.people;
    expect(people).toEqual([expect.objectContaining({ id: bruno.id, speaking: true, deaf: true })]);
    await bruno.call('leave', { room: voice });
  });

  it('sends a scheduled message once, not once per process', async () => {
    const body = `Agendada ${randomUUID()}`;
    const due = new Date(Date.now() + 1500).toISOString();
    expect(await postIn(ana, chat, body, { due })).toMatchObject({ scheduled: true });
    // Both processes sweep every second; it arrives through one of them.
    await brunoPush.sync();
    for (;;) {
      await brunoPush.next();
      if ((await history(bruno, chat)).some((m) => m.body === body)) break;
    }
    // A second sending would come with the other process's next sweep, within a second.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect((await wholeHistory(ana, chat)).filter((m) => m.body === body)).toHaveLength(1);
    expect(await ana.call('scheduled', { room: chat })).toEqual([]);
  });

  it('takes posts through both processes at once, each kept under an id of its own', async () => {
    // Each process issues message ids from its own clock: the same instant gives the same id.
    const lanes = [0, 1, 2, 3];
    const writer = async (p: Person, who: string) => {
      const ids: string[] = [];
      for (let i = 0; i < 40; i++) {
        const round = await Promise.allSettled(lanes.map((l) => postIn(p, chat, `${who} ${l}-${i}`)));
        for (const r of round)
          ids.push(r.status === 'fulfilled' ? r.value.id : `recusado: ${String(r.reason)}`);
      }
      return ids;
    };
    const ids = (await Promise.all([writer(ana, 'Ana'), writer(bruno, 'Bruno')])).flat();
    expect(ids.filter((id) => id.startsWith('recusado'))).toEqual([]);
    const kept = new Set((await wholeHistory(bruno, chat)).map((m) => m.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.filter((id) => !kept.has(id))).toEqual([]);
  });

  it('removes a member banned through one process from the media server the other runs', async () => {
    // Bruno in the voice call for real: a signalling session with P1's embedded server.
    const join = await bruno.call<CallJoin>('join', { room: voice });
    expect(join.url).toBe(mediaUrl);
    const session = await openSession(join.url, join.voice);
    const api = new RoomServiceClient(mediaUrl.replace(/^ws/, 'http'), keys.key, keys.secret);
    // A room left empty is gone from the server: nobody is in it.
    const identities = () =>
      api.listParticipants(voice).then(
        (people) => people.map((p) => p.identity),
        (error: { status?: number }) => (error.status === 404 ? [] : Promise.reject(error)),
      );
    expect(await identities()).toEqual([bruno.id]);
    try {
      // The owner bans him through P2, which knows P1's server only by its API.
      const owner = await signIn(p2.url, 'ana@ondari.local');
      await owner.call('sanction', {
        guild,
        target: bruno.id,
        kind: 'ban',
        reason: '',
        minutes: 0,
        points: 0,
      });
      await within(session.closed, 5000, 'the media server kept the banned member');
      expect(await identities()).toEqual([]);
    } finally {
      session.ws.terminate();
    }
  });

  it("loses no acknowledged post when one process is killed mid-stream, and the other's clients see nothing wrong", async () => {
    // A direct room: Bruno is no longer in the server after the ban.
    const direct = (await ana.call<{ id: string }>('direct', { targets: [bruno.id] })).id;
    const acknowledged: string[] = [];
    let failed = 0;
    const writer = async (lane: number) => {
      for (let i = 0; ; i++) {
        try {
          acknowledged.push((await postIn(ana, direct, `fluxo ${lane}-${i}`)).id);
        } catch {
          failed++;
          return;
        }
      }
    };
    const lanes = [0, 1, 2, 3].map(writer);
    while (acknowledged.length < 40) await brunoPush.next();
    await p1.kill();
    await Promise.all(lanes);
    expect(failed).toBe(4);

    const ids = new Set((await wholeHistory(bruno, direct)).map((m) => m.id));
    expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
    // Bruno's socket on P2 stayed open and still hears what is said there.
    expect(brunoPush.ws.readyState).toBe(WebSocket.OPEN);
    const anaOnP2 = await signIn(p2.url, 'ana@ondari.local');
    const heard = noticeWithin(brunoPush);
    await postIn(anaOnP2, direct, 'Ainda aqui');
    await heard;
    expect((await history(bruno, direct)).at(-1)?.body).toBe('Ainda aqui');
  });
});

describe('who is online, through any process of one database', () => {
  let all: ServiceProcesses;
  let p1: ServiceProcess;
  let p2: ServiceProcess;
  let ana: Person; // through P1
  let anaPush: PushWatcher;
  let guild: string;
  const sockets: PushWatcher[] = [];
  // A short heartbeat: a process gone without a word stops counting after a few of them.
  const env = { ONDARI_ONLINE_BEAT_MS: '500' };

  beforeAll(async () => {
    all = await startServiceProcesses(2, { demo: true, env });
    [p1, p2] = all.processes;
    ana = await signIn(p1.url, 'ana@ondari.local');
    guild = (await ana.state()).guilds[0].id;
    anaPush = await listen(ana);
  }, 60_000);

  afterAll(async () => {
    for (const w of [anaPush, ...sockets]) w?.ws.terminate();
    await all?.stop();
  });

  /** Bruno as Ana sees him through P1: as a friend, and as a member of her server. */
  async function brunoSeenByAna(): Promise<{ friend?: boolean; member?: boolean }> {
    const friends = (await ana.state()).friends;
    const bruno = friends.find((f) => f.id !== ana.id);
    const members = (await ana.call<AdminRecord>('manage', { guild })).members;
    return { friend: bruno?.online, member: members.find((m) => m.id === bruno?.id)?.online };
  }

  /** Bruno's push socket through `p`, Ana's told of it. */
  async function brunoConnects(p: ServiceProcess): Promise<PushWatcher> {
    const bruno = await signIn(p.url, 'bruno@ondari.local');
    await anaPush.sync();
    const heard = noticeWithin(anaPush, 5000);
    const socket = await listen(bruno);
    sockets.push(socket);
    await heard;
    return socket;
  }

  it('shows Bruno, connected through the other process, online to Ana, and tells her when he leaves', async () => {
    expect(await brunoSeenByAna()).toEqual({ friend: false, member: false });
    const socket = await brunoConnects(p2);
    expect(await brunoSeenByAna()).toEqual({ friend: true, member: true });
    const heard = noticeWithin(anaPush, 5000);
    socket.close();
    await heard;
    expect(await brunoSeenByAna()).toEqual({ friend: false, member: false });
  });

  it('keeps counting him while another process starts, and stops once his process is killed and its beat lapses', async () => {
    await brunoConnects(p2);
    await all.start({ env });
    expect(await brunoSeenByAna()).toEqual({ friend: true, member: true });

    await anaPush.sync();
    const heard = noticeWithin(anaPush, 10_000);
    await p2.kill();
    await heard;
    expect(await brunoSeenByAna()).toEqual({ friend: false, member: false });
    // The sweep took the killed process's rows: only Ana's socket on P1 is left.
    const db = new pg.Client({ connectionString: all.cluster.url });
    try {
      await db.connect();
      const rows = await db.query<{ account: string }>('SELECT account FROM online_sockets');
      expect(rows.rows).toEqual([{ account: ana.id }]);
      const processes = await db.query('SELECT id FROM service_processes');
      expect(processes.rowCount).toBe(2);
    } finally {
      await db.end();
    }
  });
});
