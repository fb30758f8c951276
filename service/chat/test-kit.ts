/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read loosely by the tests that call */
// Test helpers: a real service on a free loopback port with a fresh data folder, a small
// world of accounts, a server and rooms written into its database (the server-building
// actions are not what these tests are about), and clients that talk HTTP and WebSocket.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { Clock } from '../clock';
import { startService, type RunningService } from '../server';
import './index';

export interface Reply<T = unknown> {
  status: number;
  body: T;
}

export class Client {
  constructor(
    readonly url: string,
    readonly token: string,
    readonly id: string,
  ) {}

  async call<T = any>(action: string, body: unknown = {}): Promise<Reply<T>> {
    const res = await fetch(`${this.url}/rpc/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as T };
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

  /** Opens the push channel; `next()` resolves on the next notice after the hello. */
  async listen(): Promise<Listener> {
    const ws = new WebSocket(`${this.url.replace('http', 'ws')}/events`, {
      headers: { authorization: `Bearer ${this.token}` },
    });
    const listener = new Listener(ws);
    await listener.ready;
    return listener;
  }
}

export class Listener {
  private count = 0;
  private waiters: (() => void)[] = [];
  readonly ready: Promise<void>;

  constructor(readonly ws: WebSocket) {
    let hello: () => void;
    this.ready = new Promise((resolve, reject) => {
      hello = resolve;
      ws.once('error', reject);
    });
    let first = true;
    ws.on('message', () => {
      if (first) {
        first = false;
        hello();
        return;
      }
      this.count++;
      for (const w of this.waiters.splice(0)) w();
    });
  }

  get received(): number {
    return this.count;
  }

  /** Resolves once more notices than `seen` have arrived. */
  after(seen: number): Promise<void> {
    if (this.count > seen) return Promise.resolve();
    return new Promise((resolve) =>
      this.waiters.push(() => (this.count > seen ? resolve() : this.after(seen).then(resolve))),
    );
  }

  close(): void {
    this.ws.terminate();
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
  addRoom(overrides?: Record<string, Record<string, boolean>>): string;
  restart(clock?: Clock): Promise<void>;
  close(): Promise<void>;
}

const now = () => new Date().toISOString();

async function signIn(
  url: string,
  service: RunningService,
  name: string,
  verified: boolean,
): Promise<Client> {
  const email = `${name}@exemplo.test`;
  const password = 'senha-de-teste-123';
  const signup = await fetch(`${url}/rpc/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, display: name[0].toUpperCase() + name.slice(1), handle: name, password }),
  });
  if (signup.status !== 200) throw new Error(`signup: ${await signup.text()}`);
  const row = service.db.prepare('SELECT id FROM accounts WHERE email = ?').get(email) as { id: string };
  if (verified) service.db.prepare('UPDATE accounts SET verified = 1 WHERE id = ?').run(row.id);
  const login = await fetch(`${url}/rpc/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { session } = (await login.json()) as { session: string };
  return new Client(url, session, row.id);
}

export async function startWorld(opts: { clock?: Clock } = {}): Promise<World> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ondari-chat-'));
  let service = await startService({ port: 0, dataDir, clock: opts.clock, config: { mailToConsole: false } });
  const names = ['ana', 'bia', 'caio', 'duda', 'eva'] as const;
  const people: Record<string, Client> = {};
  try {
    for (const n of names) people[n] = await signIn(service.url, service, n, n !== 'duda');
  } catch (err) {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const db = service.db;
  const guild = randomUUID();
  const general = randomUUID();
  const secret = randomUUID();
  const direct = randomUUID();
  const modRole = randomUUID();
  db.transaction(() => {
    db.prepare('INSERT INTO guilds (id, name, owner, created) VALUES (?, ?, ?, ?)').run(
      guild,
      'Turma',
      people.ana.id,
      now(),
    );
    for (const n of ['ana', 'bia', 'caio', 'duda'])
      db.prepare('INSERT INTO members (guild, account, joined) VALUES (?, ?, ?)').run(
        guild,
        people[n].id,
        now(),
      );
    db.prepare(
      'INSERT INTO roles (id, guild, name, color, rank, rules, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(modRole, guild, 'Moderação', '#e67e22', 5, JSON.stringify({ moderate: true }), 1);
    db.prepare('INSERT INTO member_roles (guild, account, role) VALUES (?, ?, ?)').run(
      guild,
      people.caio.id,
      modRole,
    );
    const room = db.prepare(
      'INSERT INTO rooms (id, guild, kind, name, private, created, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    room.run(general, guild, 'text', 'geral', 0, now(), 0);
    room.run(secret, guild, 'text', 'segredo', 1, now(), 1);
    room.run(direct, null, 'direct', 'Ana e Bia', 0, now(), 0);
    for (const n of ['ana', 'bia'])
      db.prepare('INSERT INTO direct_members (room, account, status, rung) VALUES (?, ?, ?, ?)').run(
        direct,
        people[n].id,
        'accepted',
        0,
      );
  })();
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
    addRoom(overrides = {}) {
      const id = randomUUID();
      service.db
        .prepare('INSERT INTO rooms (id, guild, kind, name, overrides, created) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, guild, 'text', `sala-${id.slice(0, 4)}`, JSON.stringify(overrides), now());
      return id;
    },
    async restart(clock) {
      await service.close();
      service = await startService({ port: 0, dataDir, clock, config: { mailToConsole: false } });
      world.service = service;
      for (const n of names) {
        const c = world[n];
        world[n] = new Client(service.url, c.token, c.id);
      }
    },
    async close() {
      await service.close();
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
