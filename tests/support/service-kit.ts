/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read loosely by the tests that call */
// Drives a real service over HTTP and WebSocket for tests: a fresh data folder, a test
// clock, a media control that records what it is told (`startTestService`); or a small
// world of accounts, a server and rooms written straight into its database (`startWorld`:
// the server-building actions are not what those tests are about).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { ManualClock, type Clock } from '../../service/clock';
import type { MediaControl } from '../../service/media-control';
import type { Mail } from '../../service/outbox';
import { startService, type RunningService, type ServiceOptions } from '../../service/server';
import type { AccountSnapshot } from '../../shared/snapshot';
import { post, rpc, ServiceError, type Reply } from './rpc';
import { testDatabase } from './test-database';

export { post, rpc, ServiceError, type Reply } from './rpc';

/** The refusal a call ends in; a call that succeeds fails the test. */
export async function refusal(promise: Promise<unknown>): Promise<ServiceError> {
  try {
    await promise;
  } catch (error) {
    return error as ServiceError;
  }
  throw new Error('expected a refusal');
}

/** The sentence of the refusal a call ends in. */
export const refused = async (promise: Promise<unknown>): Promise<string> => (await refusal(promise)).message;

export interface RecordingMedia extends MediaControl {
  calls: { op: 'update' | 'remove'; room: string; identity: string; grant?: unknown }[];
  /** identities that count as not connected to the media server */
  away: Set<string>;
}

export function recordingMedia(url = 'ws://127.0.0.1:7880'): RecordingMedia {
  const calls: RecordingMedia['calls'] = [];
  const away = new Set<string>();
  return {
    away,
    url,
    apiKey: 'APItestkey',
    apiSecret: 'test-secret-that-is-long-enough-for-hs256',
    calls,
    async updatePermissions(room, identity, grant) {
      calls.push({ op: 'update', room, identity, grant });
    },
    async removeParticipant(room, identity) {
      calls.push({ op: 'remove', room, identity });
    },
    isConnected: (_room, identity) => !away.has(identity),
    close: async () => {},
  };
}

/** What a service still has under way, to be awaited before looking at its pushes and effects. */
type Settle = () => Promise<void>;

/** The push channel of a session, once its hello has arrived. */
function connect(url: string, token: string, settle?: Settle): Promise<PushWatcher> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/events`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const watcher = new PushWatcher(ws, settle);
    ws.once('message', () => resolve(watcher));
    ws.once('error', reject);
    ws.once('unexpected-response', (_req, res) =>
      reject(new ServiceError(res.statusCode ?? 0, 'push refused')),
    );
  });
}

/** A push socket that counts notices and lets a test await the next one. */
export class PushWatcher {
  count = 0;
  private waiters: (() => void)[] = [];
  private pongs: (() => void)[] = [];
  constructor(
    readonly ws: WebSocket,
    private readonly settle?: Settle,
  ) {
    ws.on('message', (data) => {
      const text = String(data);
      if (text.includes('hello')) return;
      if (text.includes('pong')) return this.pongs.shift()?.();
      this.count++;
      this.waiters.splice(0).forEach((w) => w());
    });
  }
  /** Resolves once every notice the service sent so far has arrived. */
  async sync(): Promise<void> {
    // Work that goes on after a reply (effects, a sweep, telling of sockets) may still send notices.
    await this.settle?.();
    return new Promise((resolve) => {
      this.pongs.push(resolve);
      this.ws.send('ping');
    });
  }
  /** Resolves on the next notice after now. */
  next(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }
  /** Resolves once more notices than `seen` have arrived. */
  async after(seen: number): Promise<void> {
    while (this.count <= seen) await this.next();
  }
  close(): void {
    this.ws.close();
  }
}

export interface TestUser {
  id: string;
  email: string;
  password: string;
  token: string;
  handle: string;
  call<T = Record<string, unknown>>(action: string, data?: unknown): Promise<T>;
  state(): Promise<AccountSnapshot>;
  watch(): Promise<PushWatcher>;
}

export interface TestService {
  url: string;
  dataDir: string;
  /** the PostgreSQL database it serves (undefined on SQLite): another service may share it */
  database: string | undefined;
  clock: ManualClock;
  media: RecordingMedia;
  service: RunningService;
  post<T = Record<string, unknown>>(action: string, data?: unknown, token?: string): Promise<T>;
  outbox(): Mail[];
  /** Resolves once the sweep and the effects under way ended and their notices went out. */
  settle(): Promise<void>;
  /** Latest code mailed to an address. */
  lastCode(email: string): string;
  /** A verified, signed-in account. */
  user(name: string, options?: { verify?: boolean }): Promise<TestUser>;
  close(): Promise<void>;
}

const testSignups = 10_000;

export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ondari-service-'));
  // Given a clock, a database or both, it serves alongside another service as a second process.
  const clock = options.clock instanceof ManualClock ? options.clock : new ManualClock();
  const media = recordingMedia();
  const database = options.database ? { url: options.database, drop: async () => {} } : await testDatabase();
  const service = await startService({
    port: 0,
    dataDir,
    clock,
    mediaControl: media,
    database: database.url,
    ...options,
    // Tests sign up many accounts from one address.
    config: { mailToConsole: false, signupsPerHour: testSignups, ...options.config },
  });
  const url = service.url;
  const sockets: WebSocket[] = [];

  const outbox = (): Mail[] => {
    const dir = join(dataDir, 'outbox');
    let names: string[];
    try {
      names = readdirSync(dir).sort();
    } catch {
      return [];
    }
    return names.map((n) => JSON.parse(readFileSync(join(dir, n), 'utf8')) as Mail);
  };

  const lastCode = (email: string): string => {
    const mail = outbox()
      .filter((m) => m.to === email && m.code)
      .pop();
    if (!mail?.code) throw new Error(`no code mailed to ${email}`);
    return mail.code;
  };

  const settle = () => service.settled();

  const watch = async (token: string): Promise<PushWatcher> => {
    const watcher = await connect(url, token, settle);
    sockets.push(watcher.ws);
    return watcher;
  };

  const user = async (name: string, opts: { verify?: boolean } = {}): Promise<TestUser> => {
    const email = `${name}@test.local`;
    const password = `${name}-password-123`;
    await post(url, 'signup', {
      email,
      display: name[0].toUpperCase() + name.slice(1),
      handle: name,
      password,
    });
    const { session } = await post<{ session: string }>(url, 'login', {
      email,
      password,
      device: `test ${name}`,
    });
    if (opts.verify !== false) await post(url, 'verify', { code: lastCode(email) }, session);
    const call = <T>(action: string, data?: unknown) => post<T>(url, action, data ?? {}, session);
    const snapshot = await call<AccountSnapshot>('state');
    return {
      id: snapshot.me.id,
      email,
      password,
      token: session,
      handle: snapshot.me.handle,
      call,
      state: () => call<AccountSnapshot>('state'),
      watch: () => watch(session),
    };
  };

  return {
    url,
    dataDir,
    database: database.url,
    clock,
    media,
    service,
    post: <T>(action: string, data?: unknown, token?: string) => post<T>(url, action, data, token),
    outbox,
    settle,
    lastCode,
    user,
    async close() {
      for (const ws of sockets) ws.terminate();
      await service.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export class Client {
  constructor(
    readonly url: string,
    readonly token: string,
    readonly id: string,
    private readonly settle?: Settle,
  ) {}

  call<T = any>(action: string, body: unknown = {}): Promise<Reply<T>> {
    return rpc<T>(this.url, action, body, this.token);
  }

  /** The action's result; a refusal fails the test with its sentence. */
  async ok<T = any>(action: string, body: unknown = {}): Promise<T> {
    const r = await this.call<T>(action, body);
    if (r.status !== 200) throw new Error(`${action} refused (${r.status}): ${JSON.stringify(r.body)}`);
    return r.body;
  }

  /** The refusal's sentence; success fails the test. */
  async refused(action: string, body: unknown = {}): Promise<string> {
    const r = await this.call<{ error: string }>(action, body);
    if (r.status === 200) throw new Error(`${action} was accepted: ${JSON.stringify(r.body)}`);
    return r.body.error;
  }

  /** Opens the push channel; `after(n)` resolves once more than n notices came after the hello. */
  listen(): Promise<PushWatcher> {
    return connect(this.url, this.token, this.settle);
  }
}

export interface World {
  service: RunningService;
  dataDir: string;
  guild: string;
  /** Text channel everybody sees. */
  general: string;
  /** Private channel only the owner sees. */
  secret: string;
  /** Direct room of ana and bia. */
  direct: string;
  /** ana owns the server; caio holds a moderator role (rank 5); bia and duda are plain members. */
  ana: Client;
  bia: Client;
  caio: Client;
  /** Not verified. */
  duda: Client;
  /** Not a member of anything. */
  eva: Client;
  /** A new text channel of the server, optionally with exceptions to the rights. */
  addRoom(overrides?: Record<string, Record<string, boolean>>): Promise<string>;
  /** Resolves once the sweep and the effects under way ended and their notices went out. */
  settle(): Promise<void>;
  restart(clock?: Clock): Promise<void>;
  close(): Promise<void>;
}

const now = () => new Date().toISOString();

async function signIn(
  url: string,
  service: RunningService,
  name: string,
  verified: boolean,
  settle: Settle,
): Promise<Client> {
  const email = `${name}@exemplo.test`;
  const password = 'senha-de-teste-123';
  await post(url, 'signup', {
    email,
    display: name[0].toUpperCase() + name.slice(1),
    handle: name,
    password,
  });
  const row = (await service.store.get('SELECT id FROM accounts WHERE email = ?', [email])) as { id: string };
  if (verified) await service.store.run('UPDATE accounts SET verified = 1 WHERE id = ?', [row.id]);
  const { session } = await post<{ session: string }>(url, 'login', { email, password });
  return new Client(url, session, row.id, settle);
}

export async function startWorld(opts: { clock?: Clock } = {}): Promise<World> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ondari-chat-'));
  const database = await testDatabase();
  const start = (clock: Clock | undefined) =>
    startService({
      port: 0,
      dataDir,
      database: database.url,
      clock,
      config: { mailToConsole: false, signupsPerHour: testSignups },
    });
  let service = await start(opts.clock);
  const settle = () => service.settled();
  const names = ['ana', 'bia', 'caio', 'duda', 'eva'] as const;
  const people: Record<string, Client> = {};
  try {
    for (const n of names) people[n] = await signIn(service.url, service, n, n !== 'duda', settle);
  } catch (err) {
    await service.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const db = service.store;
  const guild = randomUUID();
  const general = randomUUID();
  const secret = randomUUID();
  const direct = randomUUID();
  const modRole = randomUUID();
  await db.transaction(async () => {
    await db.run('INSERT INTO guilds (id, name, owner, created) VALUES (?, ?, ?, ?)', [
      guild,
      'Turma',
      people.ana.id,
      now(),
    ]);
    for (const n of ['ana', 'bia', 'caio', 'duda'])
      await db.run('INSERT INTO members (guild, account, joined) VALUES (?, ?, ?)', [
        guild,
        people[n].id,
        now(),
      ]);
    await db.run(
      'INSERT INTO roles (id, guild, name, color, rank, rules, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [modRole, guild, 'Moderação', '#e67e22', 5, JSON.stringify({ moderate: true }), 1],
    );
    await db.run('INSERT INTO member_roles (guild, account, role) VALUES (?, ?, ?)', [
      guild,
      people.caio.id,
      modRole,
    ]);
    const room =
      'INSERT INTO rooms (id, guild, kind, name, private, created, position) VALUES (?, ?, ?, ?, ?, ?, ?)';
    await db.run(room, [general, guild, 'text', 'geral', 0, now(), 0]);
    await db.run(room, [secret, guild, 'text', 'segredo', 1, now(), 1]);
    await db.run(room, [direct, null, 'direct', 'Ana e Bia', 0, now(), 0]);
    for (const n of ['ana', 'bia'])
      await db.run('INSERT INTO direct_members (room, account, status, rung) VALUES (?, ?, ?, ?)', [
        direct,
        people[n].id,
        'accepted',
        0,
      ]);
  });
  const world: World = {
    service,
    dataDir,
    guild,
    general,
    secret,
    direct,
    ana: people.ana,
    bia: people.bia,
    caio: people.caio,
    duda: people.duda,
    eva: people.eva,
    async addRoom(overrides = {}) {
      const id = randomUUID();
      await service.store.run(
        'INSERT INTO rooms (id, guild, kind, name, overrides, created) VALUES (?, ?, ?, ?, ?, ?)',
        [id, guild, 'text', `sala-${id.slice(0, 4)}`, JSON.stringify(overrides), now()],
      );
      return id;
    },
    settle,
    async restart(clock) {
      await service.close();
      service = await start(clock);
      world.service = service;
      for (const n of names) {
        const c = world[n];
        world[n] = new Client(service.url, c.token, c.id, settle);
      }
    },
    async close() {
      await service.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return world;
}

/** A fresh nonce, as the chat view takes one per new payload. */
export const nonce = () => randomUUID();

export const b64 = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64');

/** A minimal valid-looking PNG header, enough for sniffing by bytes. */
export const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1,
]);
